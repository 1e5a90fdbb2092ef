/*
 * Drives the second client's clock page in a real browser and checks the outcome both on screen
 * and in the server's database. Each test opens a context and signs Victor in through
 * ouvrirPageVictor; the tests that check stored data read it through lignes, on a separate
 * read-only connection. Waits for a reply to a tap are registered before the tap, so a quick reply
 * is not missed. The tests share one database: the first needs Victor to have no interventions
 * yet, while the reload cases compare with a snapshot taken at their start.
 */
import Database from 'better-sqlite3';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { fillSignIn, openSignIn } from './browser';
import { phoneContexts } from './phoneContexts';

const contexts = phoneContexts();

/**
 * Opens a new connection for each query and closes it even when the SQL throws, so a reading shows
 * what the server has committed by then. T is only asserted: no row is checked against it.
 */
function lignes<T>(sql: string): T[] {
  const db = new Database(inject('dbFile'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/**
 * Ordering by id gives the rows in the order they were recorded, which the tests rely on to
 * compare by position.
 */
const interventionsVictor = () =>
  lignes<{ entree_sortie: number; type_intervention: number; hors_ligne: number }>(
    `SELECT entree_sortie, type_intervention, hors_ligne FROM velmo_intervention
     WHERE utilisateur_id = (SELECT id FROM utilisateur WHERE login = 'victor') ORDER BY id`,
  );

async function ouvrirPageVictor(context: BrowserContext) {
  const { page, errors } = await openSignIn(context);
  await fillSignIn(page, 'demo', 'victor', 'demo');
  // Registered before the click: the clock page may send this request before waitForURL returns,
  // and a later wait would then hang.
  const premierRefresh = page.waitForResponse((r) =>
    r.url().includes('/mobile_app/authentification_json_dev.php'),
  );
  await page.click('#boutonConnexion');
  await page.waitForURL(/\/pointage_velmo\.html$/);
  await premierRefresh;
  // The reply having arrived does not mean it is displayed; the name on the page does.
  await page.locator('#NomUtilisateur').filter({ hasText: 'Lambert' }).waitFor();
  return { page, errors };
}

/**
 * Anchored at both ends, so a longer label that merely contains the text does not match. The text
 * is read as a pattern, not literally.
 */
const bouton = (page: Page, texte: string) =>
  page.locator('#div_pointages button', { hasText: new RegExp(`^\\s*${texte}\\s*$`) });

describe('second client clock page', () => {
  it('clocks online, queues a clocking while the server is unreachable, then delivers the batch', async () => {
    const context = await contexts.open();
    const { page, errors } = await ouvrirPageVictor(context);
    expect(await page.textContent('#PrenomUtilisateur')).toBe('Victor');

    const envoi = page.waitForResponse((r) =>
      r.url().includes('/mobile_app/pointage_velmo_json_dev.php'),
    );
    await bouton(page, 'Début de dépannage').click();
    await envoi;
    await bouton(page, 'Fin de dépannage').waitFor();
    expect(interventionsVictor()).toEqual([
      { entree_sortie: 1, type_intervention: 1, hors_ligne: 0 },
    ]);

    // Only the server scripts are cut off; the loaded page goes on running, as on a phone that
    // loses its network.
    await context.route('**/mobile_app/**', (route) => route.abort());
    await bouton(page, 'Fin de dépannage').click();
    const dialogue = page.locator('.kit-modal');
    await dialogue.filter({ hasText: 'Impossible de contacter le serveur VARNELO.' }).waitFor();
    await dialogue.locator('button', { hasText: 'OK' }).click();
    await page
      .locator('#div_msg_validation')
      .filter({ hasText: '1 pointage(s) en mémoire.' })
      .waitFor();
    await bouton(page, 'Début ISG').waitFor();
    // Still one row: the second clocking is held by the page alone.
    expect(interventionsVictor()).toHaveLength(1);

    await context.unroute('**/mobile_app/**');
    // The single clocking and the batch call the same script, and TblOfflineData tells them apart.
    // No tap triggers the batch, so the wait leaves the page time to retry by itself.
    const lot = page.waitForResponse(
      (r) => r.url().includes('pointage_velmo_json_dev.php') && r.url().includes('TblOfflineData='),
      { timeout: 15_000 },
    );
    await lot;
    await page.locator('#div_msg_validation').waitFor({ state: 'hidden' });
    // The online start keeps hors_ligne 0; the end, delivered by the batch, is added after it with
    // entree_sortie 3 and hors_ligne 1.
    expect(interventionsVictor()).toEqual([
      { entree_sortie: 1, type_intervention: 1, hors_ligne: 0 },
      { entree_sortie: 3, type_intervention: 1, hors_ligne: 1 },
    ]);
    expect(errors).toEqual([]);
  });

  // The cases differ in what is awaited before the reload: nothing for 'aucun', the request
  // reaching the route handler for 'parti', and the server's answer to it for 'recu'.
  it.each([
    ['before its request left', 'aucun'],
    ['while its request was on its way', 'parti'],
    ['once the server took it, before its reply', 'recu'],
  ] as const)(
    'keeps a clocking when the page is reloaded right after the tap, %s, and the server records it once',
    async (_, avantRechargement) => {
      const context = await contexts.open();
      const { page, errors } = await ouvrirPageVictor(context);
      const avant = interventionsVictor();
      // The promise's executor runs at once and replaces this placeholder, which is there so that
      // the variable is assigned before the handler uses it.
      let arrive: () => void = () => undefined;
      const arrivee = new Promise<void>((resolve) => (arrive = resolve));
      const tenues: Route[] = [];
      // The clocking's request is held, its reply never comes; the batch and refreshes go on.
      await context.route(
        (url) =>
          url.pathname.endsWith('/pointage_velmo_json_dev.php') &&
          !url.search.includes('TblOfflineData'),
        async (route) => {
          tenues.push(route);
          // Passes the request on to the server but gives its reply to the test only: the row is
          // recorded and the page is never told.
          if (avantRechargement === 'recu') await route.fetch();
          arrive();
        },
      );
      // Whatever ran before leaves Victor either in or out of an intervention, so the first button
      // is taken as found and its label decides the expected row.
      const premier = page.locator('#div_pointages button').first();
      const texte = (await premier.textContent())?.trim() ?? '';
      await premier.click();
      if (avantRechargement !== 'aucun') await arrivee;
      // Proves the row exists before the reload; without this, the case could pass on the batch
      // alone.
      if (avantRechargement === 'recu')
        expect(interventionsVictor()).toHaveLength(avant.length + 1);
      await page.reload();
      const progression = page.locator('#div_msg_validation');
      // Seen after the reload, so the clocking outlived the page's memory, even when the server
      // already had it.
      await progression
        .filter({ hasText: '1 pointage(s) en mémoire.' })
        .waitFor({ timeout: 10_000 });
      await progression.waitFor({ state: 'hidden', timeout: 15_000 });
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      // The reload may have ended these requests already, and aborting one then fails harmlessly.
      for (const route of tenues) await route.abort().catch(() => undefined);
      const apres = interventionsVictor();
      expect(apres.slice(0, avant.length)).toEqual(avant);
      // Exactly one new row in each case. With 'recu' it is the online one, hors_ligne 0, and the
      // batch's copy adds nothing; otherwise the batch brings it, with 1. A label such as "Fin de
      // dépannage" gives entree_sortie 3, another gives 1.
      expect(apres.slice(avant.length)).toEqual([
        {
          entree_sortie: texte.startsWith('Fin') ? 3 : 1,
          type_intervention: 1,
          hors_ligne: avantRechargement === 'recu' ? 0 : 1,
        },
      ]);
      expect(errors).toEqual([]);
    },
  );

  it('asks for recovery time and signs out to a sign-in page that stays on its form', async () => {
    const context = await contexts.open();
    const { page, errors } = await ouvrirPageVictor(context);
    const demande = page.waitForResponse((r) => r.url().includes('Action=DemanderRecup089'));
    await page.locator('#div_message button', { hasText: 'Demander ma récupération' }).click();
    await demande;
    await page.locator('#div_message').filter({ hasText: 'est enregistrée' }).waitFor();
    const recup = lignes<{ action: string }>('SELECT action FROM velmo_recuperation');
    expect(recup.map((r) => r.action)).toContain('DemanderRecup089');

    await page.click('#boutonDeconnexion');
    await page.waitForURL(/\/index\.html$/);
    await page.locator('#boutonConnexion').waitFor();
    // Leaves time for an unwanted automatic return to the clock page, which the address check
    // would then catch.
    await page.waitForTimeout(2500);
    expect(page.url()).toMatch(/\/index\.html$/);
    expect(errors).toEqual([]);
  });

  it('offers the time and text helpers by name to the server fragments', async () => {
    const context = await contexts.open();
    const { page, errors } = await ouvrirPageVictor(context);
    const alertes: string[] = [];
    // Once a listener is set, Playwright leaves the dialog to it: without accept, the page would
    // stay blocked and evaluate would not return.
    page.on('dialog', (d) => {
      alertes.push(d.message());
      void d.accept();
    });
    const resultats = await page.evaluate(() => {
      const w = window as unknown as Record<string, (...args: unknown[]) => unknown>;
      const champ = (id: string, value: string) => {
        const input = document.createElement('input');
        input.id = id;
        input.value = value;
        document.body.append(input);
      };
      // Both values have the right shape but do not exist: hours stop at 23 and April has 30 days.
      champ('heureTest', '24:00');
      champ('dateTest', '31/04/2015');
      return [
        w.convertir_sec_HHmm(30600, 'h'),
        w.get_secondes('-00:30'),
        w.get_minutes('01:30'),
        w.add_heure('08:30', '01:45'),
        w.sup_heure('08:00', '09:30'),
        w.diff_heure('22:30', '01:15'),
        w.chkTime('heureTest', false),
        w.chkDate('dateTest'),
        typeof w.birthday('05/01/2000'),
        w.AccentToNoAccent('Crème brûlée'),
      ];
    });
    // Worked values: 30600 s is 8 × 3600 + 30 × 60, so 08h30; 22:30 to 01:15 passes midnight, 1 h
    // 30 + 1 h 15 = 02:45; 08:00 less 09:30 keeps its sign, -01:30.
    expect(resultats).toEqual([
      '08h30',
      -1800,
      90,
      '10:15',
      '-01:30',
      '02:45',
      false,
      false,
      'string',
      'Creme brulee',
    ]);
    // A single alert, from the date: chkTime, called with false, refuses 24:00 silently.
    expect(alertes).toEqual(["La date n'est pas au bon format JJ/MM/AAAA."]);
    expect(errors).toEqual([]);
  });
});
