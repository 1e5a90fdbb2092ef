// The one test that every fault run makes: what the server recorded against what the user made.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/app.ts';
import { BASE_URL } from './browser';
import { faultSeed } from './faults';
import { describeRun, type RunResult, type RunSettings } from './fiabilite';
import { phoneContexts } from './phoneContexts';

export const CLOCKINGS = 30;
export const RELOADS = 3;

export interface RunTest {
  /** The test's time-out: well over the run's longest measured duration. */
  timeoutMs: number;
  /** Roads of the run that every seed must have gone at least once. */
  roads?: readonly string[];
}

export function itDeliversEveryClockingOnce(
  name: string,
  run: (context: BrowserContext, settings: RunSettings) => Promise<RunResult>,
  test: RunTest,
): void {
  const contexts = phoneContexts();
  // A server of the run's own behind the injector: the run's clockings stay out of the shared
  // server's records, which the other browser tests read. Port 0: the system picks a free one.
  let server: RunningServer | undefined;
  let dataDir = '';
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'talvio-fiabilite-'));
    server = await startServer({
      port: 0,
      distDir: resolve(process.env.TALVIO_OUT_DIR ?? '.e2e-dist'),
      dataDir,
      log: () => undefined,
    });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  it(
    name,
    async () => {
      if (!server) throw new Error('no server for the run');
      const seed = faultSeed();
      console.log(`fault seed ${String(seed)} (replay with TALVIO_FAULT_SEED=${String(seed)})`);
      const context = await contexts.open();
      const result = await run(context, {
        base: BASE_URL,
        dbFile: server.dbFile,
        scripts: server.url,
        seed,
        clockings: CLOCKINGS,
        reloads: RELOADS,
      });
      console.log(describeRun(result));
      expect(result.stuck).toBeUndefined();
      expect(result.made).toBeGreaterThanOrEqual(CLOCKINGS);
      expect(result.reloads).toBeGreaterThanOrEqual(RELOADS);
      expect(result.reloadsBeforeNotice).toBeGreaterThan(0);
      expect(result.faults).toBeGreaterThan(0);
      for (const road of test.roads ?? []) expect(result.roads[road], road).toBeGreaterThan(0);
      expect({
        lost: result.lostKeys,
        duplicated: result.duplicatedKeys,
        leftQueued: result.leftQueued,
      }).toEqual({ lost: [], duplicated: [], leftQueued: 0 });
    },
    test.timeoutMs,
  );
}
