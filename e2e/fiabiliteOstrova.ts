// The first client's day store under faults: clockings made in OFFLINE mode go into the stored
// day, which the page sends whole at its ONLINE runs while the network goes and comes.
import type { BrowserContext, Page } from 'playwright-core';
import { isTable, unserialize } from '../app/common/phpSerialize';
import { readWhole } from '../app/ostrova/journee';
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

const button = (page: Page, code: number) =>
  page.locator(`#div_pointages button[onclick="envoyer_pointage(${String(code)})"]`);

const KEPT = "Votre pointage vient d'être enregistré sur le téléphone.";

/** True while the stored day holds changes the server has not confirmed. */
async function unsent(page: Page): Promise<boolean> {
  const text = await page.evaluate(() => localStorage.getItem('TblInfoJournee'));
  if (text === null || text === '') return false;
  try {
    const day = unserialize(text);
    return isTable(day) && readWhole(day['DataToSync']) === 1;
  } catch {
    return false;
  }
}

async function setSwitch(page: Page, online: boolean): Promise<void> {
  const toggle = page.locator('#OnlineSwitch');
  if (online) await toggle.check({ force: true });
  else await toggle.uncheck({ force: true });
}

/** Clicks a clocking button and waits for the kept notice; false when the page kept nothing. */
async function clock(page: Page, code: number): Promise<boolean> {
  await button(page, code).click();
  const kept = await page
    .locator('#div_pointages')
    .filter({ hasText: KEPT })
    .waitFor({ timeout: 2000 })
    .then(
      () => true,
      () => false,
    );
  // The rebuild that the page arms 3 s after a kept clocking, brought forward.
  await page.evaluate(() => (window as unknown as { page_refresh(): void }).page_refresh());
  return kept;
}

export async function runOstrovaDayStore(
  context: BrowserContext,
  settings: RunSettings,
): Promise<RunResult> {
  const started = Date.now();
  // Mostly one order run, two clockings, a step.
  const plan = schedule(settings, Math.ceil(settings.clockings / 2));
  const mark = runMark(settings.seed);
  const injector = new FaultInjector({ seed: settings.seed, target: settings.scripts });
  injector.faulty = false;
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await injector.install(context);
  // Alerts (a clocking the day store could not take) are dismissed, as a user would.
  context.on('page', (p) => p.on('dialog', (d) => void d.dismiss().catch(() => undefined)));

  const firstDay = (p: Page) =>
    p.waitForResponse((r) => r.url().includes('/appli/api/authentification_json.php'));
  const page = await signInAs(context, settings.base, 'olga', /\/pointage_ostrova\.html$/);
  await firstDay(page);
  await page.locator('#div_pointages button').first().waitFor();
  injector.faulty = true;

  const offline = async () => {
    injector.networkUp = false;
    // The switch rebuilds the day at once, from what the phone holds.
    await setSwitch(page, false);
  };
  /** The network back for a while, the page ONLINE: its run sends the day it holds. */
  const online = async (ms: number) => {
    injector.networkUp = true;
    await setSwitch(page, true);
    await sleep(ms);
  };
  let reloads = 0;
  const reopen = async () => {
    reloads++;
    await page.reload();
    await page
      .locator('#Heure')
      .filter({ hasText: /\d\d:\d\d/ })
      .waitFor();
  };

  const made: string[] = [];
  const kept = async (code: number, comment: string) => {
    if (await clock(page, code)) made.push(`${String(code)} ${comment}`);
  };
  await offline();
  let i = 0;
  let step = 0;
  let fetches = 0;
  let stuck: string | undefined;
  while (made.length < settings.clockings && i < settings.clockings * 3) {
    const comment = `${mark} ${String(i++)}`;
    await page.fill('#CommentairePointage', comment);
    if ((await button(page, 41).count()) > 0) {
      // An order run: start and end carry the run's comment.
      await page.locator('#div_pointages .kit-check-list li').first().click();
      await kept(41, comment);
      if ((await button(page, 43).count()) > 0) await kept(43, comment);
    } else if ((await button(page, 1).count()) > 0) {
      await kept(1, comment);
    } else {
      // No day to clock on: the last send emptied the store, or the day the server sent back
      // offers no clocking (such as a day it counted twice). Fetch it again, a few times.
      const shown = (await page.locator('#div_pointages').innerText()).replace(/\s+/g, ' ');
      const day = await page.evaluate(() => !!localStorage.getItem('TblInfoJournee'));
      if ((day && fetches > 0) || fetches > 5) {
        stuck = shown.trim();
        break;
      }
      fetches++;
      await online(0);
      await waitUntil(() => page.evaluate(() => !!localStorage.getItem('TblInfoJournee')), 3000);
      await offline();
      continue;
    }
    fetches = 0;
    // Only between order runs: a day the server sends back holds no open run the phone could
    // end offline.
    // Each ONLINE run sends the whole day once: the network comes back often, for a run and
    // sometimes for the refresh 3 s after a send.
    if (plan.random() < 0.8) {
      await online(plan.random() < 0.2 ? plan.between(3000, 4000) : plan.between(200, 1500));
      await offline();
    }
    if (plan.reloadAfter(step++)) {
      await sleep(plan.between(0, 300));
      await reopen();
      await sleep(plan.between(0, 1000));
      await offline();
    }
  }

  injector.heal();
  await online(0);
  for (let attempt = 0; attempt < 4; attempt++) {
    if (await waitUntil(async () => !(await unsent(page)), 6000)) break;
    // The user taps the switch again: the page's next run comes at once.
    await setSwitch(page, false);
    await setSwitch(page, true);
  }
  const leftQueued = (await unsent(page)) ? 1 : 0;
  await injector.settle();

  const recorded = rows<{ entree_sortie: number; commentaire: string }>(
    settings.dbFile,
    `SELECT p.entree_sortie, p.commentaire FROM ostrova_pointage p
       JOIN utilisateur u ON u.id = p.utilisateur_id
      WHERE u.login = 'olga' AND p.commentaire LIKE ?`,
    `${mark} %`,
  ).map((r) => `${String(r.entree_sortie)} ${r.commentaire}`);
  return runResult('first client day store', settings, {
    started,
    made,
    recorded,
    injector,
    reloads,
    leftQueued,
    stuck,
  });
}
