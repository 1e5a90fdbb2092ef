import { writeNow, type LocalStore } from './store';

/**
 * An in-memory store, for tests and as the fake of the platform's store. With a `quota` (in
 * characters of keys and values, as a browser counts), a write that would pass it throws the
 * browser's QuotaExceededError and changes nothing.
 */
export function memoryStore(
  initial: Record<string, string> = {},
  options: { quota?: number } = {},
): LocalStore & {
  dump(): Record<string, string>;
} {
  const map = new Map(Object.entries(initial));
  const size = (key: string, value: string | undefined) =>
    value === undefined ? 0 : key.length + value.length;
  const store = {
    get: (key: string) => map.get(key) ?? null,
    set: (key: string, value: string) => {
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-conversion -- as the real store: a number a reply carried is kept as text
      const text = String(value);
      if (options.quota !== undefined) {
        let total = 0;
        for (const [k, v] of map) total += size(k, v);
        if (total - size(key, map.get(key)) + size(key, text) > options.quota) {
          throw new DOMException(`store: no room for ${key}`, 'QuotaExceededError');
        }
      }
      map.set(key, text);
    },
    remove: (key: string) => void map.delete(key),
    write: (key: string, value: string | null) =>
      writeNow(() => (value === null ? store.remove(key) : store.set(key, value))),
    flush: () => Promise.resolve(),
    dump: () => Object.fromEntries(map),
  };
  return store;
}
