// The second client's batch queue under faults: a clocking whose request fails is kept in the
// cookie store with every later one, and the whole queue goes as one batch at the refresh passes.
import type { BrowserContext, Page } from 'playwright-core';
import { FaultInjector } from './faults';
import {
  rows,
  runResult,
  schedule,
  signInAs,
  sleep,
  trace,
  waitUntil,
  type RunResult,
  type RunSettings,
} from './fiabilite';

const exact = (text: string) => new RegExp(`^\\s*${text}\\s*$`);
const START = { text: 'Début de dépannage', code: 1 };
const END = { text: 'Fin de dépannage', code: 3 };

const pad = (n: number) => String(n).padStart(2, '0');
/** A moment as the server orders clockings. @example horodatage(d) //=> "2026-12-28 19:55:32" */
function horodatage(ms: number): string {
  const d = new Date(ms);
  return (
    `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

const banner = (page: Page) =>
  page.locator('#div_msg_validation').filter({ hasText: 'pointage(s) en mémoire' });

/**
 * What the page offers now: the clocking buttons shown once the buttons block has unfolded and
 * no fold is under way, and whether a dialog waits to be closed.
 */
const offered = (page: Page) =>
  page.evaluate(
    (texts) => {
      const block = document.getElementById('div_pointages');
      const shown =
        !!block &&
        !block.hidden &&
        block.style.transition === '' &&
        block.style.maxHeight !== '0px' &&
        getComputedStyle(block).display !== 'none' &&
        getComputedStyle(block).opacity === '1';
      const buttons = shown
        ? [...block.querySelectorAll('button')].map((b) => b.textContent.trim())
        : [];
      return {
        clockings: buttons.filter((t) => texts.includes(t)),
        dialog: document.querySelector('.kit-modal button') !== null,
      };
    },
    [START.text, END.text],
  );

/** Waits until the page offers a clocking again, closing the dialogs that come on the way. */
async function settle(page: Page): Promise<void> {
  await waitUntil(
    async () => {
      const now = await offered(page);
      if (now.dialog)
        await page
          .locator('.kit-modal button')
          .click()
          .catch(() => undefined);
      return now.clockings.length > 0 && !now.dialog;
    },
    15_000,
    50,
  );
}

export async function runVelmoBatch(
  context: BrowserContext,
  settings: RunSettings,
): Promise<RunResult> {
  const started = Date.now();
  const plan = schedule(settings);
  const injector = new FaultInjector({
    seed: settings.seed,
    target: settings.scripts,
    onFault: (fault) => trace(`  fault ${fault}`),
  });
  injector.faulty = false;
  await injector.install(context);

  const page = await signInAs(context, settings.base, 'victor', /\/pointage_velmo\.html$/);
  await page.locator('#NomUtilisateur').filter({ hasText: /\S/ }).waitFor();
  await settle(page);
  injector.faulty = true;

  let reloads = 0;
  let reloadsBeforeNotice = 0;
  const reload = async () => {
    trace('reload');
    reloads++;
    await page.reload();
    await settle(page);
  };
  const taps: Array<{ code: number; from: string; to: string }> = [];
  const first = horodatage(Date.now());
  for (let i = 0; i < settings.clockings; i++) {
    if (plan.random() < 0.3) {
      injector.networkUp = !injector.networkUp;
      trace(`network ${injector.networkUp ? 'up' : 'down'}`);
    }
    const reloadNow = plan.reloadAfter(i) && reloads % 2 === 0;
    // A batch's reply may redraw the buttons under the finger: look again and tap what shows.
    for (let attempt = 0; ; attempt++) {
      const which = (await offered(page)).clockings.includes(END.text) ? END : START;
      // A queued clocking carries its time to the second, and an unconfirmed batch goes again
      // whole: the server can tell a resend only as a clocking alike in every member. A person
      // taps the same button again a second later at the soonest.
      const last = taps.at(-1);
      if (last && last.code === which.code && last.to === horodatage(Date.now())) {
        await sleep(1000 - (Date.now() % 1000) + 20);
      }
      const button = await page
        .locator('#div_pointages button', { hasText: exact(which.text) })
        .elementHandle({ timeout: 2000 })
        .catch(() => null);
      const from = Date.now();
      const tapped = await button?.click({ timeout: 2000 }).then(
        () => true,
        () => false,
      );
      if (button && tapped) {
        // Counted as soon as tapped, whatever the page shows next.
        taps.push({ code: which.code, from: horodatage(from), to: horodatage(Date.now()) });
        const queueing = await banner(page).isVisible();
        trace(`tap ${String(taps.length - 1)}: ${which.text}${queueing ? ', queue showing' : ''}`);
        // A user waits for the page to answer the tap: the buttons it draws next; or the page
        // is reloaded at once, before it said anything.
        if (!reloadNow)
          await button.waitForElementState('hidden', { timeout: 15_000 }).catch(() => undefined);
        break;
      }
      if (attempt === 3) throw new Error(`no clocking button to tap (clocking ${String(i)})`);
      await settle(page);
    }
    if (reloadNow) {
      reloadsBeforeNotice++;
      await reload();
      continue;
    }
    await settle(page);
    // A tap on the user's picture runs a refresh pass, and with it the batch, at once.
    if (plan.random() < 0.3) {
      await page.click('#LienPhoto');
      await settle(page);
    }
    if (plan.reloadAfter(i)) await reload();
    // The user reads what the page drew and goes on at a person's pace.
    else await sleep(plan.between(100, 1500));
  }

  // The network is back but still unreliable for a while: refresh passes and the batch they
  // carry meet faults too, whatever the network did while the clockings were made.
  injector.networkUp = true;
  for (let attempt = 0; attempt < 6; attempt++) {
    await page.click('#LienPhoto');
    await settle(page);
  }
  injector.heal();
  for (let attempt = 0; attempt < 4; attempt++) {
    await page.click('#LienPhoto');
    if (await waitUntil(async () => !(await banner(page).isVisible()), 5000)) break;
  }
  await injector.settle();
  // A new start shows whatever the queue still holds.
  await page.reload();
  await settle(page);
  const leftQueued = (await banner(page).isVisible()) ? 1 : 0;

  const recorded = rows<{ entree_sortie: number; horodatage: string }>(
    settings.dbFile,
    `SELECT v.entree_sortie, v.horodatage FROM velmo_intervention v
       JOIN utilisateur u ON u.id = v.utilisateur_id
      WHERE u.login = 'victor' AND v.type_intervention = 1 AND v.horodatage >= ?`,
    first,
  );
  // Each row is one of the taps when its code and second fit the tap; else nobody made it.
  const made = taps.map((_, i) => `tap ${String(i)}`);
  const keys = recorded.map((r) => {
    const i = taps.findIndex(
      (t) => t.code === r.entree_sortie && t.from <= r.horodatage && r.horodatage <= t.to,
    );
    return i < 0 ? `unmade ${String(r.entree_sortie)} ${r.horodatage}` : `tap ${String(i)}`;
  });
  return runResult('second client batch', settings, {
    started,
    made,
    recorded: keys,
    injector,
    reloads,
    reloadsBeforeNotice,
    leftQueued,
    roads: { [START_END_START]: startEndStart(taps) },
  });
}

/** The road of a start, its end and a start again, all three in one minute. */
export const START_END_START = 'start, end, start within a minute';

function startEndStart(taps: ReadonlyArray<{ code: number; from: string; to: string }>): number {
  const minute = (t: { from: string; to: string }) =>
    t.from.slice(0, 16) === t.to.slice(0, 16) ? t.from.slice(0, 16) : undefined;
  let n = 0;
  for (let i = 0; i + 2 < taps.length; i++) {
    const [a, b, c] = [taps[i], taps[i + 1], taps[i + 2]];
    const m = minute(a);
    if (a.code === 1 && b.code === 3 && c.code === 1 && m && minute(b) === m && minute(c) === m)
      n++;
  }
  return n;
}
