import type { SecureStorage } from './vault';

/** Where the browser keeps the vault's encryption key; the key itself never leaves WebCrypto. */
export interface KeyStore {
  load(): Promise<CryptoKey | null>;
  /** Keeps the key unless one is already kept; resolves to the key kept from then on. */
  saveFirst(key: CryptoKey): Promise<CryptoKey>;
}

/** Prefix of the localStorage entries that hold encrypted values. */
export const PREFIX = 'coffre.';
const FORMAT = 'v1';
const DB_NAME = 'talvio-coffre';
const DB_STORE = 'cles';
const KEY_ID = 'principale';

export interface BrowserHost {
  crypto?: Crypto;
  localStorage: Storage;
  indexedDB?: IDBFactory;
}

/**
 * The browser's protected storage: each value encrypted with AES-GCM under a non-extractable key
 * kept in IndexedDB, stored in localStorage under `coffre.<key>` as "v1:<iv>:<ciphertext>".
 * Throws when the browser lacks WebCrypto or IndexedDB, rather than keep credentials in clear.
 */
export function browserSecureStorage(
  host: BrowserHost,
  keyStore: KeyStore | undefined = host.indexedDB ? indexedDbKeyStore(host.indexedDB) : undefined,
): SecureStorage {
  const subtle = host.crypto?.subtle;
  if (!subtle || !keyStore) {
    throw new Error(
      'Protected storage unavailable: this browser lacks WebCrypto or IndexedDB ' +
        '(a secure context is needed); credentials are never stored in clear.',
    );
  }
  const storage = host.localStorage;
  const crypto = host.crypto as Crypto;
  let keyPromise: Promise<CryptoKey> | null = null;

  const cryptoKey = () =>
    (keyPromise ??= (async () => {
      const found = await keyStore.load();
      if (found) return found;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return keyStore.saveFirst(made);
    })().catch((err: unknown) => {
      keyPromise = null;
      throw err;
    }));

  // The entry's name is bound in as additional data, so a ciphertext moved to another key fails.
  const aad = (name: string) => new TextEncoder().encode(name);

  return {
    loadAll: async () => {
      const values = new Map<string, string>();
      const entries = entryNames(storage);
      // Nothing to read (a first start): the key, whose making is slow, waits for the first write.
      if (entries.length === 0) return values;
      const key = await cryptoKey();
      for (const entry of entries) {
        const name = entry.slice(PREFIX.length);
        try {
          const [format, iv, data] = (storage.getItem(entry) ?? '').split(':');
          if (format !== FORMAT || !iv || !data) throw new Error('unknown format');
          const plain = await subtle.decrypt(
            { name: 'AES-GCM', iv: fromBase64(iv), additionalData: aad(name) },
            key,
            fromBase64(data),
          );
          values.set(name, new TextDecoder().decode(plain));
        } catch (err) {
          // Unreadable (its key lost with the site's IndexedDB): left in place, not guessed at.
          console.error(`vault: cannot read ${name}: ${String(err)}`);
        }
      }
      return values;
    },
    set: async (name, value) => {
      const key = await cryptoKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        key,
        new TextEncoder().encode(value),
      );
      storage.setItem(PREFIX + name, `${FORMAT}:${toBase64(iv)}:${toBase64(new Uint8Array(data))}`);
    },
    remove: (name) => {
      storage.removeItem(PREFIX + name);
      return Promise.resolve();
    },
  };
}

function entryNames(storage: Storage): string[] {
  const names: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name?.startsWith(PREFIX)) names.push(name);
  }
  return names;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Chunks keep String.fromCharCode under the engines' argument limits for long queues.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function promisify<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The vault key in IndexedDB, stored as a CryptoKey object (structured clone keeps it sealed). */
export function indexedDbKeyStore(idb: IDBFactory): KeyStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const open = () =>
    (dbPromise ??= (() => {
      const request = idb.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
      return promisify(request);
    })());
  const read = async () => {
    const db = await open();
    const found: unknown = await promisify(
      db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID),
    );
    return (found as CryptoKey | undefined) ?? null;
  };
  return {
    load: read,
    saveFirst: async (key) => {
      const db = await open();
      try {
        // add, not put: a second page starting at the same time must not replace the key.
        await promisify(
          db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(key, KEY_ID),
        );
        return key;
      } catch {
        const kept = await read();
        if (!kept) throw new Error('vault: the encryption key could not be kept');
        return kept;
      }
    },
  };
}
