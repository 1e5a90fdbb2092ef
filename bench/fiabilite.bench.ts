// The fault runs of the browser tests with more clockings per queue, against a fresh reference
// server: clockings made, recorded, lost and counted twice, faults injected, reloads, wall time.
// TALVIO_FAULT_SEED replays a run; TALVIO_FAULT_CLOCKINGS sets the clockings per queue (200).
import type { Browser, BrowserContext } from 'playwright-core';
import { faultSeed } from '../e2e/faults.ts';
import { describeRun, type RunResult, type RunSettings } from '../e2e/fiabilite.ts';
import { runOstrovaDayStore } from '../e2e/fiabiliteOstrova.ts';
import { runShellQueue } from '../e2e/fiabiliteShell.ts';
import { runVelmoBatch } from '../e2e/fiabiliteVelmo.ts';
import { newPhoneContext } from '../e2e/browser.ts';
import { withServerAndBrowser } from './pageLoad.ts';

type Run = (context: BrowserContext, settings: RunSettings) => Promise<RunResult>;
const RUNS: Run[] = [runShellQueue, runOstrovaDayStore, runVelmoBatch];

async function once(browser: Browser, run: Run, settings: RunSettings): Promise<RunResult> {
  const context = await newPhoneContext(browser);
  // tsx keeps function names through a helper that the functions sent to the page then call.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  try {
    return await run(context, settings);
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const clockings = Number(process.env.TALVIO_FAULT_CLOCKINGS ?? '200');
  const seed = faultSeed();
  console.log(
    `fault seed ${String(seed)} (replay with TALVIO_FAULT_SEED=${String(seed)}), ${String(clockings)} clockings a queue`,
  );
  await withServerAndBrowser(async (browser, base, dbFile) => {
    const settings = { base, dbFile, seed, clockings, reloads: Math.max(3, clockings / 20) };
    const table: Array<Record<string, string | number>> = [];
    for (const r of RUNS) {
      const result = await once(browser, r, settings);
      console.log(describeRun(result));
      table.push({
        queue: result.queue,
        made: result.made,
        recorded: result.recorded,
        lost: result.lost,
        duplicated: result.duplicated,
        'faults injected': result.faults,
        'cut off': result.cutOff,
        reloads: result.reloads,
        'left queued': result.leftQueued,
        'wall time (s)': Number((result.wallMs / 1000).toFixed(1)),
        ...(result.stuck === undefined ? {} : { 'stuck on': result.stuck }),
      });
    }
    console.table(table);
  });
}
