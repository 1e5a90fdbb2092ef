// The fault runs of the browser tests against a fresh reference server, each with several random
// seeds: clockings made, recorded, lost and counted twice per seed, faults injected, reloads and
// wall time. TALVIO_FAULT_SEED runs that one seed alone (a replay); TALVIO_FAULT_SEEDS sets how
// many random seeds (3); TALVIO_FAULT_CLOCKINGS the clockings per run (40).
import { randomInt } from 'node:crypto';
import type { Browser, BrowserContext } from 'playwright-core';
import { faultSeed } from '../e2e/faults.ts';
import { describeRun, type RunResult, type RunSettings } from '../e2e/fiabilite.ts';
import { runOstrovaDayStore } from '../e2e/fiabiliteOstrova.ts';
import { runShellQueue } from '../e2e/fiabiliteShell.ts';
import { runVelmoBatch } from '../e2e/fiabiliteVelmo.ts';
import { newPhoneContext } from '../e2e/browser.ts';
import { withServerAndBrowser } from './pageLoad.ts';

type Run = (context: BrowserContext, settings: RunSettings) => Promise<RunResult>;
const RUNS: Array<[string, Run]> = [
  ['shell offline queue', runShellQueue],
  ['first client day store', runOstrovaDayStore],
  ['second client batch', runVelmoBatch],
];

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

/** The seeds of the bench: the one asked for, or fresh random ones. */
function seeds(): number[] {
  const asked = process.env.TALVIO_FAULT_SEED;
  if (asked !== undefined && asked.trim() !== '') return [faultSeed()];
  const count = Number(process.env.TALVIO_FAULT_SEEDS ?? '3');
  return Array.from({ length: count }, () => randomInt(0, 2 ** 32 - 1));
}

export async function run(): Promise<void> {
  const clockings = Number(process.env.TALVIO_FAULT_CLOCKINGS ?? '40');
  const chosen = seeds();
  console.log(
    `fault seeds ${chosen.join(', ')} (replay one with TALVIO_FAULT_SEED=<seed>), ` +
      `${String(clockings)} clockings a run`,
  );
  const table: Array<Record<string, string | number>> = [];
  // A fresh server for each seed: a run starts on a day that no earlier run has clocked on.
  for (const seed of chosen) {
    await withServerAndBrowser(async (browser, base, dbFile) => {
      for (const [queue, r] of RUNS) {
        const settings = { base, dbFile, seed, clockings, reloads: Math.max(3, clockings / 20) };
        const row: Record<string, string | number> = { queue, seed };
        try {
          const result = await once(browser, r, settings);
          console.log(describeRun(result));
          Object.assign(row, {
            made: result.made,
            refused: result.refused,
            'absent by design': result.absent,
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
        } catch (err) {
          // One run that breaks down says so and leaves the others their turn.
          row.error = err instanceof Error ? err.message.split('\n')[0] : String(err);
          console.log(`${queue} (seed ${String(seed)}): ${row.error}`);
        }
        table.push(row);
      }
    });
  }
  console.table(RUNS.flatMap(([queue]) => table.filter((row) => row.queue === queue)));
}
