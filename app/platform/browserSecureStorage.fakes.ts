/*
 * Holds at most one key in a closure: the first saveFirst wins, later calls get that key back
 * without raising the count.
 */
import type { KeyStore } from './browserSecureStorage';

/** A key store in memory, for tests. */
export function memoryKeyStore(): KeyStore & { readonly saved: number } {
  let kept: CryptoKey | null = null;
  let saved = 0;
  return {
    get saved() {
      return saved;
    },
    load: () => Promise.resolve(kept),
    saveFirst: (key) => {
      if (!kept) {
        kept = key;
        saved++;
      }
      return Promise.resolve(kept);
    },
  };
}
