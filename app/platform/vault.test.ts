/*
 * Drives the vault against in-memory secure storages and the global localStorage, checking what a
 * read shows at once apart from what storage holds later. The first group covers merging at
 * opening and write-behind order, landing slow writes by hand. The second runs on fake timers with
 * a fixed delay per write, so elapsed time tells how many writes ran. The third opens the vault
 * through a promise that the test settles itself. Each group clears localStorage before a test,
 * because opening would move leftover plain values into the vault.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openVault, vaultOpenedLater, type SecureStorage, type Vault } from './vault';
import { memorySecureStorage } from './vault.fakes';

const QUEUE_A = '[{"QRcode":"a","entreeSortie":1}]';
const QUEUE_B = '[{"QRcode":"b","entreeSortie":3}]';

/** A secure storage whose writes wait until the test lets them land. */
function slowSecureStorage() {
  const landed: Array<[string, string | null]> = [];
  const waiting: Array<() => void> = [];
  // Filled when a write is called, while landed is filled when it finishes; comparing the two
  // shows whether a second write began too early.
  const started: string[] = [];
  const write = (key: string, value: string | null) =>
    new Promise<void>((resolve) => {
      started.push(key);
      waiting.push(() => {
        landed.push([key, value]);
        resolve();
      });
    });
  const secure: SecureStorage = {
    // The vault opens empty here. With localStorage cleared as well, opening makes no write of its
    // own, which it would otherwise await forever since nothing lands it.
    loadAll: () => Promise.resolve(new Map()),
    set: (key, value) => write(key, value),
    remove: (key) => write(key, null),
  };
  // Lands the oldest waiting write, if there is one. The first timer turn lets the vault's promise
  // chain reach the storage, so that the write is there to land; the second lets the callbacks
  // behind it run, including the start of the next write.
  const landNext = async () => {
    await new Promise((r) => setTimeout(r, 0));
    waiting.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { secure, landed, started, landNext };
}

describe('openVault', () => {
  beforeEach(() => localStorage.clear());

  it('loads every protected value before it resolves, so reads are synchronous', async () => {
    const vault = await openVault(memorySecureStorage({ QRcode: 'abc' }), localStorage);
    expect(vault.get('QRcode')).toBe('abc');
    expect(vault.get('pointageHorsLigne')).toBeNull();
  });

  it('moves a plain value an earlier version left into the vault and out of plain storage', async () => {
    localStorage.setItem('QRcode', 'ancien');
    localStorage.setItem('pointageHorsLigne', QUEUE_A);
    localStorage.setItem('locale', 'fr_FR');
    const secure = memorySecureStorage();
    const vault = await openVault(secure, localStorage);
    expect(vault.get('QRcode')).toBe('ancien');
    // No flush is needed before this check: opening awaits each move before it resolves.
    expect(secure.dump()).toEqual({ QRcode: 'ancien', pointageHorsLigne: QUEUE_A });
    expect(localStorage.getItem('QRcode')).toBeNull();
    expect(localStorage.getItem('pointageHorsLigne')).toBeNull();
    // The key locale is not among VAULT_KEYS, so opening never looks at it.
    expect(localStorage.getItem('locale')).toBe('fr_FR');
  });

  // The code is not a queue key, so differing values are never joined: with 'abc' held and 'def'
  // plain, 'def' replaces the held value in memory and in secure storage, and the plain copy is
  // removed after that write.
  it.each([
    ['the same code in both', 'abc', 'abc', 'abc'],
    ['a later plain code (an earlier version run again)', 'abc', 'def', 'def'],
    ['a sign-out made by an earlier version', 'abc', '', ''],
  ])('settles the personal code with %s', async (_name, held, plain, expected) => {
    localStorage.setItem('QRcode', plain);
    const secure = memorySecureStorage({ QRcode: held });
    const vault = await openVault(secure, localStorage);
    expect(vault.get('QRcode')).toBe(expected);
    expect(secure.dump().QRcode).toBe(expected);
    expect(localStorage.getItem('QRcode')).toBeNull();
  });

  it('joins two queues, the protected entries first, so no clocking is lost', async () => {
    localStorage.setItem('pointageHorsLigne', QUEUE_B);
    const secure = memorySecureStorage({ pointageHorsLigne: QUEUE_A });
    const vault = await openVault(secure, localStorage);
    // An exact text can be expected because JSON.stringify adds no spaces and keeps the order of
    // the properties parsed from the two queues.
    const joined = '[{"QRcode":"a","entreeSortie":1},{"QRcode":"b","entreeSortie":3}]';
    expect(vault.get('pointageHorsLigne')).toBe(joined);
    expect(secure.dump().pointageHorsLigne).toBe(joined);
    expect(localStorage.getItem('pointageHorsLigne')).toBeNull();
  });

  it('keeps an unreadable plain queue where it is, says so, and reads the protected one', async () => {
    localStorage.setItem('pointageHorsLigne', 'pas du JSON');
    const warn = vi.fn();
    const secure = memorySecureStorage({ pointageHorsLigne: QUEUE_A });
    // Passing undefined keeps the default keys while the fourth argument replaces the console
    // warning. The plain text does not parse as an array, so the key is skipped before any write
    // and both copies stay.
    const vault = await openVault(secure, localStorage, undefined, warn);
    expect(vault.get('pointageHorsLigne')).toBe(QUEUE_A);
    expect(localStorage.getItem('pointageHorsLigne')).toBe('pas du JSON');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('pointageHorsLigne'));
  });

  it('keeps the plain copy when the move cannot be written, until a later change lands', async () => {
    localStorage.setItem('QRcode', 'ancien');
    const secure = memorySecureStorage();
    // Only set is replaced; loading still reads the shared storage, which stays empty because the
    // move is refused.
    const failing: SecureStorage = { ...secure, set: () => Promise.reject(new Error('full')) };
    const vault = await openVault(failing, localStorage, undefined, () => {});
    expect(vault.get('QRcode')).toBe('ancien');
    expect(localStorage.getItem('QRcode')).toBe('ancien');

    // This second opening finds the plain copy still there and can now move it; the change then
    // overwrites 'ancien' in the same storage.
    const healed = await openVault(secure, localStorage);
    healed.set('QRcode', 'nouveau');
    await healed.flush();
    expect(localStorage.getItem('QRcode')).toBeNull();
    expect(secure.dump().QRcode).toBe('nouveau');
  });

  it('shows a change at once, writes one change at a time, and keeps the order of the keys', async () => {
    const slow = slowSecureStorage();
    const vault = await openVault(slow.secure, localStorage);
    vault.set('QRcode', 'un');
    // One timer turn lets the write of 'un' start. Without it the key would still be waiting, and
    // the later changes would replace 'un' before it was ever written.
    await new Promise((r) => setTimeout(r, 0));
    vault.set('pointageHorsLigne', QUEUE_A);
    vault.remove('QRcode');
    vault.set('TblOfflineData', 'a:0:{}');
    vault.set('QRcode', 'deux');
    expect(vault.get('QRcode')).toBe('deux');
    await new Promise((r) => setTimeout(r, 0));
    // One write at a time: a later one never starts before the earlier has landed.
    expect(slow.started).toEqual(['QRcode']);
    // Five changes make four writes: 'deux' takes over the slot of the queued removal, so null is
    // never written and the key keeps its place ahead of TblOfflineData.
    for (let i = 0; i < 4; i++) await slow.landNext();
    expect(slow.landed).toEqual([
      ['QRcode', 'un'],
      ['pointageHorsLigne', QUEUE_A],
      ['QRcode', 'deux'],
      ['TblOfflineData', 'a:0:{}'],
    ]);
  });

  it('resolves flush only once every earlier change has landed', async () => {
    const slow = slowSecureStorage();
    const vault = await openVault(slow.secure, localStorage);
    vault.set('QRcode', 'un');
    // The first write has to start before the second change, or both would share one write and the
    // first landing would already settle the flush.
    await new Promise((r) => setTimeout(r, 0));
    vault.set('QRcode', 'deux');
    let flushed = false;
    const done = vault.flush().then(() => (flushed = true));
    await slow.landNext();
    expect(flushed).toBe(false);
    await slow.landNext();
    await done;
    expect(flushed).toBe(true);
    expect(slow.landed).toEqual([
      ['QRcode', 'un'],
      ['QRcode', 'deux'],
    ]);
  });

  it('rejects flush after a failed write, and later writes still land', async () => {
    const secure = memorySecureStorage();
    let fail = true;
    const flaky: SecureStorage = {
      ...secure,
      set: (key, value) => (fail ? Promise.reject(new Error('full')) : secure.set(key, value)),
    };
    const vault = await openVault(flaky, localStorage);
    vault.set('QRcode', 'perdu');
    // The storage's error says only 'full'; the key in the message comes from the vault's own
    // wrapping of it. This flush also clears the recorded failure, which is why the next one can
    // resolve.
    await expect(vault.flush()).rejects.toThrow(/QRcode/);
    fail = false;
    vault.set('QRcode', 'garde');
    await expect(vault.flush()).resolves.toBeUndefined();
    expect(secure.dump().QRcode).toBe('garde');
  });
  it('settles a write as that change does: once it has landed, or with its own failure', async () => {
    const slow = slowSecureStorage();
    const vault = await openVault(slow.secure, localStorage);
    vault.set('QRcode', 'un');
    let landed = false;
    const write = vault.write('pointageHorsLigne', QUEUE_A).then(() => (landed = true));
    expect(vault.get('pointageHorsLigne')).toBe(QUEUE_A);
    await slow.landNext();
    // The first landing is that of 'un'; the queue's write has only just started, so its promise
    // must still be pending.
    expect(landed).toBe(false);
    await slow.landNext();
    await write;
    expect(slow.landed).toEqual([
      ['QRcode', 'un'],
      ['pointageHorsLigne', QUEUE_A],
    ]);
    const removed = vault.write('pointageHorsLigne', null);
    expect(vault.get('pointageHorsLigne')).toBeNull();
    await slow.landNext();
    await removed;
    expect(slow.landed.at(-1)).toEqual(['pointageHorsLigne', null]);
  });

  it('rejects a write that fails, keeping its value in memory, while the others land', async () => {
    const secure = memorySecureStorage();
    const full: SecureStorage = {
      ...secure,
      set: (key, value) =>
        key === 'pointageHorsLigne'
          ? Promise.reject(new DOMException('full', 'QuotaExceededError'))
          : secure.set(key, value),
    };
    const vault = await openVault(full, localStorage);
    const kept = vault.write('QRcode', 'abc');
    const lost = vault.write('pointageHorsLigne', QUEUE_A);
    await expect(kept).resolves.toBeUndefined();
    await expect(lost).rejects.toThrow(/pointageHorsLigne/);
    expect(vault.get('pointageHorsLigne')).toBe(QUEUE_A);
    expect(secure.dump()).toEqual({ QRcode: 'abc' });
    // The failure was already delivered through the write's own promise, yet it stays recorded
    // until a flush reports it.
    await expect(vault.flush()).rejects.toThrow(/pointageHorsLigne/);
  });
});

describe('a vault over a slow storage', () => {
  const WRITE_MS = 300;
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
  });
  // Real timers must come back, since tests outside this group wait on real setTimeout turns.
  afterEach(() => vi.useRealTimers());

  /** A secure storage that takes WRITE_MS for each write, and records what it wrote. */
  function slowStorage(fail: (key: string) => boolean = () => false) {
    const secure = memorySecureStorage();
    const written: Array<[string, string]> = [];
    const storage: SecureStorage = {
      ...secure,
      set: (key, value) =>
        new Promise((resolve, reject) =>
          setTimeout(() => {
            if (fail(key)) {
              reject(new DOMException('full', 'QuotaExceededError'));
              return;
            }
            written.push([key, value]);
            // Resolves after the backing map has the value, so a dump taken once a write settles
            // includes it.
            void secure.set(key, value).then(resolve);
          }, WRITE_MS),
        ),
    };
    return { storage, written, dump: () => secure.dump() };
  }

  /** The time from now until the promise settles, in fake milliseconds. */
  async function settledAfter(promise: Promise<unknown>): Promise<number> {
    const start = Date.now();
    // The cast stops TypeScript from narrowing the variable to null, as it does not follow the
    // assignments made inside the callbacks.
    let end = null as number | null;
    // Both outcomes record the time, so a rejection counts as settled too and is not left
    // unhandled.
    promise.then(
      () => (end = Date.now()),
      () => (end = Date.now()),
    );
    // Time moves in steps of 10 ms, which divide the 300 ms and 150 ms waits measured here evenly.
    while (end === null) await vi.advanceTimersByTimeAsync(10);
    return end - start;
  }

  it("writes only a key's latest waiting value, so a write waits for its own landing alone", async () => {
    const slow = slowStorage();
    const vault = await openVault(slow.storage, localStorage);
    vault.set('QRcode', 'abc');
    // The replay takes ten clockings out one by one while the code is written.
    for (let n = 10; n > 0; n--) vault.set('pointageHorsLigne', JSON.stringify(Array(n).fill(1)));
    const earlier = vault.write('pointageHorsLigne', '[1,1]');
    const tap = vault.write('pointageHorsLigne', '[1,1,2]');
    // Everything above is queued in one synchronous run, so each key has a single slot: 300 ms for
    // the code plus 300 ms for the latest queue gives 600. Writing all 13 changes in turn would
    // take 3900.
    expect(await settledAfter(tap)).toBe(2 * WRITE_MS);
    await expect(earlier).resolves.toBeUndefined();
    expect(slow.written).toEqual([
      ['QRcode', 'abc'],
      ['pointageHorsLigne', '[1,1,2]'],
    ]);
  });

  it('writes a change made while its key is being written once that write has landed', async () => {
    const slow = slowStorage();
    const vault = await openVault(slow.storage, localStorage);
    const first = vault.write('pointageHorsLigne', '[1]');
    await vi.advanceTimersByTimeAsync(WRITE_MS / 2);
    const second = vault.write('pointageHorsLigne', '[1,2]');
    // The first write began at 0 and lands at 300, with 150 already gone. The second could not
    // join it, so it starts at 300 and lands at 600, a full 300 after this line.
    expect(await settledAfter(first)).toBe(WRITE_MS / 2);
    expect(await settledAfter(second)).toBe(WRITE_MS);
    expect(slow.dump()).toEqual({ pointageHorsLigne: '[1,2]' });
  });

  it('rejects a superseded write with the failure of the value that took its place', async () => {
    const slow = slowStorage((key) => key === 'pointageHorsLigne');
    const vault = await openVault(slow.storage, localStorage);
    vault.set('QRcode', 'abc');
    const earlier = vault.write('pointageHorsLigne', '[1]');
    const later = vault.write('pointageHorsLigne', '[1,2]');
    // Handlers are attached before time advances; otherwise the rejections would come up unhandled
    // while the timers run.
    const both = Promise.allSettled([earlier, later]);
    await vi.advanceTimersByTimeAsync(2 * WRITE_MS);
    expect((await both).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(vault.get('pointageHorsLigne')).toBe('[1,2]');
    expect(slow.dump()).toEqual({ QRcode: 'abc' });
  });
});

describe('vaultOpenedLater', () => {
  beforeEach(() => localStorage.clear());

  it('refuses a read before the vault has opened, then reads what it holds', async () => {
    // The placeholder satisfies TypeScript; the promise's executor runs synchronously and puts the
    // real resolver in its place before the test calls it.
    let open: (v: Vault) => void = () => undefined;
    const later = vaultOpenedLater(new Promise<Vault>((ok) => (open = ok)));
    expect(() => later.get('QRcode')).toThrow(/not open yet/);
    open(await openVault(memorySecureStorage({ QRcode: 'abc' }), localStorage));
    await later.ready;
    expect(later.get('QRcode')).toBe('abc');
  });

  it('shows a change made before opening at once and lands it, in order, once open', async () => {
    const secure = memorySecureStorage({ QRcode: 'abc', pointageHorsLigne: QUEUE_A });
    let open: (v: Vault) => void = () => undefined;
    const later = vaultOpenedLater(new Promise<Vault>((ok) => (open = ok)));
    later.set('QRcode', 'x');
    later.set('QRcode', 'y');
    later.remove('pointageHorsLigne');
    expect(later.get('QRcode')).toBe('y');
    // An early removal is kept as null, which is a known answer; only a key with no early change
    // makes a read throw.
    expect(later.get('pointageHorsLigne')).toBeNull();
    const flushed = later.flush();
    open(await openVault(secure, localStorage));
    await flushed;
    // Opening loads 'abc' and the queue first, and the early changes are applied on top, so
    // neither loaded value survives.
    expect(secure.dump()).toEqual({ QRcode: 'y' });
    expect(later.get('QRcode')).toBe('y');
  });

  it('settles a write made before opening only once it has landed in the opened vault', async () => {
    const secure = memorySecureStorage();
    let open: (v: Vault) => void = () => undefined;
    const later = vaultOpenedLater(new Promise<Vault>((ok) => (open = ok)));
    let settled = false;
    const written = later.write('pointageHorsLigne', QUEUE_A).then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    open(await openVault(secure, localStorage));
    await written;
    expect(secure.dump()).toEqual({ pointageHorsLigne: QUEUE_A });
  });

  it('rejects its readiness and every flush when the vault cannot open', async () => {
    const later = vaultOpenedLater(Promise.reject(new Error('no WebCrypto')));
    // Both promises derive from the same failed opening, so each carries the original error rather
    // than one worded by the vault.
    await expect(later.ready).rejects.toThrow('no WebCrypto');
    await expect(later.flush()).rejects.toThrow('no WebCrypto');
  });
});
