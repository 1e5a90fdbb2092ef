// The sign-in page's weight (every JS and CSS file it loads) and the time from navigation to
// its sign-in button, entered and painted, over fresh loads in headless Chromium with the CPU
// throttled 4×, beside the same times on a plain page holding the same three fields and button
// under the sign-in page's own stylesheets, loaded in turn.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import {
  LOADS,
  median,
  reportTimes,
  reportWeight,
  stampWhenPresent,
  timesToSelector,
  weigh,
  withServerAndBrowser,
} from './pageLoad.ts';

const BUTTON = '#boutonConnexion';
const PLAIN = 'plain-signin.html';

/** A fresh context each time: nothing cached from the previous load. */
async function freshLoad(browser: Browser, url: string) {
  const fresh = await browser.newContext();
  try {
    await stampWhenPresent(fresh, BUTTON);
    return await timesToSelector(fresh, url, BUTTON);
  } finally {
    await fresh.close();
  }
}

/** The plain page with the built sign-in page's stylesheet links, whose names the build makes. */
function plainPage(distDir: string): string {
  const signIn = readFileSync(join(distDir, 'index.html'), 'utf8');
  const links = signIn.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
  const plain = readFileSync(join(import.meta.dirname, PLAIN), 'utf8');
  return plain.replace('</head>', `${links.join('\n')}\n</head>`);
}

export async function run(): Promise<void> {
  // Served by the bench's server beside the built pages, as a file of the bench only.
  const distDir = resolve(process.env.TALVIO_OUT_DIR ?? '.bench-dist');
  writeFileSync(join(distDir, PLAIN), plainPage(distDir));
  await withServerAndBrowser(async (browser, base) => {
    const url = `${base}index.html`;
    const context = await browser.newContext();
    reportWeight('sign-in page', await weigh(context, url, BUTTON));
    await context.close();
    const times: Array<{ present: number; shown: number }> = [];
    const plain: Array<{ present: number; shown: number }> = [];
    for (let i = 0; i < LOADS; i++) {
      times.push(await freshLoad(browser, url));
      plain.push(await freshLoad(browser, base + PLAIN));
    }
    for (const [what, key] of [
      ['entered', 'present'],
      ['painted', 'shown'],
    ] as const) {
      const ours = times.map((t) => t[key]);
      const theirs = plain.map((t) => t[key]);
      reportTimes(`sign-in button ${what}`, ours);
      reportTimes(`plain page button ${what}`, theirs);
      console.log(
        `sign-in button / plain page, ${what}: ${(median(ours) / median(theirs)).toFixed(2)}`,
      );
    }
  });
}
