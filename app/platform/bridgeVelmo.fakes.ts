import { DAY_MS, expiryIn, type CookieStore, type Entry, type VelmoBridge } from './bridgeVelmo';

/** A cookie store in memory for tests, with expiries on the given clock. */
export function memoryCookieStore(
  initial: Record<string, string> = {},
  now: () => number = Date.now,
): CookieStore & {
  dump(): Record<string, string>;
  expiry(key: string): number | undefined;
  failWrites: boolean;
} {
  const map = new Map<string, Entry>(
    Object.entries(initial).map(([k, v]) => [k, { v, e: now() + 90 * DAY_MS }]),
  );
  const store = {
    failWrites: false,
    get: (key: string) => {
      const entry = map.get(key);
      return entry && entry.e > now() ? entry.v : null;
    },
    getEvenExpired: (key: string) => map.get(key)?.v ?? null,
    set: (key: string, value: string, days: number) => {
      if (store.failWrites) throw new Error('cookie store: write failed');
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-conversion -- as the real store: a number a reply carried is kept as text
      map.set(key, { v: String(value), e: expiryIn(now(), days) });
    },
    flush: () => Promise.resolve(),
    dump: () => Object.fromEntries([...map].map(([k, e]) => [k, e.v])),
    expiry: (key: string) => map.get(key)?.e,
  };
  return store;
}

/** A second bridge for tests: the test fires the ready event and presses the back key. */
export function fakeVelmoBridge(cookies: CookieStore = memoryCookieStore()) {
  const ready: Array<() => void> = [];
  const back: Array<() => void> = [];
  return {
    cookies,
    openCookieStore: () => Promise.resolve(cookies),
    onReady: (listener: () => void) => void ready.push(listener),
    captureBackButton: (listener: () => void) => void back.push(listener),
    backCaptured: () => back.length > 0,
    fireReady: () => ready.forEach((l) => l()),
    pressBack: () => back.forEach((l) => l()),
  } satisfies VelmoBridge & Record<string, unknown>;
}
