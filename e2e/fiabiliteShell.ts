// The shell's offline queue under faults: clockings kept on a phone without network, replayed
// by the queue's own timers and the shell's refresh while the network goes and comes.
import type { BrowserContext, Page } from 'playwright-core';
import { installFakePhone } from './browser';
import { FaultInjector } from './faults';
import {
  rows,
  runMark,
  runResult,
  schedule,
  signInAs,
  sleep,
  waitUntil,
  type RunResult,
  type RunSettings,
} from './fiabilite';

const QUEUE_KEYS = ['coffre.pointageHorsLigne', 'coffre.pointageHorsLigneSuite'];

async function setConnection(page: Page, connection: 'wifi' | 'none'): Promise<void> {
  await page.evaluate((c) => {
    (window as unknown as { __fakePhone: { connection: string } }).__fakePhone.connection = c;
  }, connection);
}

async function openClockScreen(page: Page): Promise<void> {
  await page.click('#accueilPointage .tuile-icone');
  await page
    .locator('#pointage #heure')
    .filter({ hasText: /\d\d:\d\d:\d\d/ })
    .waitFor();
}

/** Waits a little for the notice that the clocking is on the phone; a user reads it, or not. */
const keptNotice = (page: Page) =>
  page
    .locator('.barre-message-texte')
    .filter({ hasText: 'enregistré dans votre téléphone' })
    .waitFor({ timeout: 2000 })
    .catch(() => undefined);

/** The road of an entry, an exit and an entry again, all three in one phone minute. */
export const IN_OUT_IN = 'in, out, in within a minute';

/** How many taps began an entry, exit, entry in one minute; entries are the even taps. */
function inOutIn(minutes: ReadonlyArray<number | undefined>): number {
  let n = 0;
  for (let i = 0; i + 2 < minutes.length; i += 2) {
    const m = minutes[i];
    if (m !== undefined && minutes[i + 1] === m && minutes[i + 2] === m) n++;
  }
  return n;
}

const queued = (page: Page) =>
  page.evaluate(
    (keys) =>
      keys.reduce((n, key) => {
        const text = localStorage.getItem(key);
        return n + (text === null ? 0 : 1);
      }, 0),
    QUEUE_KEYS,
  );

export async function runShellQueue(
  context: BrowserContext,
  settings: RunSettings,
): Promise<RunResult> {
  const started = Date.now();
  const plan = schedule(settings);
  const mark = runMark(settings.seed);
  const injector = new FaultInjector({ seed: settings.seed, target: settings.scripts });
  injector.faulty = false;
  await installFakePhone(context, { connection: 'wifi' });
  // No map service here: every tile fails, as it would without network.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await injector.install(context);

  const page = await signInAs(context, settings.base, 'marie', /\/appli\.html$/);
  await page.waitForResponse((r) => r.url().includes('/appli/api/scriptAPI.php'));
  await openClockScreen(page);
  injector.faulty = true;

  let connection: 'wifi' | 'none' = 'none';
  const network = async (up: boolean) => {
    connection = up ? 'wifi' : 'none';
    injector.networkUp = up;
    await setConnection(page, connection);
  };
  let reloads = 0;
  let reloadsBeforeNotice = 0;
  const reopen = async () => {
    reloads++;
    await page.reload();
    // The fake phone starts every page on wifi: give it back the connection it had.
    await setConnection(page, connection);
    await openClockScreen(page);
  };

  const made: string[] = [];
  // The minute of each tap, when the tap fell wholly within one; the queue keeps no seconds.
  const minutes: Array<number | undefined> = [];
  await network(false);
  for (let i = 0; i < settings.clockings; i++) {
    if (plan.random() < 0.35) {
      // The network comes back for a while: the queue's timers replay what it holds.
      await network(true);
      await sleep(plan.between(300, 2500));
      await network(false);
    }
    const comment = `${mark} ${String(i)}`;
    await page.fill('#commentaire', comment);
    const from = Math.floor(Date.now() / 60_000);
    await page.click(i % 2 === 0 ? '#pointageBoutonEntree' : '#pointageBoutonSortie');
    const to = Math.floor(Date.now() / 60_000);
    // Counted as soon as tapped: a user who saw no notice still believes it made.
    made.push(comment);
    minutes.push(from === to ? from : undefined);
    const reload = plan.reloadAfter(i);
    // Every other reload comes right after the tap, before the page has said anything.
    if (reload && reloads % 2 === 0) {
      reloadsBeforeNotice++;
      await reopen();
      continue;
    }
    await keptNotice(page);
    if (reload) await reopen();
    // The user reads the notice and goes on at a person's pace.
    else await sleep(plan.between(100, 1500));
  }

  // The network is back but still unreliable for a while: the queue's replay meets faults too,
  // whatever the network did while the clockings were made.
  await network(true);
  await waitUntil(async () => (await queued(page)) === 0, 12_000);
  injector.heal();
  // The queue's last timers fire within 10 s; after that only a new start replays at once.
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await waitUntil(async () => (await queued(page)) === 0, 12_000)) break;
    await reopen();
  }
  const leftQueued = await queued(page);
  await injector.settle();

  const recorded = rows<{ commentaire: string }>(
    settings.dbFile,
    `SELECT p.commentaire FROM pointage p JOIN utilisateur u ON u.id = p.utilisateur_id
      WHERE u.login = 'marie' AND p.commentaire LIKE ?`,
    `${mark} %`,
  ).map((r) => r.commentaire);
  return runResult('shell offline queue', settings, {
    started,
    made,
    recorded,
    injector,
    reloads,
    reloadsBeforeNotice,
    leftQueued,
    roads: { [IN_OUT_IN]: inOutIn(minutes) },
  });
}
