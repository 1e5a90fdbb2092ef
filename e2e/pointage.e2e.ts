/*
 * Drives the clock screen in a real browser and checks each result twice, on the page and in the
 * server's SQLite file. A test opens a context, adds the fake phone or fake storage if it needs
 * them, and only then opens a page, because init scripts run as a page loads. Signing in and
 * reaching the screen come next, then the taps. The module-level context is replaced by each test.
 * Rows are compared with an earlier count or picked by a comment that carries the time, so
 * clockings already in the database do not disturb the checks.
 */
import Database from 'better-sqlite3';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { installFakePhone, openSignIn, signIn } from './browser';
import { phoneContexts } from './phoneContexts';
import { heldSecurely, installFakeSecureStorage } from './secureStorage';

/**
 * Field names must match the columns of the SELECT in pointagesDe: the rows are cast to this type
 * without any check.
 */
interface Ligne {
  entree_sortie: number;
  date: string;
  heure: string;
  /**
   * 1 in the rows clocked online, 0 in the one replayed from the phone's queue.
   */
  heure_serveur: number;
  id_atelier: string | null;
  commentaire: string;
  latitude: number | null;
  longitude: number | null;
}

/**
 * Given to the browser as its position and expected back unchanged in the replayed row.
 */
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

const contexts = phoneContexts();
let context: BrowserContext;

/**
 * Must be awaited first in a test, before any init script or page. Permission and position go
 * together: without the option, neither is given.
 */
async function nouveauContexte(options: { geolocation?: boolean } = {}): Promise<void> {
  context = await contexts.open(
    options.geolocation ? { permissions: ['geolocation'], geolocation: PARIS } : {},
  );
  // No map service here: every tile fails, as it would without network.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
}

/** The server's clockings of a user, oldest first, read from its database file. */
function pointagesDe(login: string): Ligne[] {
  // A new read-only connection on each call lets a polling caller see what the server has
  // committed since the last look, and the test cannot alter the data.
  const db = new Database(inject('dbFile'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT p.entree_sortie, p.date, p.heure, p.heure_serveur, p.id_atelier, p.commentaire,
                p.latitude, p.longitude
           FROM pointage p JOIN utilisateur u ON u.id = p.utilisateur_id
          WHERE u.login = ? ORDER BY p.id`,
      )
      .all(login) as Ligne[];
  } finally {
    // Runs even when the query throws, since polling may open many connections in a row.
    db.close();
  }
}

/**
 * Needs the context with its fakes already installed. The errors list is handed back for the test
 * to check at its end.
 */
async function ouvrirPointage(login: string) {
  const { page, errors } = await openSignIn(context);
  await signIn(page, login);
  // The shell's first refresh (1 s after it opens) also replays the queue: let it pass first.
  await page.waitForResponse((r) => r.url().includes('/appli/api/scriptAPI.php'));
  // The digits of a full time, such as 08:05:09, show that the screen's script is running before
  // the caller touches it.
  await page.click('#accueilPointage .tuile-icone');
  await page
    .locator('#pointage #heure')
    .filter({ hasText: /\d\d:\d\d:\d\d/ })
    .waitFor();
  return { page, errors };
}

/**
 * Gives the ids in the fixed order entry, exit, whatever the page's layout, so results compare
 * directly as arrays. A button missing from the page counts as hidden.
 */
const boutonsVisibles = (page: Page) =>
  page.evaluate(() =>
    ['pointageBoutonEntree', 'pointageBoutonSortie'].filter(
      (id) => document.getElementById(id)?.checkVisibility() ?? false,
    ),
  );

const message = (page: Page) => page.locator('.barre-message-texte');

/** The phone's date "DD/MM/YYYY" and time "HH:mm" as the page sees them. */
const momentDuTelephone = (page: Page) =>
  page.evaluate(() => {
    // Built inside the page so that its clock and time zone apply. Months count from 0, hence the
    // + 1: 5 March at 9:07 gives "05/03/" plus the year, and "09:07".
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return {
      date: `${p(d.getDate())}/${p(d.getMonth() + 1)}/${String(d.getFullYear())}`,
      heure: `${p(d.getHours())}:${p(d.getMinutes())}`,
    };
  });

describe('clock screen', () => {
  it('clocks online with a mandatory work item and then shows the other button alone', async () => {
    await nouveauContexte();
    const { page, errors } = await ouvrirPointage('paul');
    // Either button may be showing at the start, and the rest follows from it: entry expects code
    // 1 and then exit alone, exit expects code 3 and then entry alone.
    const [avant] = await boutonsVisibles(page);
    expect(['pointageBoutonEntree', 'pointageBoutonSortie']).toContain(avant);
    expect(await boutonsVisibles(page)).toEqual([avant]);
    const code = avant === 'pointageBoutonEntree' ? 1 : 3;
    const nombre = pointagesDe('paul').length;

    // The first press leaves the work item unpicked: it must be refused without adding a row.
    await page.click(`#${avant}`);
    await expect(message(page).innerText()).resolves.toBe('La prestation est obligatoire.');
    expect(pointagesDe('paul')).toHaveLength(nombre);

    await page.click('#prestation .scroller-champ');
    // nth counts from 0, so this takes the second option of the wheel.
    await page.locator('.roue-option').nth(1).click();
    await page.click('.scroller-valider');
    await page.click(`#${avant}`);
    // The filter skips the refusal shown earlier, and waiting for the confirmation keeps the
    // database from being read too soon.
    await message(page)
      .filter({ hasText: /enregistré/ })
      .waitFor();

    const lignes = pointagesDe('paul');
    expect(lignes).toHaveLength(nombre + 1);
    expect(lignes.at(-1)).toMatchObject({ entree_sortie: code, heure_serveur: 1 });
    expect(lignes.at(-1)!.id_atelier).not.toBeNull();
    expect(await boutonsVisibles(page)).toEqual([
      code === 1 ? 'pointageBoutonSortie' : 'pointageBoutonEntree',
    ]);
    expect(errors).toEqual([]);
  });

  it('queues a clocking on a phone without network and replays it 10 s after, once back', async () => {
    await nouveauContexte({ geolocation: true });
    await installFakePhone(context, { connection: 'wifi' });
    const { page, errors } = await ouvrirPointage('marie');
    // Position mode 1: the fix shows the map, whose tiles cannot load.
    await page.locator('#map').waitFor({ state: 'visible' });
    expect(await boutonsVisibles(page)).toEqual(['pointageBoutonEntree', 'pointageBoutonSortie']);

    // The time in milliseconds makes the comment unique, so the row can be found among others of
    // the same user.
    const commentaire = `hors ligne ${String(Date.now())}`;
    await page.fill('#commentaire', commentaire);
    // Changes what the fake phone reports; the browser's own network stays up.
    await page.evaluate(() => {
      (window as unknown as { __fakePhone: { connection: string } }).__fakePhone.connection =
        'none';
    });
    // Read on both sides of the click because the minute may turn in between: with 09:07 before
    // and 09:08 after, the row may carry either.
    const avant = await momentDuTelephone(page);
    await page.click('#pointageBoutonSortie');
    const apres = await momentDuTelephone(page);
    await expect(message(page).innerText()).resolves.toBe(
      "Vous n'avez pas de connexion Internet.\nVotre pointage a été enregistré dans votre téléphone.\nIl sera envoyé lorsque vous aurez retrouvé une connexion.",
    );
    expect(
      await message(page).evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor),
    ).toBe('rgb(83, 169, 63)');
    expect(await boutonsVisibles(page)).toEqual(['pointageBoutonEntree', 'pointageBoutonSortie']);
    // Polled because the entry may land after the notice; at the end the same helper must find the
    // key gone.
    const cleFile = () => page.evaluate(() => localStorage.getItem('coffre.pointageHorsLigne'));
    await expect.poll(cleFile).not.toBeNull();
    // Kept in the vault, never in clear.
    expect(await cleFile()).not.toContain(commentaire);
    const envoye = () => pointagesDe('marie').filter((l) => l.commentaire === commentaire);
    expect(envoye()).toEqual([]);

    await page.evaluate(() => {
      (window as unknown as { __fakePhone: { connection: string } }).__fakePhone.connection =
        'wifi';
    });
    // Real time: nothing may have left after 8 s, and the poll below then allows 6 s more, which
    // brackets the expected 10 s.
    await page.waitForTimeout(8000);
    expect(envoye()).toEqual([]);
    await expect.poll(envoye, { timeout: 6000, interval: 250 }).toHaveLength(1);
    const [ligne] = envoye();
    expect(ligne).toMatchObject({
      entree_sortie: 3,
      heure_serveur: 0,
      latitude: PARIS.latitude,
      longitude: PARIS.longitude,
    });
    // The first five characters are compared, as the phone's moment has no seconds.
    expect([avant, apres]).toContainEqual({ date: ligne.date, heure: ligne.heure.slice(0, 5) });
    await message(page)
      .filter({ hasText: 'Les pointages Hors Ligne ont bien été envoyés.' })
      .waitFor();
    await expect.poll(cleFile).toBeNull();
    expect(errors).toEqual([]);
  });

  it('shows the kept notice of each quick tap once its own clocking is on a slow phone', async () => {
    // Five taps span about 320 ms, inside the first write. Two writes end near 1200 ms, about 880
    // ms after the last tap and under the limit of 1800; five writes in a row would end near 3000
    // and exceed it.
    const ECRITURE_MS = 600;
    await nouveauContexte();
    await installFakePhone(context, { connection: 'wifi' });
    // Comes after the fake phone, because the storage is attached to bridges that already exist.
    await installFakeSecureStorage(context, { writeDelayMs: ECRITURE_MS });
    const { page, errors } = await ouvrirPointage('marie');
    await page.fill('#commentaire', 'vite');
    // Five taps 80 ms apart without network; each kept notice is timed as it shows.
    const { taps, notices } = await page.evaluate(async () => {
      (window as unknown as { __fakePhone: { connection: string } }).__fakePhone.connection =
        'none';
      const shown: number[] = [];
      // Watching starts before the first tap, and the times come from the same page clock as the
      // taps, free of round trips to the test.
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node.textContent?.includes('enregistré dans votre téléphone')) {
              shown.push(performance.now());
            }
          }
        }
      }).observe(document.getElementById('popup')!, { childList: true });
      const tapped: number[] = [];
      for (let i = 0; i < 5; i++) {
        tapped.push(performance.now());
        document.getElementById('pointageBoutonEntree')!.click();
        await new Promise((r) => setTimeout(r, 80));
      }
      // Has no limit of its own: a missing notice ends in the test's timeout.
      while (shown.length < 5) await new Promise((r) => setTimeout(r, 20));
      return { taps: tapped, notices: shown };
    });
    // The last tap's clocking goes with the one write after the write in progress.
    expect(notices[4] - taps[4]).toBeLessThan(3 * ECRITURE_MS);
    // Proves that the first notice waited for its write; the 50 ms absorb timer inaccuracy.
    expect(notices[0] - taps[0]).toBeGreaterThanOrEqual(ECRITURE_MS - 50);
    const file = JSON.parse((await heldSecurely(page, 'pointageHorsLigne')) ?? '[]') as unknown[];
    expect(file).toHaveLength(5);
    expect(errors).toEqual([]);
  });

  it('asks one parameter refresh at a time while the server answers none, and a clocking still goes', async () => {
    await nouveauContexte();
    // A route that is neither continued nor fulfilled keeps its request pending, which plays the
    // silent server.
    const retenues: Route[] = [];
    // The sign-in goes through; every refresh (the query that carries format=json) is held.
    await context.route(/\/appli\/api\/scriptAPI\.php\?/, (route) => {
      if (route.request().url().includes('format=json')) retenues.push(route);
      else void route.continue();
    });
    // Installed before the page exists, so that the timers of the refresh loop can be run forward.
    await context.clock.install();
    const { page, errors } = await openSignIn(context);
    await signIn(page, 'marie');
    // The steps of ouvrirPointage are done by hand here, as it would wait for the very reply being
    // held.
    await expect.poll(() => retenues.length).toBe(1);
    await page.click('#accueilPointage .tuile-icone');
    await page.locator('#pointageBoutonEntree').waitFor({ state: 'visible' });

    // Six more runs of the refresh loop while the first reply is still awaited.
    await page.clock.runFor(6 * 90_000);
    // Real time, for a second request to reach the route if one had been sent.
    await page.waitForTimeout(500);
    expect(retenues).toHaveLength(1);

    const commentaire = `refresh muet ${String(Date.now())}`;
    await page.fill('#commentaire', commentaire);
    await page.click('#pointageBoutonEntree');
    await message(page)
      .filter({ hasText: /enregistré/ })
      .waitFor();
    expect(pointagesDe('marie').filter((l) => l.commentaire === commentaire)).toMatchObject([
      { entree_sortie: 1, heure_serveur: 1 },
    ]);

    // The late reply ends the wait: the next run asks again.
    await retenues[0].continue();
    await page.waitForResponse((r) => r.url().includes('/appli/api/scriptAPI.php'));
    // One more period of the loop is enough, now that no reply is outstanding.
    await page.clock.runFor(90_000);
    await expect.poll(() => retenues.length).toBe(2);
    expect(errors).toEqual([]);
  });
});
