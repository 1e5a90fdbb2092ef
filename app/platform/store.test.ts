/*
 * Checks how values become text and numbers, which storage each key lives in, and what a failed
 * write leaves behind. The local store is tested over the environment's localStorage and an
 * in-memory secure storage, and a memory store with a quota stands in for full storage. Vault
 * writes reach the secure storage asynchronously, so tests flush the store before they look there.
 * The last suite uses fake timers to hold back the opening of the vault and see what the store
 * does meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePhoneBridge } from './bridge.fakes';
import {
  createLocalStore,
  openLocalStore,
  openLocalStoreLater,
  readNumber,
  setAll,
  storeText,
} from './store';
import { memoryStore } from './store.fakes';
import { openVault, type SecureStorage } from './vault';
import { memorySecureStorage } from './vault.fakes';

describe('storeText', () => {
  // undefined and null are stored as those very words, and objects and arrays as JSON, so reading
  // them back as plain text does not give the value itself.
  it.each([
    ['texte', 'texte'],
    ['', ''],
    [undefined, 'undefined'],
    [null, 'null'],
    [1, '1'],
    [0, '0'],
    [2.5, '2.5'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
    [[1, '2'], '[1,"2"]'],
  ])('writes %j as %j', (value, expected) => {
    expect(storeText(value)).toBe(expected);
  });
});

describe('readNumber', () => {
  it.each([
    ['1', 1],
    ['2', 2],
    ['0', 0],
    ['', 0],
    ['  ', 0],
    [' 3 ', 3],
  ])('reads %j as %d', (text, expected) => {
    expect(readNumber(text)).toBe(expected);
  });

  // The words that storeText writes for undefined and null must not pass for a number, nor may
  // null, which get returns for an absent key.
  it.each([['undefined'], ['null'], ['abc'], [null]])(
    'reads %j as no number, equal to none of 0, 1, 2, 3',
    (text) => {
      const n = readNumber(text);
      // Strict equality is the rule callers can count on; the test leaves open which value stands
      // for no number.
      expect([0, 1, 2, 3].some((v) => v === n)).toBe(false);
    },
  );
});

describe('createLocalStore', () => {
  // localStorage is shared by the tests, and some compare its whole content, so an entry left over
  // would fail them.
  beforeEach(() => localStorage.clear());

  it('keeps the personal code and the queues in the vault and the rest in plain storage', async () => {
    const secure = memorySecureStorage();
    const store = createLocalStore(localStorage, await openVault(secure, localStorage));
    store.set('QRcode', '7a610e430af1a9a39f3e9a32d85f85ff');
    store.set('pointageHorsLigne', '[]');
    store.set('TblOfflineData', 'a:0:{}');
    store.set('locale', 'fr_FR');
    await store.flush();
    expect(secure.dump()).toEqual({
      QRcode: '7a610e430af1a9a39f3e9a32d85f85ff',
      pointageHorsLigne: '[]',
      TblOfflineData: 'a:0:{}',
    });
    // Comparing the whole content also proves that no vault key was copied into plain storage.
    expect(Object.fromEntries(Object.entries(localStorage))).toEqual({ locale: 'fr_FR' });
    expect(store.get('QRcode')).toBe('7a610e430af1a9a39f3e9a32d85f85ff');
    expect(store.get('locale')).toBe('fr_FR');
  });

  it('removes from the store that holds the key, and reads an absent key as null', async () => {
    // Each key starts in a different storage, so the two removals have to take different routes.
    const secure = memorySecureStorage({ QRcode: 'abc' });
    localStorage.setItem('Nom', 'Durand');
    const store = createLocalStore(localStorage, await openVault(secure, localStorage));
    store.remove('QRcode');
    store.remove('Nom');
    await store.flush();
    expect(store.get('QRcode')).toBeNull();
    expect(store.get('Nom')).toBeNull();
    expect(secure.dump()).toEqual({});
    expect(localStorage.length).toBe(0);
  });
});

describe('writing and waiting for the write', () => {
  beforeEach(() => localStorage.clear());

  it('settles a vault key and a plain key as their storage does', async () => {
    const secure = memorySecureStorage();
    // Keeps the other methods of the working storage and makes just the writes fail.
    const full: SecureStorage = { ...secure, set: () => Promise.reject(new Error('full')) };
    const store = createLocalStore(localStorage, await openVault(full, localStorage));
    await expect(store.write('Nom', 'Durand')).resolves.toBeUndefined();
    expect(localStorage.getItem('Nom')).toBe('Durand');
    await expect(store.write('pointageHorsLigne', '[1]')).rejects.toThrow(/full/);
    // The rejection reports that the value was not saved, yet the store goes on reading the new
    // one: a failed vault write is not undone in memory.
    expect(store.get('pointageHorsLigne')).toBe('[1]');
    await expect(store.write('Nom', null)).resolves.toBeUndefined();
    expect(localStorage.getItem('Nom')).toBeNull();
  });

  it('rejects a plain write that storage refuses, as a full memory store does', async () => {
    const store = memoryStore({ Nom: 'Durand' }, { quota: 20 });
    // Nom and Durand take 3 + 6 = 9 characters and the new entry 6 + 20 = 26; 35 passes the quota
    // of 20, so nothing is written.
    await expect(store.write('Prenom', 'x'.repeat(20))).rejects.toThrow(/Prenom/);
    expect(store.dump()).toEqual({ Nom: 'Durand' });
    // The old entry's size is taken off before the new one is added, 9 - 9 + 9 = 9, so a
    // replacement of equal length fits.
    await expect(store.write('Nom', 'Martin')).resolves.toBeUndefined();
  });
});

describe('setAll', () => {
  it('writes every value, or puts the earlier ones back and throws', () => {
    const store = memoryStore({ a: '1', c: '3' }, { quota: 30 });
    setAll(store, [
      ['a', '10'],
      ['b', '20'],
    ]);
    expect(store.dump()).toEqual({ a: '10', b: '20', c: '3' });
    // The first two writes fit: the store goes from 8 characters to 15. The third would make 15 -
    // 2 + 31 = 44, over 30, so it throws when a and d are already changed.
    expect(() =>
      setAll(store, [
        ['a', 'un'],
        ['d', 'quatre'],
        ['c', 'x'.repeat(30)],
      ]),
    ).toThrow(/c/);
    // Undoing means giving a its earlier value again and removing d, which had none.
    expect(store.dump()).toEqual({ a: '10', b: '20', c: '3' });
  });
});

describe('openLocalStore', () => {
  beforeEach(() => localStorage.clear());

  it("uses the phone's secure storage when the bridge gives one", async () => {
    const secure = memorySecureStorage({ QRcode: 'abc' });
    const store = await openLocalStore(window, fakePhoneBridge({ secureStorage: secure }));
    expect(store.get('QRcode')).toBe('abc');
    store.set('QRcode', '');
    await store.flush();
    expect(secure.dump().QRcode).toBe('');
    // The key must not appear in plain storage either, even after a write.
    expect(localStorage.getItem('QRcode')).toBeNull();
  });
});

describe('openLocalStoreLater', () => {
  beforeEach(() => {
    localStorage.clear();
    // The vault is opened from a timer, so the fake clock lets the test decide when that happens.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('reads the vault only once the code that built the page has run, and holds its writes', async () => {
    const secure = memorySecureStorage({ QRcode: 'abc' });
    // The spy still calls the real method; it is there to tell when and how often the vault is
    // read.
    const loadAll = vi.spyOn(secure, 'loadAll');
    const { store, ready } = openLocalStoreLater(
      window,
      fakePhoneBridge({ secureStorage: secure }),
    );
    store.set('QRcode', 'def');
    store.set('locale', 'en_US');
    // Lets pending promise callbacks run, to show that the load waits for more than the end of the
    // current code.
    await Promise.resolve();
    expect(loadAll).not.toHaveBeenCalled();
    // Before the vault is loaded, a read already gives the value just set, while the plain key has
    // gone straight to localStorage.
    expect(store.get('QRcode')).toBe('def');
    expect(localStorage.getItem('locale')).toBe('en_US');
    await vi.runAllTimersAsync();
    await ready;
    expect(loadAll).toHaveBeenCalledTimes(1);
    await store.flush();
    // The write made before loading wins over the stored abc, so the late load must not overwrite
    // it.
    expect(secure.dump().QRcode).toBe('def');
  });
});
