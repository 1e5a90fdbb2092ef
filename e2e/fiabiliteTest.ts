// The one test that every fault run makes: what the server recorded against what the user made.
import type { BrowserContext } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { BASE_URL } from './browser';
import { faultSeed } from './faults';
import { describeRun, type RunResult, type RunSettings } from './fiabilite';
import { phoneContexts } from './phoneContexts';

export const CLOCKINGS = 30;
export const RELOADS = 3;

export function itDeliversEveryClockingOnce(
  name: string,
  run: (context: BrowserContext, settings: RunSettings) => Promise<RunResult>,
): void {
  const contexts = phoneContexts();
  it(name, async () => {
    const seed = faultSeed();
    console.log(`fault seed ${seed} (replay with TALVIO_FAULT_SEED=${seed})`);
    const context = await contexts.open();
    const result = await run(context, {
      base: BASE_URL,
      dbFile: inject('dbFile'),
      seed,
      clockings: CLOCKINGS,
      reloads: RELOADS,
    });
    console.log(describeRun(result));
    expect(result.stuck).toBeUndefined();
    expect(result.made).toBeGreaterThanOrEqual(CLOCKINGS);
    expect(result.reloads).toBeGreaterThanOrEqual(RELOADS);
    expect(result.faults).toBeGreaterThan(0);
    expect({
      lost: result.lostKeys,
      duplicated: result.duplicated,
      leftQueued: result.leftQueued,
    }).toEqual({ lost: [], duplicated: 0, leftQueued: 0 });
  });
}
