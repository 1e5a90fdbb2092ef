import type { BrowserContext, Page } from 'playwright-core';

/** How the fake phone's protected storage behaves on the pages of a context. */
export interface FakeSecureStorage {
  /** Pages (by the end of their path) whose storage opens only once the test calls `openHeld`. */
  holdOpenOn?: string[];
  /** Every opening fails, as a secure storage that cannot start. */
  failOpen?: boolean;
  /** Keys whose writes fail, as in a full storage. */
  failWritesOf?: string[];
  /** How long each write takes to land, as on a slow phone. */
  writeDelayMs?: number;
}

/**
 * Gives the installed phone bridges (the first one, and the second client's when there is one) a
 * protected storage of the test's own, kept across the context's pages under `fauxCoffre.` in
 * localStorage, that opens when and as the test says. Install it after the bridges.
 */
export async function installFakeSecureStorage(
  context: BrowserContext,
  options: FakeSecureStorage,
): Promise<void> {
  await context.addInitScript((o: FakeSecureStorage) => {
    type W = Window & Record<string, unknown>;
    const w = window as unknown as W;
    const PREFIX = 'fauxCoffre.';
    let openHeld: () => void = () => undefined;
    const held = (o.holdOpenOn ?? []).some((end) => location.pathname.endsWith(end))
      ? new Promise<void>((resolve) => (openHeld = resolve))
      : Promise.resolve();
    w.__openHeld = () => openHeld();
    const refuse = (key: string) =>
      Promise.reject(new DOMException(`no room for ${key}`, 'QuotaExceededError'));
    const secureStorage = {
      loadAll: async () => {
        await held;
        if (o.failOpen) throw new Error('secure storage cannot start');
        const values = new Map<string, string>();
        for (const name of Object.keys(localStorage)) {
          if (name.startsWith(PREFIX)) {
            values.set(name.slice(PREFIX.length), localStorage.getItem(name) ?? '');
          }
        }
        return values;
      },
      set: async (key: string, value: string) => {
        await new Promise((resolve) => setTimeout(resolve, o.writeDelayMs ?? 0));
        if (o.failWritesOf?.includes(key)) return refuse(key);
        localStorage.setItem(PREFIX + key, value);
      },
      remove: (key: string) => {
        localStorage.removeItem(PREFIX + key);
        return Promise.resolve();
      },
    };
    for (const name of ['TalvioPhoneBridge', 'TalvioVelmoBridge']) {
      const bridge = w[name];
      if (typeof bridge === 'object' && bridge !== null) Object.assign(bridge, { secureStorage });
    }
  }, options);
}

/** Lets the page's held protected storage open. */
export function openHeld(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __openHeld(): void }).__openHeld());
}

/** What the fake protected storage holds under `key`. */
export function heldSecurely(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`fauxCoffre.${k}`), key);
}
