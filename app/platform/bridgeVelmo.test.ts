import { describe, expect, it, vi } from 'vitest';
import { memorySecureStorage } from './vault.fakes';
import { COOKIE_PREFIX, getVelmoBridge, openCookieStore, VELMO_BRIDGE_GLOBAL } from './bridgeVelmo';
import { memoryCookieStore } from './bridgeVelmo.fakes';
import { fakeVelmoBridge } from './bridgeVelmo.fakes';

const DAY = 24 * 3600 * 1000;

function plainStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    map,
  };
}

describe('cookie store', () => {
  it('reads an entry until its days have passed, then as absent', async () => {
    let t = 1_000_000;
    const cookies = await openCookieStore(plainStorage(), memorySecureStorage(), () => t);
    cookies.set('Nom', 'Lambert', 90);
    // Written at 1,000,000 for 90 days, the entry expires at 7,777,000,000. One millisecond
    // earlier it still reads; at that exact instant it is gone, because the expiry must be
    // strictly later than now.
    t += 90 * DAY - 1;
    expect(cookies.get('Nom')).toBe('Lambert');
    t += 1;
    expect(cookies.get('Nom')).toBeNull();
    expect(cookies.get('Jamais')).toBeNull();
  });

  it('keeps an entry written for Infinity days for ever, in clear and in the vault alike', async () => {
    let t = 1_000_000;
    const plain = plainStorage();
    const secure = memorySecureStorage();
    const cookies = await openCookieStore(plain, secure, () => t);
    cookies.set('Nom', 'Lambert', Infinity);
    cookies.set('TblOfflineDataIllisible', '["x"]', Infinity);
    // Writes to the vault land asynchronously, so they must be flushed before another store is
    // opened over the same storage.
    await cookies.flush();
    // 100,000 days is 8.64e12 ms, far below the Number.MAX_SAFE_INTEGER kept as the expiry for
    // Infinity, which JSON could not hold.
    t += 100_000 * DAY;
    const reopened = await openCookieStore(plain, secure, () => t);
    expect(reopened.get('Nom')).toBe('Lambert');
    expect(reopened.get('TblOfflineDataIllisible')).toBe('["x"]');
  });

  it('reads an expired entry through getEvenExpired, and only a never-written one as absent', async () => {
    let t = 1_000_000;
    const cookies = await openCookieStore(plainStorage(), memorySecureStorage(), () => t);
    const memory = memoryCookieStore({}, () => t);
    for (const store of [cookies, memory]) {
      store.set('TblOfflineDataIllisible', '["x"]', 90);
      // Both stores share this clock, but each takes its expiry from the time of its own write, so
      // the second pass is not affected by the 91 days added in the first.
      t += 91 * DAY;
      expect(store.get('TblOfflineDataIllisible')).toBeNull();
      expect(store.getEvenExpired('TblOfflineDataIllisible')).toBe('["x"]');
      expect(store.getEvenExpired('Jamais')).toBeNull();
    }
  });

  it('rejects flush when a protected write fails, the entry still reading from memory', async () => {
    const secure = memorySecureStorage();
    // Only set is replaced: loading still works, so the store opens and the failure shows up at
    // flush and not before.
    const cookies = await openCookieStore(plainStorage(), {
      ...secure,
      set: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
    });
    cookies.set('TblOfflineData', 'a:0:{}', 90);
    await expect(cookies.flush()).rejects.toThrow(/QuotaExceededError|full/);
    expect(cookies.get('TblOfflineData')).toBe('a:0:{}');
  });

  it('keeps the personal code and the queue in the protected storage, never in clear', async () => {
    const plain = plainStorage();
    // This entry has no prefix, as the local store writes it, and shares its name with the cookie
    // set below. The prefix alone keeps the two apart.
    const secure = memorySecureStorage({ QRcode: 'code-du-magasin-local' });
    const cookies = await openCookieStore(plain, secure);
    cookies.set('QRcode', 'c0de', 90);
    cookies.set('TblOfflineData', 'a:0:{}', 90);
    cookies.set('Nom', 'Lambert', 90);
    await cookies.flush();
    const kept = [...plain.map.values()].join(' ');
    expect(kept).not.toContain('c0de');
    // Nom is not among the credentials. Finding it here proves that the dump does show plain
    // writes, so the missing code means something.
    expect(kept).toContain('Lambert');
    expect(secure.dump()[`${COOKIE_PREFIX}QRcode`]).toContain('c0de');
    // the local store's own code is another entry, untouched
    expect(secure.dump().QRcode).toBe('code-du-magasin-local');
    const reopened = await openCookieStore(plain, secure);
    expect(reopened.get('QRcode')).toBe('c0de');
    expect(reopened.get('TblOfflineData')).toBe('a:0:{}');
  });

  it('moves a credential that an earlier version left in clear into the protected storage', async () => {
    // The entry has the store's own shape, text and expiry. The expiry is based on the real clock
    // because the store is opened without one, and a past date would make get return null.
    const entry = JSON.stringify({ v: 'ancien', e: Date.now() + DAY });
    const plain = plainStorage({ [`${COOKIE_PREFIX}QRcode`]: entry });
    const secure = memorySecureStorage();
    const cookies = await openCookieStore(plain, secure);
    expect(cookies.get('QRcode')).toBe('ancien');
    expect(plain.map.has(`${COOKIE_PREFIX}QRcode`)).toBe(false);
  });
});

describe('second bridge', () => {
  it('uses the host installed on the window, with its ready event and back button', () => {
    const ready = vi.fn();
    const back = vi.fn();
    const win = {
      [VELMO_BRIDGE_GLOBAL]: { onDeviceReady: ready, onBackButton: back },
    } as unknown as Window;
    // These two functions are enough to be accepted as a host; both storages are optional and are
    // looked up only when the cookie store is opened.
    const bridge = getVelmoBridge(win);
    const l = () => undefined;
    bridge.onReady(l);
    bridge.captureBackButton(l);
    expect(ready).toHaveBeenCalledWith(l);
    expect(back).toHaveBeenCalledWith(l);
  });

  it('rejects the opening of the cookie store in a browser without protected storage', async () => {
    const win = {
      localStorage: plainStorage(),
      document: { readyState: 'complete' },
    } as unknown as Window;
    // This window has neither a host storage nor the browser's encryption, and the refusal must
    // arrive as a rejected promise, not as an exception at the call.
    await expect(getVelmoBridge(win).openCookieStore()).rejects.toThrow(/Protected storage/);
  });

  it('fake fires ready and back presses', () => {
    const bridge = fakeVelmoBridge();
    const onBack = vi.fn();
    bridge.captureBackButton(onBack);
    bridge.pressBack();
    expect(onBack).toHaveBeenCalledOnce();
    // The fake counts the key as captured as soon as one listener is registered, pressed or not.
    expect(bridge.backCaptured()).toBe(true);
  });
});
