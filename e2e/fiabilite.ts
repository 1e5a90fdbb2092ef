// What the three fault runs share: their settings, the random schedule of a run, the sign-in
// and reading what the reference server recorded.
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { fillSignIn } from './browser';
import { between, seeded, type FaultInjector } from './faults';

export interface RunSettings {
  /** The reference server's base address, ending in "/". */
  base: string;
  /** The SQLite file of the server that records the run, read here and never written. */
  dbFile: string;
  /** That server's base, when it is not the one that serves the pages. */
  scripts?: string;
  seed: number;
  clockings: number;
  /** Reloads of the page in the middle of the run, at random points. */
  reloads: number;
}

/** The random choices of a run, drawn from its own seeded sequence. */
export interface Schedule {
  random: () => number;
  between(min: number, max: number): number;
  /** True for the steps after which the page is reloaded. */
  reloadAfter(step: number): boolean;
}

/** The schedule of a run of `steps` steps, reloads falling after random ones but the last. */
export function schedule(settings: RunSettings, steps = settings.clockings): Schedule {
  const random = seeded(settings.seed);
  const points = new Set<number>();
  const last = Math.max(1, steps - 1);
  while (points.size < Math.min(settings.reloads, last)) points.add(between(random, 0, last - 1));
  return {
    random,
    between: (min, max) => between(random, min, max),
    reloadAfter: (i) => points.has(i),
  };
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A mark that no earlier run on the same server used, to find this run's rows. */
export const runMark = (seed: number) => `fiab-${String(seed)}-${Date.now().toString(36)}`;

/** Rows of the server's database file, read-only. */
export function rows<T>(dbFile: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Signs a demo user in through the form and waits for the page that the server names. */
export async function signInAs(
  context: BrowserContext,
  base: string,
  login: string,
  lands: RegExp,
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${base}index.html`);
  await page.locator('#boutonConnexion').waitFor();
  await fillSignIn(page, 'demo', login, 'demo');
  await page.click('#boutonConnexion');
  await page.waitForURL(lands);
  return page;
}

/** Polls `done` until it holds or `ms` have passed; true when it held. */
export async function waitUntil(
  done: () => Promise<boolean>,
  ms: number,
  every = 200,
): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if (await done()) return true;
    if (Date.now() > end) return false;
    await sleep(every);
  }
}

/** One line of a run's figures, as the tests log them and the bench prints them. */
export interface RunFigures {
  queue: string;
  seed: number;
  made: number;
  recorded: number;
  lost: number;
  duplicated: number;
  faults: number;
  cutOff: number;
  reloads: number;
  wallMs: number;
  /** Clockings the phone still holds once the run is over. */
  leftQueued: number;
}

/** Clockings made and rows recorded, matched by a key: how many were lost and counted twice. */
export function compare(made: readonly string[], recorded: readonly string[]) {
  const counts = new Map<string, number>();
  for (const key of recorded) counts.set(key, (counts.get(key) ?? 0) + 1);
  const lost = made.filter((key) => !counts.has(key));
  let duplicated = 0;
  for (const key of made) duplicated += Math.max(0, (counts.get(key) ?? 0) - 1);
  // A row that no clocking made is one counted in excess too.
  const mine = new Set(made);
  duplicated += recorded.filter((key) => !mine.has(key)).length;
  return { recorded: made.length - lost.length, lost, duplicated };
}

export function describeRun(f: RunFigures): string {
  const faults = `${String(f.faults)} faults injected, ${String(f.cutOff)} requests cut off`;
  return (
    `${f.queue} (seed ${String(f.seed)}): ${String(f.made)} clockings made, ${String(f.recorded)} recorded, ` +
    `${String(f.lost)} lost, ${String(f.duplicated)} duplicated, ${faults}, ${String(f.reloads)} reloads, ` +
    `${String(f.leftQueued)} left queued, ${(f.wallMs / 1000).toFixed(1)} s`
  );
}

export interface RunResult extends RunFigures {
  /** Keys of the clockings made that the server never recorded. */
  lostKeys: string[];
  /** What the page showed when it offered no clocking any more, cutting the run short. */
  stuck?: string;
}

/** A run's figures, from the keys of the clockings made and of the rows the server recorded. */
export function runResult(
  queue: string,
  settings: RunSettings,
  run: {
    started: number;
    made: readonly string[];
    recorded: readonly string[];
    injector: FaultInjector;
    reloads: number;
    leftQueued: number;
    stuck?: string;
  },
): RunResult {
  const result = compare(run.made, run.recorded);
  return {
    queue,
    seed: settings.seed,
    made: run.made.length,
    recorded: result.recorded,
    lost: result.lost.length,
    lostKeys: result.lost,
    duplicated: result.duplicated,
    faults: run.injector.injected,
    cutOff: run.injector.figures.cutOff,
    reloads: run.reloads,
    wallMs: Date.now() - run.started,
    leftQueued: run.leftQueued,
    ...(run.stuck === undefined ? {} : { stuck: run.stuck }),
  };
}
