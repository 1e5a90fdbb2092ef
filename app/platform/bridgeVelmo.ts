/* eslint-disable @typescript-eslint/no-unnecessary-type-conversion -- a value typed as text may be
   a number a reply carried; the store keeps texts only. */
import { browserBridge } from './bridge';
import { browserSecureStorage } from './browserSecureStorage';
import { openVault, type SecureStorage, type Vault } from './vault';

/**
 * The second phone bridge's cookie store: persistent text entries, each living a given number
 * of days from its last write. Reads are synchronous (the store is loaded whole when opened).
 */
export interface CookieStore {
  /** The entry's text; null when it was never written or has expired. */
  get(key: string): string | null;
  /** The entry's text even when it has expired; null only when it was never written. */
  getEvenExpired(key: string): string | null;
  /** Writes the entry, to live `days` days from now; `Infinity` for an entry that never expires. */
  set(key: string, value: string, days: number): void;
  /** Resolves once every earlier write has landed; rejects when one of them failed. */
  flush(): Promise<void>;
}

/** The second phone bridge, as the second client's page sees it. */
export interface VelmoBridge {
  /** Opens the cookie store, loaded before it resolves. */
  openCookieStore(): Promise<CookieStore>;
  /** Runs the listener once the bridge is ready (its own ready event). */
  onReady(listener: () => void): void;
  /** Captures the hardware back button: a press runs the listener and does not leave the page. */
  captureBackButton(listener: () => void): void;
}

/** What a native host installs under `VELMO_BRIDGE_GLOBAL` before the page runs. */
export interface VelmoHost {
  onDeviceReady(listener: () => void): void;
  /** Registering a listener captures the back button. */
  onBackButton(listener: () => void): void;
  /** The host's persistent plain storage; the page's localStorage when absent. */
  storage?: PlainStorage;
  /** The phone's protected storage for credentials; the browser's encrypted store when absent. */
  secureStorage?: SecureStorage;
}

export type PlainStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const VELMO_BRIDGE_GLOBAL = 'TalvioVelmoBridge';

/** Cookie entries that are credentials: kept in the credential vault, never in clear. */
export const COOKIE_CREDENTIALS: readonly string[] = [
  'QRcode',
  'TblOfflineData',
  'TblOfflineDataIllisible',
  'TblPointageEnCours',
];

/** Prefix of the cookie store's entries in plain storage and in the protected storage. */
export const COOKIE_PREFIX = 'velmo.cookie.';

export const DAY_MS = 24 * 60 * 60 * 1000;
/** The expiry kept for an entry that never expires: JSON has no Infinity. */
const NEVER = Number.MAX_SAFE_INTEGER;

export const expiryIn = (now: number, days: number) =>
  Number.isFinite(days) ? now + days * DAY_MS : NEVER;

export interface Entry {
  v: string;
  /** Expiry, in ms since the epoch. */
  e: number;
}

function readEntry(text: string | null): Entry | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<Entry> | null;
    if (value && typeof value.v === 'string' && typeof value.e === 'number') {
      return { v: value.v, e: value.e };
    }
  } catch {
    // not an entry of ours
  }
  return null;
}

/** A protected storage seen under a key prefix, so its entries never meet the local store's. */
export function prefixedSecureStorage(secure: SecureStorage, prefix: string): SecureStorage {
  return {
    loadAll: async () => {
      const all = await secure.loadAll();
      const mine = new Map<string, string>();
      for (const [key, value] of all) {
        if (key.startsWith(prefix)) mine.set(key.slice(prefix.length), value);
      }
      return mine;
    },
    set: (key, value) => secure.set(prefix + key, value),
    remove: (key) => secure.remove(prefix + key),
  };
}

function prefixedStorage(storage: PlainStorage, prefix: string): Storage {
  return {
    getItem: (key: string) => storage.getItem(prefix + key),
    setItem: (key: string, value: string) => storage.setItem(prefix + key, value),
    removeItem: (key: string) => storage.removeItem(prefix + key),
  } as Storage;
}

/**
 * The cookie store over plain storage and a vault: each entry is kept with its expiry, the
 * credentials in the vault.
 */
export function createCookieStore(
  plain: PlainStorage,
  vault: Vault,
  now: () => number = Date.now,
  credentials: readonly string[] = COOKIE_CREDENTIALS,
): CookieStore {
  const inVault = (key: string) => credentials.includes(key);
  const view = prefixedStorage(plain, COOKIE_PREFIX);
  const entry = (key: string) => readEntry(inVault(key) ? vault.get(key) : view.getItem(key));
  return {
    get: (key) => {
      const found = entry(key);
      // An expired entry reads as absent but is left in place: nothing is destroyed on a read.
      return found && found.e > now() ? found.v : null;
    },
    getEvenExpired: (key) => entry(key)?.v ?? null,
    set: (key, value, days) => {
      const text = JSON.stringify({ v: String(value), e: expiryIn(now(), days) });
      if (inVault(key)) vault.set(key, text);
      else view.setItem(key, text);
    },
    flush: () => vault.flush(),
  };
}

/** Opens the cookie store: loads the vault and moves into it any credential an earlier version left in clear. */
export async function openCookieStore(
  plain: PlainStorage,
  secure: SecureStorage,
  now: () => number = Date.now,
): Promise<CookieStore> {
  const vault = await openVault(
    prefixedSecureStorage(secure, COOKIE_PREFIX),
    prefixedStorage(plain, COOKIE_PREFIX),
    COOKIE_CREDENTIALS,
  );
  return createCookieStore(plain, vault, now);
}

function hasFunctions(value: unknown, names: readonly string[]): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return names.every((name) => typeof record[name] === 'function');
}

/** The bridge over a native host's functions (or the browser's, for a host that lacks them). */
export function bridgeOverHost(host: VelmoHost, win: Window = window): VelmoBridge {
  return {
    // async, so that a browser without protected storage rejects rather than throws.
    openCookieStore: async () => {
      const plain = host.storage ?? win.localStorage;
      const secure = hasFunctions(host.secureStorage, ['loadAll', 'set', 'remove'])
        ? (host.secureStorage as SecureStorage)
        : browserSecureStorage(win);
      return openCookieStore(plain, secure);
    },
    onReady: (listener) => host.onDeviceReady(listener),
    // The host captures the key as long as a listener is registered, and the page stays.
    captureBackButton: (listener) => host.onBackButton(listener),
  };
}

/** The bridge off a phone: ready once the page is parsed, no back key to capture. */
export function browserVelmoHost(win: Window = window): VelmoHost {
  const firstBridge = browserBridge(win);
  return {
    onDeviceReady: (listener) => firstBridge.onDeviceReady(listener),
    onBackButton: () => {},
  };
}

/** The page's second bridge: the native host's when it installed one, else the browser's. */
export function getVelmoBridge(win: Window = window): VelmoBridge {
  const installed = (win as unknown as Record<string, unknown>)[VELMO_BRIDGE_GLOBAL];
  const host = hasFunctions(installed, ['onDeviceReady', 'onBackButton'])
    ? (installed as VelmoHost)
    : browserVelmoHost(win);
  return bridgeOverHost(host, win);
}
