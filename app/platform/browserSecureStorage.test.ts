/*
 * Runs browserSecureStorage on the test environment's localStorage and WebCrypto, with the key
 * held in memory. Some tests go through openVault and createLocalStore to follow a value down to
 * its encrypted entry; others call the storage directly. A restart is played by building a second
 * storage over the same key store, a lost key by giving it a new key store. localStorage is shared
 * by the tests, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { browserSecureStorage, PREFIX } from './browserSecureStorage';
import { memoryKeyStore } from './browserSecureStorage.fakes';
import { createLocalStore } from './store';
import { openVault } from './vault';

const CODE = '7a610e430af1a9a39f3e9a32d85f85ff';

/**
 * Gives no indexedDB, so a test has to pass its own key store: the default one would be undefined
 * and browserSecureStorage would throw.
 */
function host() {
  return { crypto: globalThis.crypto, localStorage };
}

/**
 * Joins names and values of every entry, so plain text left under an unexpected name is caught
 * too.
 */
function plainDump(): string {
  return Object.entries(localStorage)
    .map(([k, v]) => `${k}=${String(v)}`)
    .join('\n');
}

describe('browserSecureStorage', () => {
  beforeEach(() => localStorage.clear());

  it('never leaves the plain text of a code or a queue in localStorage', async () => {
    const keys = memoryKeyStore();
    const vault = await openVault(browserSecureStorage(host(), keys), localStorage);
    const store = createLocalStore(localStorage, vault);
    store.set('QRcode', CODE);
    store.set('pointageHorsLigne', JSON.stringify([{ QRcode: CODE, entreeSortie: 1 }]));
    // Encryption is asynchronous, so localStorage is examined only after the flush.
    await store.flush();
    expect(localStorage.getItem(`${PREFIX}QRcode`)).toMatch(/^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    expect(plainDump()).not.toContain(CODE);
    expect(plainDump()).not.toContain('entreeSortie');
  });

  it('reads back what it wrote at the next start, under the same key', async () => {
    const keys = memoryKeyStore();
    const first = browserSecureStorage(host(), keys);
    await first.set('QRcode', CODE);
    // btoa refuses characters above U+00FF, such as this line separator and emoji; the round trip
    // relies on the text being turned into UTF-8 bytes and encrypted first.
    await first.set('pointageHorsLigne', 'é\u2028😀');
    const again = await browserSecureStorage(host(), keys).loadAll();
    expect(Object.fromEntries(again)).toEqual({ QRcode: CODE, pointageHorsLigne: 'é\u2028😀' });
    expect(keys.saved).toBe(1);
  });

  it('opens an empty vault without its key, and makes the key at the first write', async () => {
    const keys = memoryKeyStore();
    const load = vi.spyOn(keys, 'load');
    const secure = browserSecureStorage(host(), keys);
    expect(await secure.loadAll()).toEqual(new Map());
    // With no prefixed entry, loadAll returns before it asks for the key.
    expect(load).not.toHaveBeenCalled();
    expect(keys.saved).toBe(0);
    await secure.set('QRcode', CODE);
    expect(keys.saved).toBe(1);
    expect(Object.fromEntries(await browserSecureStorage(host(), keys).loadAll())).toEqual({
      QRcode: CODE,
    });
  });

  it('moves a legacy plain code into encrypted storage', async () => {
    localStorage.setItem('QRcode', CODE);
    const vault = await openVault(browserSecureStorage(host(), memoryKeyStore()), localStorage);
    expect(vault.get('QRcode')).toBe(CODE);
    expect(plainDump()).not.toContain(CODE);
  });

  it('encrypts the same value differently each time', async () => {
    const secure = browserSecureStorage(host(), memoryKeyStore());
    await secure.set('QRcode', CODE);
    const one = localStorage.getItem(`${PREFIX}QRcode`);
    await secure.set('QRcode', CODE);
    // Each set draws a new 12-byte IV, so the same key and text still give another entry.
    expect(localStorage.getItem(`${PREFIX}QRcode`)).not.toBe(one);
  });

  it('skips, and keeps, a value it cannot decrypt (moved to another key or its key lost)', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const keys = memoryKeyStore();
    const secure = browserSecureStorage(host(), keys);
    await secure.set('QRcode', CODE);
    // The copied ciphertext is intact and its key is the right one, but it was bound to the name
    // QRcode as additional data, so decrypting it as pointageHorsLigne fails.
    localStorage.setItem(`${PREFIX}pointageHorsLigne`, localStorage.getItem(`${PREFIX}QRcode`)!);
    // A new key store means a newly generated key, under which neither entry can be decrypted.
    const lost = await browserSecureStorage(host(), memoryKeyStore()).loadAll();
    expect(lost.size).toBe(0);
    const moved = await browserSecureStorage(host(), keys).loadAll();
    expect(Object.fromEntries(moved)).toEqual({ QRcode: CODE });
    expect(localStorage.getItem(`${PREFIX}pointageHorsLigne`)).not.toBeNull();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('pointageHorsLigne'));
  });

  it('removes the encrypted entry', async () => {
    const secure = browserSecureStorage(host(), memoryKeyStore());
    await secure.set('QRcode', CODE);
    await secure.remove('QRcode');
    expect(localStorage.length).toBe(0);
  });

  it.each([
    ['without WebCrypto', { localStorage }, memoryKeyStore()],
    ['without IndexedDB', { crypto: globalThis.crypto, localStorage }, undefined],
  ])('refuses to run %s rather than store in clear', (_name, h, keys) => {
    // The check runs while the storage is being built, so the error is thrown synchronously. For
    // the second case, undefined brings in the default parameter, which finds no indexedDB either.
    expect(() => browserSecureStorage(h, keys)).toThrow(/never stored in clear/);
  });
});
