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
  // The server takes two replayed clockings of one code in the same phone minute for one: the
  // phone's clock moves on two minutes between clockings, as a working day's would.
  await context.clock.install();
  let shift = 0;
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
  const reopen = async () => {
    reloads++;
    await page.reload();
    // The fake phone starts every page on wifi: give it back the connection it had.
    await setConnection(page, connection);
    await openClockScreen(page);
  };

  const made: string[] = [];
  await network(false);
  for (let i = 0; i < settings.clockings; i++) {
    if (plan.random() < 0.35) {
      // The network comes back for a while: the queue's timers replay what it holds.
      await network(true);
      await sleep(plan.between(300, 2500));
      await network(false);
    }
    shift += 2 * 60_000;
    await context.clock.setSystemTime(Date.now() + shift);
    const comment = `${mark} ${String(i)}`;
    await page.fill('#commentaire', comment);
    await page.click(i % 2 === 0 ? '#pointageBoutonEntree' : '#pointageBoutonSortie');
    made.push(comment);
    await page
      .locator('.barre-message-texte')
      .filter({ hasText: 'enregistré dans votre téléphone' })
      .waitFor({ timeout: 2000 })
      .catch(() => undefined);
    if (plan.reloadAfter(i)) {
      await sleep(plan.between(0, 300));
      await reopen();
    }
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
    leftQueued,
  });
}
