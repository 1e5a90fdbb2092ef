// Shared measuring for the page-load benchmarks: a page's JS+CSS weight and the time from
// navigation to one element, in headless Chromium with the CPU throttled, against a fresh
// reference server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.ts';
import { startServer } from '../server/app.ts';

export const LOADS = 20;
export const CPU_SLOWDOWN = 4;

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Starts the reference server on the bench port and a browser, and tears both down after. */
export async function withServerAndBrowser(
  measure: (browser: Browser, base: string, dbFile: string) => Promise<void>,
): Promise<void> {
  const port = Number(process.env.TALVIO_BENCH_PORT ?? '18090');
  const distDir = resolve(process.env.TALVIO_OUT_DIR ?? '.bench-dist');
  const dataDir = mkdtempSync(join(tmpdir(), 'talvio-bench-'));
  const server = await startServer({ port, distDir, dataDir, log: () => undefined });
  const browser = await launchBrowser();
  try {
    await measure(browser, server.url.replace(/\/?$/, '/'), server.dbFile);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Every JS and CSS file a load of `url` fetches, once `selector` is shown and the network idles. */
export async function weigh(context: BrowserContext, url: string, selector: string) {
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
  await page.locator(selector).waitFor();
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

export function reportWeight(page: string, weight: Awaited<ReturnType<typeof weigh>>): void {
  console.log(
    `JS+CSS loaded by the ${page}: ${String(weight.raw)} bytes raw, ${String(weight.gzip)} bytes gzip (${String(weight.count)} files)`,
  );
}

interface Stamps {
  /** When the element entered the page. */
  __presentAt: Promise<number>;
  /** When it was first painted, from the element timing of the element and what it holds. */
  __shownAt: Promise<number>;
}

/**
 * Makes every page of the context note when `selector` first enters it and when it is first
 * painted, from navigation start.
 */
export async function stampWhenPresent(context: BrowserContext, selector: string): Promise<void> {
  await context.addInitScript((wanted: string) => {
    const w = window as unknown as Partial<Stamps>;
    // No named function here: the loader that runs the bench would wrap it in a helper that
    // the page does not have.
    const shown: Array<(at: number) => void> = [];
    w.__shownAt = new Promise((resolve) => void shown.push(resolve));
    w.__presentAt = new Promise((stamped) => {
      new MutationObserver((_m, observer) => {
        const element = document.querySelector(wanted);
        if (!element) return;
        stamped(performance.now());
        observer.disconnect();
        // Marked before its first paint: the paint comes after this observer has run.
        for (const e of [element, ...element.querySelectorAll('*')]) {
          e.setAttribute('elementtiming', 'stamp');
        }
        new PerformanceObserver((list) => {
          const entry = list.getEntries()[0] as PerformanceEntry & { renderTime: number };
          shown[0](entry.renderTime || entry.startTime);
        }).observe({ type: 'element', buffered: true });
      }).observe(document, { childList: true, subtree: true });
    });
  }, selector);
}

/**
 * Milliseconds from navigation to `selector` entering and to its first paint on a throttled
 * load (NaN when no paint was reported); the context must be stamped. The page is left alone
 * until the element is in: the driver's own selector script, run in the page while it loads,
 * would hold its main thread for a while, and only on a page whose element comes late.
 */
export async function timesToSelector(
  context: BrowserContext,
  url: string,
  selector: string,
): Promise<{ present: number; shown: number }> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const present = await page.evaluate(() => (window as unknown as Stamps).__presentAt);
    await page.locator(selector).waitFor({ state: 'visible' });
    const shown = await page.evaluate(() =>
      Promise.race([
        (window as unknown as Stamps).__shownAt,
        new Promise<number>((none) => setTimeout(() => none(NaN), 2000)),
      ]),
    );
    return { present, shown };
  } finally {
    await page.close();
  }
}

/** Milliseconds from navigation to `selector` entering, on a throttled load. */
export async function timeToSelector(
  context: BrowserContext,
  url: string,
  selector: string,
): Promise<number> {
  return (await timesToSelector(context, url, selector)).present;
}

export function reportTimes(target: string, times: number[]): void {
  const f = (ms: number) => `${ms.toFixed(1)} ms`;
  console.log(
    `navigation to ${target}, CPU ${String(CPU_SLOWDOWN)}× slower, ${String(times.length)} loads: median ${f(median(times))} (min ${f(Math.min(...times))}, max ${f(Math.max(...times))})`,
  );
}
