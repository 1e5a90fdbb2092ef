/*
 * Backs the vault's storage contract with a Map; loading and dumping each hand out a copy, so
 * changes to a result never reach the values held.
 */
import type { SecureStorage } from './vault';

/** An in-memory secure storage, the fake for tests. */
export function memorySecureStorage(initial: Record<string, string> = {}): SecureStorage & {
  dump(): Record<string, string>;
} {
  const map = new Map(Object.entries(initial));
  return {
    loadAll: () => Promise.resolve(new Map(map)),
    set: (key, value) => {
      map.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      map.delete(key);
      return Promise.resolve();
    },
    dump: () => Object.fromEntries(map),
  };
}
