// The first client's day store under faults: order runs clocked OFFLINE go into the stored day,
// which the page sends whole at its ONLINE runs, and order runs that the user starts in one mode
// and pauses or ends in the other, while the network goes and comes.
import type { BrowserContext, Page, Request } from 'playwright-core';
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
  trace,
  waitUntil,
  type RunResult,
  type RunSettings,
} from './fiabilite';

const button = (page: Page, code: number) =>
  page.locator(`#div_pointages button[onclick="envoyer_pointage(${String(code)})"]`);

const KEPT = "Votre pointage vient d'être enregistré sur le téléphone.";
const SAVING = 'Enregistrement en cours...';
/** The one refusal that tells the user the clocking was not kept and why: no day on the phone. */
const NO_DAY = "ERREUR : Le pointage n'a pas été enregistré ! Vous devez avoir le réseau";

/** The roads of an order run, by where its start and its end were clocked. */
export const ROADS = {
  offline: 'run started and ended OFFLINE',
  onlineThenOffline: 'run started ONLINE, ended OFFLINE',
  pausedOffline: 'run started ONLINE, paused OFFLINE',
  offlineThenOnline: 'run started OFFLINE, ended ONLINE',
  online: 'run started and ended ONLINE',
  shownOpen: 'run ended again, shown open after its end',
} as const;

type Mode = 'online' | 'offline';

/** Where the runs start and end, in turn. */
const STEPS: ReadonlyArray<readonly [Mode, Mode]> = [
  ['offline', 'offline'],
  ['online', 'offline'],
  ['offline', 'online'],
  ['online', 'offline'],
  ['offline', 'offline'],
  ['online', 'online'],
];

const PAUSE_AS_WORK: Record<number, number> = { 51: 3, 53: 1 };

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

/** The POST of an ONLINE clocking: the clock page's script with no `Action`. */
const onlineClocking = (request: Request) =>
  request.method() === 'POST' &&
  request.url().includes('/appli/api/pointage_ostrova_json.php') &&
  !new URLSearchParams(request.postData() ?? '').has('Action');

/** The clocking codes the buttons block offers now. */
const offered = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#div_pointages button[onclick^="envoyer_pointage("]')].map((b) =>
      Number(/\((\d+)\)/.exec(b.getAttribute('onclick') ?? '')?.[1]),
    ),
  );

/** An order run as the user means to clock it: in which mode it starts and ends. */
interface Step {
  comment: string;
  start: Mode;
  end: Mode;
  /** A pause in the run, clocked in the end's mode. */
  pause: boolean;
  /** Where the start was taken, once it was. */
  startedIn?: Mode;
  paused: boolean;
  /** A run that the page showed open after the user had ended it. */
  shownOpen?: boolean;
}

export async function runOstrovaDayStore(
  context: BrowserContext,
  settings: RunSettings,
): Promise<RunResult> {
  const started = Date.now();
  // One order run a step, of two to four clockings.
  const plan = schedule(settings, Math.ceil(settings.clockings / 3));
  const mark = runMark(settings.seed);
  /** Whether each ONLINE clocking's POST reached the server, in the order the page sent them. */
  const posts: boolean[] = [];
  const injector = new FaultInjector({
    seed: settings.seed,
    target: settings.scripts,
    onFault: (fault, url) => trace(`  fault ${fault} on ${/[^/]+\.php/.exec(url)?.[0] ?? url}`),
    onRequest: (request, reachesServer) => {
      if (!onlineClocking(request)) return;
      posts.push(reachesServer);
      trace(`  clocking POST ${reachesServer ? 'reaches the server' : 'never reaches the server'}`);
    },
  });
  injector.faulty = false;
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await injector.install(context);
  // The user reads every alert and closes it; what it said decides how its tap is counted.
  const alerts: string[] = [];
  context.on('page', (p) =>
    p.on('dialog', (d) => {
      alerts.push(d.message());
      trace(`alert "${d.message()}"`);
      void d.accept().catch(() => undefined);
    }),
  );

  const firstDay = (p: Page) =>
    p.waitForResponse((r) => r.url().includes('/appli/api/authentification_json.php'));
  const page = await signInAs(context, settings.base, 'olga', /\/pointage_ostrova\.html$/);
  await firstDay(page);
  await page.locator('#div_pointages button').first().waitFor();
  // Requests of the page still on their way: the page is settled once none is.
  let inFlight = 0;
  const scripts = (url: string) => /\/appli\/api\/[^/?]+\.php/.test(url);
  page.on('request', (r) => {
    if (scripts(r.url())) inFlight++;
  });
  const done = (r: { url(): string }) => {
    if (scripts(r.url())) inFlight--;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  page.on('load', () => void (inFlight = 0));
  /** Waits until the page has nothing on its way and shows no saving notice any more. */
  const settle = () =>
    waitUntil(
      async () =>
        inFlight <= 0 &&
        !(await page.locator('#div_pointages').innerText()).includes(SAVING) &&
        (await page.locator('#blocage_page').isHidden()),
      20_000,
      100,
    );
  injector.faulty = true;

  // Read through an object: the helpers below change it.
  const phone: { mode: Mode } = { mode: 'online' };
  const setMode = async (next: Mode) => {
    if (next !== phone.mode) trace(`switch ${next}`);
    phone.mode = next;
    injector.networkUp = next === 'online';
    // The switch rebuilds the day at once from what the phone holds, or asks the server.
    await setSwitch(page, next === 'online');
    await settle();
  };
  /** The network back for a while, the page ONLINE: its run sends the day it holds. */
  const spell = async (ms: number) => {
    await setMode('online');
    await sleep(ms);
  };
  let reloads = 0;
  let reloadsBeforeNotice = 0;
  let reloadOnTap = false;
  const reopen = async () => {
    trace('reload');
    reloads++;
    await page.reload();
    await page
      .locator('#Heure')
      .filter({ hasText: /\d\d:\d\d/ })
      .waitFor();
    // Every load starts ONLINE: the user sets the mode back.
    await setMode(phone.mode);
  };

  /** The widget kit's own alerts are read and closed too. */
  const closeModal = async () => {
    const modal = page.locator('.kit-modal');
    if ((await modal.count()) === 0) return;
    alerts.push((await modal.innerText().catch(() => '')).trim());
    await modal
      .locator('button')
      .last()
      .click()
      .catch(() => undefined);
  };

  const made: string[] = [];
  let refused = 0;
  let absent = 0;
  let taps = 0;
  const roads: Record<string, number> = Object.fromEntries(
    Object.values(ROADS).map((road) => [road, 0]),
  );

  /**
   * One tap of a clocking button; true when the server is to hold it. Every tap is made but an
   * OFFLINE one that the page said it could not keep for want of a day, and an ONLINE one whose
   * POST never reached the server: the page keeps nothing of it and shows the day without it.
   * An ONLINE tap that reached the server counts whatever the page shows after it: a day
   * redrawn without it makes the user tap again, and the server holds both taps.
   */
  let typed: string | undefined;
  const tap = async (code: number, comment: string): Promise<boolean> => {
    const seen = alerts.length;
    const sent = posts.length;
    // The field keeps its text from one clocking to the next, but not across a reload.
    if ((await page.inputValue('#CommentairePointage')) !== comment)
      await page.fill('#CommentairePointage', comment);
    typed = comment;
    trace(`tap ${String(code)} ${phone.mode} "${comment}"`);
    await button(page, code).click();
    taps++;
    // The day store keeps a pause in a run as the work clockings it makes: an exit, an entry.
    const key = `${String(phone.mode === 'offline' ? (PAUSE_AS_WORK[code] ?? code) : code)} ${comment}`;
    if (phone.mode === 'online') {
      // The POST leaves at once; a tap that sends none (no order ticked) is known so in 2 s.
      await waitUntil(() => Promise.resolve(posts.length > sent), 2000, 50);
      await settle();
      // A send of the stored day redraws it from the phone first; the server's day comes 3 s
      // after the send's reply: a user who sees the same button looks again a little later.
      if ((await offered(page)).includes(code)) {
        await sleep(3500);
        await settle();
      }
      if (posts.at(sent) !== true) {
        trace(`  absent by design: its POST never reached the server`);
        absent++;
        return false;
      }
      made.push(key);
      return true;
    }
    if (reloadOnTap) {
      reloadOnTap = false;
      reloadsBeforeNotice++;
      made.push(key);
      await reopen();
      return true;
    }
    await page
      .locator('#div_pointages')
      .filter({ hasText: KEPT })
      .waitFor({ timeout: 2000 })
      .catch(() => undefined);
    if (alerts.slice(seen).some((text) => text.startsWith(NO_DAY))) {
      refused++;
      return false;
    }
    made.push(key);
    // The rebuild that the page arms 3 s after a kept clocking, brought forward.
    await page.evaluate(() => (window as unknown as { page_refresh(): void }).page_refresh());
    return true;
  };

  // The runs go the roads in turn, from a point the seed picks: every seed goes each of them.
  const cycle = plan.between(0, STEPS.length - 1);
  const newStep = (comment?: string): Step => {
    const [start, end] = STEPS[(cycle + steps) % STEPS.length];
    // The day has one pause in it: the first run started ONLINE and ended OFFLINE takes it.
    const pause = !dayPaused && start === 'online' && end === 'offline';
    return { comment: comment ?? `${mark} ${String(i++)}`, start, end, pause, paused: false };
  };

  let i = 0;
  let dayPaused = false;
  let steps = 0;
  let looks = 0;
  let fetches = 0;
  let stuck: string | undefined;
  let step: Step | undefined;
  await setMode('offline');
  while (taps < settings.clockings && looks++ < settings.clockings * 10) {
    await closeModal();
    const codes = await offered(page);
    if (
      step?.startedIn === undefined &&
      !codes.includes(41) &&
      [43, 51, 53].some((c) => codes.includes(c))
    ) {
      // The page shows a run open that the user did not start, or holds for ended: the user
      // ends it with the text the comment field still holds.
      trace(`  shown open: ${codes.join(', ')}`);
      step = { ...(step ?? newStep(typed)), startedIn: phone.mode, shownOpen: true, pause: false };
    }
    if (codes.includes(41) && step?.startedIn === undefined) {
      step ??= newStep();
      fetches = 0;
      if (phone.mode !== step.start) {
        await setMode(step.start);
        continue;
      }
      await page.locator('#div_pointages .kit-check-list li').first().click();
      if (await tap(41, step.comment)) {
        step.startedIn = phone.mode;
        if (step.end !== phone.mode) await setMode(step.end);
      }
      continue;
    }
    if (step?.startedIn !== undefined && codes.includes(53)) {
      await tap(53, step.comment);
      continue;
    }
    if (step?.startedIn !== undefined && step.pause && !step.paused && codes.includes(51)) {
      if (await tap(51, step.comment)) step.paused = dayPaused = true;
      continue;
    }
    if (step?.startedIn !== undefined && codes.includes(43)) {
      if (!(await tap(43, step.comment))) continue;
      const road = step.shownOpen
        ? ROADS.shownOpen
        : step.startedIn === 'offline'
          ? phone.mode === 'offline'
            ? ROADS.offline
            : ROADS.offlineThenOnline
          : phone.mode === 'offline'
            ? step.paused
              ? ROADS.pausedOffline
              : ROADS.onlineThenOffline
            : ROADS.online;
      roads[road]++;
      const back = step.startedIn === 'online' && phone.mode === 'offline';
      step = undefined;
      // Each ONLINE run sends the whole day once: the network comes back often, for a run and
      // sometimes for the refresh 3 s after a send; always after a run started ONLINE.
      if (back || plan.random() < 0.8)
        await spell(plan.random() < 0.2 ? plan.between(3000, 4000) : plan.between(200, 1500));
      await setMode('offline');
      // Every other reload comes right after the next OFFLINE tap, before any notice.
      if (plan.reloadAfter(steps++)) {
        if (reloads % 2 === 0) reloadOnTap = true;
        else {
          await sleep(plan.between(0, 300));
          await reopen();
        }
      }
      continue;
    }
    if (codes.includes(1)) {
      await tap(1, `${mark} ${String(i++)}`);
      continue;
    }
    if (step?.startedIn !== undefined && codes.includes(41)) {
      // The run the user started is not on the day the page shows: a new one.
      step = undefined;
      continue;
    }
    // No day to clock on: the last send emptied the store, or the day the server sent back
    // offers no clocking (such as a day it counted twice). Fetch it again, a few times.
    const shown = (await page.locator('#div_pointages').innerText()).replace(/\s+/g, ' ');
    const day = await page.evaluate(() => !!localStorage.getItem('TblInfoJournee'));
    if ((day && fetches > 0) || fetches > 5) {
      stuck = `${shown.trim()} (offered: ${codes.join(', ') || 'none'}, ${phone.mode})`;
      break;
    }
    fetches++;
    await spell(0);
    await waitUntil(() => page.evaluate(() => !!localStorage.getItem('TblInfoJournee')), 3000);
    await setMode('offline');
  }

  injector.heal();
  await setMode('online');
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
    refused,
    absent,
    recorded,
    injector,
    reloads,
    reloadsBeforeNotice,
    leftQueued,
    roads,
    alerts,
    stuck,
  });
}
