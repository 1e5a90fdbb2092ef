import { memoryCookieStore, type CookieStore, type VelmoBridge } from './bridgeVelmo';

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
