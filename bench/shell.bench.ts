// The shell page's weight (every JS and CSS file it loads) and the time from navigation to its
// home tiles, over loads of appli.html after one sign-in, in headless Chromium with the CPU
// throttled 4×.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.ts';
import { startServer } from '../server/app.ts';

const LOADS = 20;
const CPU_SLOWDOWN = 4;
const TILE = '#accueil #accueilParametre';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function signIn(context: BrowserContext, base: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${base}index.html`);
  await page.locator('#boutonConnexion').waitFor();
  await page.fill('#societe', 'demo');
  await page.fill('#login', 'marie');
  await page.fill('#pass', 'demo');
  await page.click('#boutonConnexion');
  await page.waitForURL(/\/appli\.html$/);
  await page.locator(TILE).waitFor();
  await page.close();
}

async function weigh(context: BrowserContext, url: string) {
  const page = await context.newPage();
  const files = new Map<string, Buffer>();
  const pending: Array<Promise<void>> = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    pending.push(
      response.body().then(
        (body) => void files.set(response.url(), body),
        () => undefined,
      ),
    );
  });
  await page.goto(url);
  await page.locator(TILE).waitFor();
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  await page.close();
  let raw = 0;
  let gzip = 0;
  for (const body of files.values()) {
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip, count: files.size };
}

async function timeToTiles(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(TILE).waitFor({ state: 'visible' });
    return await page.evaluate(
      () => (window as unknown as { __tuilesVisibles: number }).__tuilesVisibles,
    );
  } finally {
    await page.close();
  }
}

export async function run(): Promise<void> {
  const port = Number(process.env.TALVIO_BENCH_PORT ?? '18090');
  const distDir = resolve(process.env.TALVIO_OUT_DIR ?? '.bench-dist');
  const dataDir = mkdtempSync(join(tmpdir(), 'talvio-bench-'));
  const server = await startServer({ port, distDir, dataDir, log: () => undefined });
  const browser = await launchBrowser();
  try {
    const base = server.url.replace(/\/?$/, '/');
    const url = `${base}appli.html`;
    // One context for every load: the sign-in's store (and its vault key) stays in it.
    const context = await browser.newContext();
    await context.addInitScript((selector: string) => {
      // Stamp the moment the home tiles enter the page, measured from navigation start.
      const w = window as unknown as { __tuilesVisibles?: number };
      new MutationObserver((_m, observer) => {
        if (document.querySelector(selector)) {
          w.__tuilesVisibles = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    }, TILE);
    await signIn(context, base);
    const weight = await weigh(context, url);
    console.log(
      `JS+CSS loaded by the shell page: ${weight.raw} bytes raw, ${weight.gzip} bytes gzip (${weight.count} files)`,
    );
    const times: number[] = [];
    for (let i = 0; i < LOADS; i++) times.push(await timeToTiles(context, url));
    const f = (ms: number) => `${ms.toFixed(1)} ms`;
    console.log(
      `navigation to home tiles, CPU ${CPU_SLOWDOWN}× slower, ${LOADS} loads: median ${f(median(times))} (min ${f(Math.min(...times))}, max ${f(Math.max(...times))})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
