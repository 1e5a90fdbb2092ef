// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLE, CODE_MARIE, startTestServer, type TestServer } from '../testServer.ts';

/**
 * Filled once in the setup and only read by the tests. The identifiers are kept as pairs so that
 * they can be spread into each parameter list.
 */
let server: TestServer;
let marie: Array<[string, string]>;
let rtt: string;

/** The body cells of a table, row by row. */
const rows = (html: string) =>
  [...html.matchAll(/<tr>(.*?)<\/tr>/g)]
    .filter(([, inner]) => inner.includes('<td'))
    .map(([, inner]) => [...inner.matchAll(/<td[^>]*>(.*?)<\/td>/g)].map((m) => m[1]));

/**
 * The dates must be written in the form of the given locale, as they are passed on unchanged.
 */
const historique = async (debut: string, fin: string, locale = 'fr_FR') =>
  String(
    (
      await server.call('congeHistorique.php', [
        ['locale', locale], ...marie, ['DateDebut', debut], ['DateFin', fin], ['format', 'json'],
      ])
    ).congeHistorique,
  ); // prettier-ignore

const soldes = async (locale = 'fr_FR', who = marie) =>
  String((await server.call('congeSolde.php', [['locale', locale], ...who, ['format', 'json']])).congeSolde); // prettier-ignore

beforeAll(async () => {
  // The clock is fixed at 4 January 2027, ahead of both leaves booked below.
  server = await startTestServer(() => new Date(2027, 0, 4, 9, 0, 0));
  const r = await server.call('scriptAPI.php', [['QRcode', CODE_MARIE], ['locale', 'fr_FR'], ['Cle', CLE]]); // prettier-ignore
  marie = [
    ['IdUtilisateur', String(r.IdUtilisateur)],
    ['IdSociete', String(r.IdSociete)],
    ['DbSociete', String(r.DbSociete)],
  ];
  // The labels matched here are French because the sign-in above asks for fr_FR. Without a match
  // the setup fails at once.
  const liste = String(r.ListCompteurs);
  const conges = /<option value="(\d+)">Congés payés</.exec(liste)![1];
  rtt = /<option value="(\d+)">RTT</.exec(liste)![1];
  // Books through the real script, with markup in the comment so that the history has something to
  // escape. The replies are not checked here: a refused booking shows up as a missing row in the
  // tests.
  const demande = (debut: string, fin: string, idCompteur: string, extra: Array<[string, string]>) =>
    server.call('congeDemande.php', [
      ['locale', 'fr_FR'], ...marie, ['DateDebut', debut], ['DateFin', fin], ...extra,
      ['IdCompteur', idCompteur], ['Commentaire', '<i>Été</i>'],
    ]); // prettier-ignore
  await demande('01/02/2027', '05/02/2027', conges, [
    ['DebutAmPm', 'AM'],
    ['FinAmPm', 'PM'],
  ]);
  // An afternoon only, for the half day that appears as 0,5 in the history and in the balance.
  await demande('10/03/2027', '10/03/2027', rtt, [
    ['DebutAmPm', 'PM'],
    ['FinAmPm', 'PM'],
  ]);
});
afterAll(() => server.close());

describe('congeHistorique.php', () => {
  it('shows the booked leave of the period, oldest first, with its half days and escaped comment', async () => {
    // The period encloses both leaves. A start in the afternoon is written as midday, an end in
    // the afternoon as evening.
    expect(rows(await historique('05/12/2026', '04/01/2028'))).toEqual([
      ['01/02/2027 (matin)', '05/02/2027 (soir)', 'Congés payés', '5', '&lt;i&gt;Été&lt;/i&gt;'],
      ['10/03/2027 (midi)', '10/03/2027 (soir)', 'RTT', '0,5', '&lt;i&gt;Été&lt;/i&gt;'],
    ]);
  });

  it('keeps to the period, and an empty date leaves its side open', async () => {
    // March holds only the second leave, and an open start up to 28 February only the first. The
    // last period fits exactly between the two, and its message takes the place of the rows inside
    // the table.
    expect(rows(await historique('01/03/2027', '31/03/2027'))).toHaveLength(1);
    expect(rows(await historique('', '28/02/2027'))).toHaveLength(1);
    expect(rows(await historique('', ''))).toHaveLength(2);
    expect(rows(await historique('06/02/2027', '09/03/2027'))).toEqual([['Aucun congé sur la période.']]); // prettier-ignore
  });

  it('reads and writes the date form of the language', async () => {
    // The same period as in the first test, written month first: 12/05/2026 is 5 December.
    const html = await historique('12/05/2026', '01/04/2028', 'en_US');
    expect(html).toContain('<th>From</th>');
    expect(rows(html)[0].slice(0, 2)).toEqual(['02/01/2027 (morning)', '02/05/2027 (evening)']);
  });

  it('says so for a period it cannot read', async () => {
    // Unlike an empty date, which leaves its side open, a text that is not a date is an error.
    expect(await historique('demain', '')).toBe('<p>Période invalide.</p>');
  });
});

describe('congeSolde.php', () => {
  it('shows earned, taken and left days of every counter', async () => {
    // What is left is earned less taken: 25 - 5 = 20 and 10 - 0.5 = 9.5. A counter with nothing
    // earned or taken still has its row.
    expect(rows(await soldes())).toEqual([
      ['Congés payés', '25', '5', '<b>20</b>'],
      ['RTT', '10', '0,5', '<b>9,5</b>'],
      ['Congé sans solde', '0', '0', '<b>0</b>'],
    ]);
  });

  it('speaks the request language', async () => {
    const html = await soldes('en_US');
    expect(html).toContain('<th>Balance</th>');
    // The counter's label is translated too, and the decimal mark changes from comma to point.
    expect(rows(html)[1]).toEqual(['Reduced working time (RTT)', '10', '0.5', '<b>9.5</b>']);
  });

  it('says so for a user that the identifiers do not name', async () => {
    expect(await soldes('fr_FR', [['IdUtilisateur', '1'], ['IdSociete', '1'], ['DbSociete', 'x']])).toBe('<p>Utilisateur non reconnu.</p>'); // prettier-ignore
  });
});
