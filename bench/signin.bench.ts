// The sign-in page's weight (every JS and CSS file it loads) and the time from navigation to
// its sign-in button, over fresh loads in headless Chromium with the CPU throttled 4×.
import {
  LOADS,
  reportTimes,
  reportWeight,
  stampWhenPresent,
  timeToSelector,
  weigh,
  withServerAndBrowser,
} from './pageLoad.ts';

const BUTTON = '#boutonConnexion';

export async function run(): Promise<void> {
  await withServerAndBrowser(async (browser, base) => {
    const url = `${base}index.html`;
    const context = await browser.newContext();
    reportWeight('sign-in page', await weigh(context, url, BUTTON));
    await context.close();
    const times: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      // A fresh context each time: nothing cached from the previous load.
      const fresh = await browser.newContext();
      try {
        await stampWhenPresent(fresh, BUTTON);
        times.push(await timeToSelector(fresh, url, BUTTON));
      } finally {
        await fresh.close();
      }
    }
    reportTimes('sign-in button', times);
  });
}
