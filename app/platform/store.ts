/* eslint-disable @typescript-eslint/no-unnecessary-type-conversion -- a value typed as text may be
   a number a reply carried; the store keeps texts only. */
import type { PhoneBridge } from './bridge';
import { browserSecureStorage } from './browserSecureStorage';
import { openVault, vaultOpenedLater, VAULT_KEYS, type Vault } from './vault';
import { rejet } from '../common/rejet';

export { VAULT_KEYS };

/**
 * The local store: a persistent map of text keys to text values. The personal code and the
 * offline clock queue live in the credential vault behind the same interface.
 */
export interface LocalStore {
  /** The stored text, or null when the key was never written (or was removed). */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /**
   * Sets the value (null removes the key) and resolves once that change has reached lasting
   * storage; rejects when it could not (storage full, say).
   */
  write(key: string, value: string | null): Promise<void>;
  /** Resolves once every earlier write has reached lasting storage (the vault writes late). */
  flush(): Promise<void>;
}

/** A synchronous write as a promise: plain storage has landed once it returns. */
export function writeNow(write: () => void): Promise<void> {
  try {
    write();
    return Promise.resolve();
  } catch (err) {
    return rejet(err);
  }
}

/** The local store over plain storage, with the keys of `VAULT_KEYS` routed to the vault. */
export function createLocalStore(storage: Storage, vault: Vault): LocalStore {
  const inVault = (key: string) => VAULT_KEYS.includes(key);
  return {
    get: (key) => (inVault(key) ? vault.get(key) : storage.getItem(key)),
    set: (key, value) => {
      const text = String(value);
      if (inVault(key)) vault.set(key, text);
      else storage.setItem(key, text);
    },
    remove: (key) => {
      if (inVault(key)) vault.remove(key);
      else storage.removeItem(key);
    },
    write: (key, value) => {
      if (inVault(key)) return vault.write(key, value);
      return writeNow(() => {
        if (value === null) storage.removeItem(key);
        else storage.setItem(key, String(value));
      });
    },
    flush: () => vault.flush(),
  };
}

/**
 * The page's local store: localStorage, and the vault over the bridge's secure storage on a
 * phone or the browser's encrypted store elsewhere, loaded before it resolves.
 */
export async function openLocalStore(win: Window, bridge: PhoneBridge): Promise<LocalStore> {
  const vault = await openVault(secureStorageOf(win, bridge), win.localStorage);
  return createLocalStore(win.localStorage, vault);
}

/**
 * Writes the values in order, whole or not at all: when one write throws (storage full), the
 * values written before it are put back as they were and the error is thrown again.
 */
export function setAll(store: LocalStore, entries: ReadonlyArray<readonly [string, string]>): void {
  const earlier = entries.map(([key]) => [key, store.get(key)] as const);
  let written = 0;
  try {
    for (const [key, value] of entries) {
      store.set(key, value);
      written++;
    }
  } catch (err) {
    putBack(store, earlier.slice(0, written + 1));
    throw err;
  }
}

/** Puts values read earlier back, the last first; null removes the key. */
export function putBack(
  store: LocalStore,
  earlier: ReadonlyArray<readonly [string, string | null]>,
): void {
  for (const [key, value] of [...earlier].reverse()) {
    if (value === null) store.remove(key);
    else store.set(key, value);
  }
}

/**
 * The page's local store at once, its vault opening behind it: the vault's keys are readable
 * once `ready` has resolved, and changes made before that land once it has.
 */
export function openLocalStoreLater(
  win: Window,
  bridge: PhoneBridge,
): { store: LocalStore; ready: Promise<void> } {
  // Opened in a task of its own: the page's first screen is built before the vault's start-up
  // (and, on a new phone, the making of its key) takes the main thread.
  const later = new Promise<void>((start) => win.setTimeout(start, 0));
  const vault = vaultOpenedLater(
    later.then(() => openVault(secureStorageOf(win, bridge), win.localStorage)),
  );
  return { store: createLocalStore(win.localStorage, vault), ready: vault.ready };
}

function secureStorageOf(win: Window, bridge: PhoneBridge) {
  return bridge.secureStorage ?? browserSecureStorage(win);
}

/**
 * How a reply value is written to the store: texts as they come, numbers in decimal form,
 * a missing field as "undefined" and a null as "null".
 * @example storeText(undefined) //=> "undefined"
 */
export function storeText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

/**
 * Reads a stored flag or mode as a number: the empty text and blanks read as 0; an absent key
 * or a text that is no number ("undefined", "null") reads as NaN, which equals nothing.
 * @example readNumber(" ") //=> 0
 */
export function readNumber(text: string | null): number {
  if (text === null) return NaN;
  return Number(text);
}
