// The shell page's weight (every JS and CSS file it loads) and the time from navigation to its
// home tiles, over loads of appli.html after one sign-in, in headless Chromium with the CPU
// throttled 4×.
import type { BrowserContext } from 'playwright-core';
import { signIn } from '../e2e/browser.ts';
import {
  LOADS,
  reportTimes,
  reportWeight,
  stampWhenPresent,
  timeToSelector,
  weigh,
  withServerAndBrowser,
} from './pageLoad.ts';

const TILE = '#accueil #accueilParametre';

async function signInOnce(context: BrowserContext, base: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${base}index.html`);
  await signIn(page, 'marie');
  await page.locator(TILE).waitFor();
  await page.close();
}

export async function run(): Promise<void> {
  await withServerAndBrowser(async (browser, base) => {
    const url = `${base}appli.html`;
    // One context for every load: the sign-in's store (and its vault key) stays in it.
    const context = await browser.newContext();
    await stampWhenPresent(context, TILE);
    await signInOnce(context, base);
    reportWeight('shell page', await weigh(context, url, TILE));
    const times: number[] = [];
    for (let i = 0; i < LOADS; i++) times.push(await timeToSelector(context, url, TILE));
    reportTimes('home tiles', times);
    await context.close();
  });
}
