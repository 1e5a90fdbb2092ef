/*
 * Checks that the clock page can redraw itself from the stored day once the page is switched to
 * OFFLINE. A hand-built day is serialized, returned by a faked refresh reply after a real sign-in,
 * and compared with what the page kept in localStorage. Unchecking the online switch then makes
 * the page rebuild its buttons, statistics, clocking table and planning bars, which are compared
 * with the values put into that day. The clock and the routes are set up before the page opens,
 * because the sign-in leads straight to the first refresh.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newTable, serialize } from '../app/common/phpSerialize';
import { periodes, sansAttente } from '../app/ostrova/journee.fixtures';
import { fillSignIn, openSignIn } from './browser';
import { phoneContexts } from './phoneContexts';

const contexts = phoneContexts();

/**
 * The database is opened read-only and must already exist, so a wrong path throws instead of
 * creating an empty file. An unknown login yields no row, and reading its id then throws, which
 * fails the test early.
 */
function idUtilisateur(login: string): number {
  const db = new Database(inject('dbFile'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT id FROM utilisateur WHERE login = ?').get(login) as {
      id: number;
    };
    return row.id;
  } finally {
    db.close();
  }
}

/** One work period started, two orders scheduled, none started yet. */
function journee(id: number): string {
  // Durations are given separately from the periods and do not match them: the planned 08:00 to
  // 12:00 lasts four hours, but Duree says 07:30. The statistics checked below can therefore be
  // traced to Duree. The empty end time in Realise marks the period still running.
  return serialize(
    newTable([
      ['IdUtilisateur', id],
      ['Date', '05/01/2015'],
      ['DataToSync', 0],
      ['NbEntree', 1],
      ['NbSortie', 0],
      ['NbCommande', 2],
      ['CmdEnCours', 0],
      ['ListCmdEnCours', ''],
      ['ListCmd', '12,15'],
      ['ListCmd1', '12,15'],
      ['ListCmd2', ''],
      [
        'TblDetailAtelier',
        newTable([
          [12, 'Crème brûlée'],
          [15, 'Tarte'],
        ]),
      ],
      ['IdProjet', 300],
      ['NumPresence', '77'],
      ['Previsionel', periodes([['08:00', '12:00']], [['Duree', '07:30']])],
      ['Realise', periodes([['08:02', '']], [['Duree', '1:15']])],
      ...sansAttente(),
      [
        'Renfort',
        newTable([
          ['ListIdRenfort', '31'],
          ['ListRenfort', 'Ana'],
          ['ListTime', '02:15'],
          ['NbRenfort', 1],
          ['Change', '0'],
        ]),
      ],
    ]),
  );
}

/**
 * Reads all matches at once without waiting, so callers first wait for an element or poll.
 */
const texts = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.map((e) => e.textContent.trim()));

describe('the first client page without network', () => {
  it('rebuilds the buttons and statistics from the day the first refresh stored', async () => {
    const context = await contexts.open();
    // The running period's bar ends at the phone's time: look at the day in the afternoon, so a
    // run after midnight does not draw it ending before its 8h02 start.
    const afternoon = new Date();
    afternoon.setHours(14, 0, 0, 0);
    await context.clock.install({ time: afternoon });
    // No map service here: every tile fails, as it would without network.
    await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    // The day carries the real id of the user who signs in below, so its owner and the signed-in
    // user agree.
    const day = journee(idUtilisateur('olga'));
    // The reference server has no refresh script for this page: answer it as the server would.
    await context.route(/\/appli\/api\/authentification_json\.php/, (route) => {
      // The page asks through JSONP: it names a callback in the query, and the reply must be a
      // script that calls that function with the data.
      const callback = new URL(route.request().url()).searchParams.get('jsoncallback') ?? '';
      const reply = {
        Photo: 'img/User.png',
        Prenom: 'Olga',
        Nom: 'Petrova',
        ostrova_pointages: '<p id="jour_serveur">Jour du serveur</p>',
        ostrova_info: '<p>Infos du serveur</p>',
        ostrova_planning: '',
        ostrova_pointage: '',
        ostrova_commande: '',
        ostrova_renfort: '',
        ostrova_incident: '',
        ostrova_tblInfoJournee: day,
        Date: '05/01/2015',
      };
      return route.fulfill({
        status: 200,
        contentType: 'application/javascript; charset=utf-8',
        body: `${callback}(${JSON.stringify(reply)})`,
      });
    });

    const { page, errors } = await openSignIn(context);
    await fillSignIn(page, 'demo', 'olga', 'demo');
    await page.click('#boutonConnexion');
    await page.waitForURL(/\/pointage_ostrova\.html$/);
    await page.locator('#div_pointages #jour_serveur').waitFor();
    // The stored text must equal the served text exactly, which shows that the page keeps the day
    // as received.
    expect(await page.evaluate(() => localStorage.getItem('TblInfoJournee'))).toBe(day);

    // The force option skips Playwright's checks that the box is visible and can receive the
    // click.
    await page.locator('#OnlineSwitch').uncheck({ force: true });
    // The faked reply holds no button, so the appearance of this one proves that the block was
    // rebuilt on the phone.
    await page.locator('#div_pointages #btnPointageDebutPrestation').waitFor();

    expect(await texts(page, '#div_pointages button')).toEqual([
      "Vous êtes en mode 'OFFLINE' !",
      'Commande(s)',
      'Pause',
    ]);
    expect(await texts(page, '#div_pointages .kit-check-list li')).toEqual([
      'Crème brûlée',
      'Tarte',
    ]);
    const stats = await page
      .locator('#div_info .stats > li')
      .evaluateAll((els) =>
        els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
      );
    // The durations come from Duree, with 07:30 shown as 7h30 and 1:15 as 1h15. Worked out from
    // the periods, the planned time would be 4h.
    expect(stats).toEqual([
      '1 pointage reçu',
      '2 commandes programmés',
      '7h30 travail prév.',
      '1h15 travail réalisé',
    ]);
    expect(await texts(page, '#table-pointage tbody td:first-child')).toEqual(['8h02']);

    await page.locator('#div_planning .event-blue').click();
    await expect
      .poll(() => texts(page, '.kit-modal-content'))
      .toEqual(['Travail théorique de 8h à 12h.']);
    // The first message is closed before the next tap, since the check below expects a single
    // message on the page.
    await page.locator('.kit-modal-buttons button', { hasText: 'Close' }).click();
    await page.locator('#div_planning .event-green').click();
    // The running period ends at the phone's time, which keeps moving after 14:00, so the end is
    // matched by pattern. The minutes are optional because a full hour is written without them, as
    // in 12h above.
    await expect
      .poll(() => texts(page, '.kit-modal-content'))
      .toEqual([expect.stringMatching(/^Travail réalisé de 8h02 à \d+h(\d\d)?\.$/)]);

    expect(errors).toEqual([]);
  });
});
