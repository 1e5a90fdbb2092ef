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

/** With TALVIO_FAULT_TRACE set, each step of a run is printed, to follow a replayed seed. */
export const trace = (line: string) => {
  if (process.env.TALVIO_FAULT_TRACE) console.log(`${new Date().toISOString()} ${line}`);
};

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
  /** Every clocking the user tapped, whatever the page showed after the tap. */
  made: number;
  /** Taps that the page refused in words the user reads, so that nobody expects them kept. */
  refused: number;
  /** Taps that by design leave no record: an ONLINE clocking that never reached the server. */
  absent: number;
  recorded: number;
  lost: number;
  duplicated: number;
  faults: number;
  cutOff: number;
  reloads: number;
  /** Reloads that came right after a tap, before the page had said anything about it. */
  reloadsBeforeNotice: number;
  wallMs: number;
  /** Clockings the phone still holds once the run is over. */
  leftQueued: number;
  /** How many times the run went each of the roads it names, to show what it covered. */
  roads: Record<string, number>;
}

/** Clockings made and rows recorded, matched by a key: how many were lost and counted twice. */
export function compare(made: readonly string[], recorded: readonly string[]) {
  const counts = new Map<string, number>();
  for (const key of recorded) counts.set(key, (counts.get(key) ?? 0) + 1);
  const expected = new Map<string, number>();
  for (const key of made) expected.set(key, (expected.get(key) ?? 0) + 1);
  const lost: string[] = [];
  const duplicated: string[] = [];
  for (const [key, n] of expected) {
    const got = counts.get(key) ?? 0;
    for (let i = got; i < n; i++) lost.push(key);
    for (let i = n; i < got; i++) duplicated.push(key);
  }
  // A row that no clocking made is one counted in excess too.
  for (const [key, got] of counts) {
    if (!expected.has(key)) for (let i = 0; i < got; i++) duplicated.push(key);
  }
  return { recorded: made.length - lost.length, lost, duplicated };
}

/** Each distinct text once, with how many times it came. */
function tally(texts: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const t of texts) counts.set(t, (counts.get(t) ?? 0) + 1);
  return [...counts].map(([t, n]) => `${String(n)} × ${JSON.stringify(t)}`).join(', ');
}

export function describeRun(
  f: RunFigures & {
    alerts: readonly string[];
    lostKeys?: readonly string[];
    duplicatedKeys?: readonly string[];
  },
): string {
  const faults = `${String(f.faults)} faults injected, ${String(f.cutOff)} requests cut off`;
  const reloads = `${String(f.reloads)} reloads (${String(f.reloadsBeforeNotice)} before a notice)`;
  const roads = Object.entries(f.roads)
    .map(([road, n]) => `${road} ${String(n)}`)
    .join(', ');
  return (
    `${f.queue} (seed ${String(f.seed)}): ${String(f.made)} clockings made (${String(f.refused)} refused, ` +
    `${String(f.absent)} absent by design), ` +
    `${String(f.recorded)} recorded, ${String(f.lost)} lost, ${String(f.duplicated)} duplicated, ${faults}, ` +
    `${reloads}, ${String(f.leftQueued)} left queued, ${(f.wallMs / 1000).toFixed(1)} s` +
    (roads === '' ? '' : `; roads: ${roads}`) +
    (f.alerts.length === 0 ? '' : `; alerts: ${tally(f.alerts)}`) +
    (f.lostKeys?.length ? `; lost: ${tally(f.lostKeys)}` : '') +
    (f.duplicatedKeys?.length ? `; duplicated: ${tally(f.duplicatedKeys)}` : '')
  );
}

export interface RunResult extends RunFigures {
  /** Keys of the clockings made that the server never recorded. */
  lostKeys: string[];
  /** Keys of the rows recorded more than once or that no tap made. */
  duplicatedKeys: string[];
  /** What the page showed when it offered no clocking any more, cutting the run short. */
  stuck?: string;
  /** The alerts the page showed, in order. */
  alerts: string[];
}

/** A run's figures, from the keys of the clockings made and of the rows the server recorded. */
export function runResult(
  queue: string,
  settings: RunSettings,
  run: {
    started: number;
    /** The keys of the taps that the server should hold, one per tap. */
    made: readonly string[];
    /** Taps refused in words on the page; a row of one of them counts as one in excess. */
    refused?: number;
    /** Taps that by design leave no row; a row of one of them counts as one in excess. */
    absent?: number;
    recorded: readonly string[];
    injector: FaultInjector;
    reloads: number;
    reloadsBeforeNotice: number;
    leftQueued: number;
    roads?: Record<string, number>;
    alerts?: string[];
    stuck?: string;
  },
): RunResult {
  const result = compare(run.made, run.recorded);
  const refused = run.refused ?? 0;
  const absent = run.absent ?? 0;
  return {
    queue,
    seed: settings.seed,
    made: run.made.length + refused + absent,
    refused,
    absent,
    recorded: result.recorded,
    lost: result.lost.length,
    lostKeys: result.lost,
    duplicated: result.duplicated.length,
    duplicatedKeys: result.duplicated,
    faults: run.injector.injected,
    cutOff: run.injector.figures.cutOff,
    reloads: run.reloads,
    reloadsBeforeNotice: run.reloadsBeforeNotice,
    wallMs: Date.now() - run.started,
    leftQueued: run.leftQueued,
    roads: run.roads ?? {},
    alerts: run.alerts ?? [],
    ...(run.stuck === undefined ? {} : { stuck: run.stuck }),
  };
}
