// The sign-in page's weight (every JS and CSS file it loads) and the time from navigation to
// its sign-in button, over fresh loads in headless Chromium with the CPU throttled 4×, beside
// the same time on a plain page holding the same three fields and button, loaded in turn.
import { copyFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import {
  LOADS,
  median,
  reportTimes,
  reportWeight,
  stampWhenPresent,
  timeToSelector,
  weigh,
  withServerAndBrowser,
} from './pageLoad.ts';

const BUTTON = '#boutonConnexion';
const PLAIN = 'plain-signin.html';

/** A fresh context each time: nothing cached from the previous load. */
async function freshLoad(browser: Browser, url: string): Promise<number> {
  const fresh = await browser.newContext();
  try {
    await stampWhenPresent(fresh, BUTTON);
    return await timeToSelector(fresh, url, BUTTON);
  } finally {
    await fresh.close();
  }
}

export async function run(): Promise<void> {
  // Served by the bench's server beside the built pages, as a file of the bench only.
  const distDir = resolve(process.env.TALVIO_OUT_DIR ?? '.bench-dist');
  copyFileSync(join(import.meta.dirname, PLAIN), join(distDir, PLAIN));
  await withServerAndBrowser(async (browser, base) => {
    const url = `${base}index.html`;
    const context = await browser.newContext();
    reportWeight('sign-in page', await weigh(context, url, BUTTON));
    await context.close();
    const times: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      times.push(await freshLoad(browser, url));
      plain.push(await freshLoad(browser, base + PLAIN));
    }
    reportTimes('sign-in button', times);
    reportTimes('plain page button', plain);
    console.log(`sign-in button / plain page: ${(median(times) / median(plain)).toFixed(2)}`);
  });
}
