import type { LocalStore } from '../../platform/store';

/** Sends a GET whose reply nobody reads. */
export type SendBeacon = (url: string) => Promise<unknown>;

/** A GET through the window's fetch, opaque so that no cross-origin rule stands in its way. */
export function fetchBeacon(win: Window): SendBeacon {
  return (url) => win.fetch(url, { method: 'GET', mode: 'no-cors', credentials: 'omit' });
}

/**
 * Sends `text` as the one query parameter `Log` to the stored `URLLog`, without callback;
 * the reply and any failure are ignored.
 * @example log(store, send, 'ok') // GET <URLLog>?Log=ok
 */
export function log(store: LocalStore, send: SendBeacon, text: string): void {
  const url = store.get('URLLog');
  if (!url) return;
  try {
    // Page scripts call it by name with whatever they hold.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-conversion
    send(`${url}?Log=${encodeURIComponent(String(text))}`).catch(() => undefined);
  } catch {
    // A log must never break its caller.
  }
}
