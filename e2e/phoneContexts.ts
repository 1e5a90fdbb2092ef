// Test-file set-up kept apart from browser.ts, which the benchmarks import outside Vitest.
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser, newPhoneContext } from './browser';

/**
 * One browser for the file's tests and, for each test that asks, a phone-sized context that is
 * closed after it.
 */
export function phoneContexts(): {
  open(options?: BrowserContextOptions): Promise<BrowserContext>;
} {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  return {
    async open(options = {}) {
      if (!browser) throw new Error('no browser: open a context inside a test or hook');
      context = await newPhoneContext(browser, options);
      return context;
    },
  };
}
