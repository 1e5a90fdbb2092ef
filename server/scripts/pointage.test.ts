// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_MARIE, CODE_PAUL, startTestServer, type TestServer } from '../testServer.ts';
import { COMMENTAIRE_MAX, lireMoment } from './pointage.ts';

/**
 * Month index 2 is March, so the frozen clock reads 05/03/2024 08:30:15. It is built from local
 * parts and momentServeur reads local parts, so the expected times hold in any time zone.
 */
const SERVER_NOW = new Date(2024, 2, 5, 8, 30, 15);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(() => SERVER_NOW);
});
afterAll(() => server.close());

type Clocking = Partial<Record<'locale' | 'QRcode' | 'EntreeSortie' | 'Date' | 'Heure' | 'IdAtelier' | 'Commentaire' | 'Latitude' | 'Longitude', string>>; // prettier-ignore

function clock(overrides: Clocking) {
  // The defaults make a valid entry at the server time: empty Date and Heure select the server's
  // clock, and the text 'null' for IdAtelier is stored as NULL. Overrides are spread last so that
  // they win.
  const values: Required<Clocking> = {
    locale: 'fr_FR',
    QRcode: CODE_MARIE,
    EntreeSortie: '1',
    Date: '',
    Heure: '',
    IdAtelier: 'null',
    Commentaire: '',
    Latitude: '',
    Longitude: '',
    ...overrides,
  };
  return server.call('pointage.php', Object.entries(values));
}

/**
 * Newest by insertion, not by clocking time, so a replay dated earlier is still the row returned.
 * On an empty table the result is undefined in spite of the cast, which is why the refusal cases
 * read it with `?.id`.
 */
function lastRow(): Record<string, unknown> {
  const db = new Database(server.dbFile, { readonly: true });
  const row = db.prepare('SELECT * FROM pointage ORDER BY id DESC LIMIT 1').get();
  db.close();
  return row as Record<string, unknown>;
}

function rowsAt(horodatage: string): Array<{ utilisateur: string; entree_sortie: number }> {
  const db = new Database(server.dbFile, { readonly: true });
  const rows = db
    .prepare(
      `SELECT u.login AS utilisateur, p.entree_sortie FROM pointage p
       JOIN utilisateur u ON u.id = p.utilisateur_id
       WHERE p.horodatage = ? ORDER BY p.id`,
    )
    .all(horodatage);
  db.close();
  return rows as Array<{ utilisateur: string; entree_sortie: number }>;
}

describe('pointage.php', () => {
  it('records an online clocking at the server time with work item, comment and position', async () => {
    const reply = await clock({
      IdAtelier: '2',
      Commentaire: 'Arrivée chantier',
      Latitude: '48.8566',
      Longitude: '2.3522',
    });
    expect(reply).toMatchObject({
      SuccesPointage: 1,
      MsgReponse: "Pointage d'entrée enregistré à 08:30.",
    });
    expect(lastRow()).toMatchObject({
      entree_sortie: 1,
      date: '05/03/2024',
      heure: '08:30:15',
      heure_serveur: 1,
      id_atelier: '2',
      commentaire: 'Arrivée chantier',
      latitude: 48.8566,
      longitude: 2.3522,
      recu_le: SERVER_NOW.toISOString(),
    });
  });

  it('records a replayed clocking at the given date and time, null fields as NULL', async () => {
    const reply = await clock({ EntreeSortie: '3', Date: '04/03/2024', Heure: '17:05', locale: 'en_US' }); // prettier-ignore
    expect(reply).toMatchObject({ SuccesPointage: 1, MsgReponse: 'Clock-out recorded at 17:05.' });
    // The time came without seconds, so lireMoment fills in 00, and heure_serveur is 0 because the
    // moment came from the request. recu_le still holds the server's time.
    expect(lastRow()).toMatchObject({
      entree_sortie: 3,
      date: '04/03/2024',
      heure: '17:05:00',
      horodatage: '2024-03-04 17:05:00',
      heure_serveur: 0,
      id_atelier: null,
      latitude: null,
      longitude: null,
      recu_le: SERVER_NOW.toISOString(),
    });
  });

  it.each([
    ['an unknown personal code', { QRcode: 'f'.repeat(32) }, 'Code personnel non reconnu.'],
    ['an empty personal code', { QRcode: '' }, 'Code personnel non reconnu.'],
    ['code 2', { EntreeSortie: '2' }, 'Type de pointage inconnu.'],
    ['code 41', { EntreeSortie: '41' }, 'Type de pointage inconnu.'],
    ['31 February', { Date: '31/02/2024', Heure: '08:00' }, 'Date ou heure du pointage invalide.'],
    ['a date without time', { Date: '04/03/2024' }, 'Date ou heure du pointage invalide.'],
  ])('refuses %s and records nothing', async (_case, overrides, message) => {
    // Rows from earlier tests stay in the shared database, so a refusal is shown by the newest id
    // staying the same rather than by an empty table.
    const before = lastRow()?.id;
    const reply = await clock(overrides);
    expect(reply).toEqual({ SuccesPointage: 0, MsgReponse: message });
    expect(lastRow()?.id).toBe(before);
  });

  it('keeps a clocking with an over-long comment, the comment cut to its bound', async () => {
    const reply = await clock({ Commentaire: 'é'.repeat(COMMENTAIRE_MAX + 500) });
    expect(reply).toMatchObject({ SuccesPointage: 1 });
    expect(lastRow()['commentaire']).toBe('é'.repeat(COMMENTAIRE_MAX));
    // An emoji takes two UTF-16 units. Cutting at 1000 keeps the 'a', 499 whole emojis (999 units)
    // and the first half of the next one, which couper drops. Hence (1000 - 2) / 2 = 499 emojis.
    await clock({ Commentaire: 'a' + '😀'.repeat(COMMENTAIRE_MAX) });
    expect(lastRow()['commentaire']).toBe('a' + '😀'.repeat((COMMENTAIRE_MAX - 2) / 2));
  });

  it('keeps a clocking with an over-long work item, the work item cut to its bound', async () => {
    const reply = await clock({ IdAtelier: '1'.repeat(65) });
    expect(reply).toMatchObject({ SuccesPointage: 1 });
    expect(lastRow()['id_atelier']).toBe('1'.repeat(64));
    // The same cut at 64: 'a' and 31 emojis fill 63 units, and the half emoji in the 64th is
    // removed.
    await clock({ IdAtelier: 'a' + '😀'.repeat(40) });
    expect(lastRow()['id_atelier']).toBe('a' + '😀'.repeat(31));
  });

  it('records a replayed clocking once per user, code, date and time, accepting the repeat', async () => {
    const replay = { EntreeSortie: '1', Date: '02/03/2024', Heure: '07:58', Commentaire: 'quai' };
    const first = await clock(replay);
    // The work item is not part of what identifies a replay, so this still counts as the same
    // clocking. The replies are compared whole, including the row id in Debug, which shows that
    // the first row was found again.
    const repeat = await clock({ ...replay, Commentaire: 'quai', IdAtelier: '2' });
    expect(first).toMatchObject({ SuccesPointage: 1, MsgReponse: "Pointage d'entrée enregistré à 07:58." }); // prettier-ignore
    expect(repeat).toEqual(first);
    // Each of these three changes one part of the replay's identity (code, time, user) and must
    // therefore add a row of its own.
    await clock({ ...replay, EntreeSortie: '3' });
    await clock({ ...replay, Heure: '07:59' });
    await clock({ ...replay, QRcode: CODE_PAUL });
    expect(rowsAt('2024-03-02 07:58:00')).toEqual([
      { utilisateur: 'marie', entree_sortie: 1 },
      { utilisateur: 'marie', entree_sortie: 3 },
      { utilisateur: 'paul', entree_sortie: 1 },
    ]);
    expect(rowsAt('2024-03-02 07:59:00')).toHaveLength(1);
  });

  it('records every clocking at the server time, even two alike', async () => {
    await clock({ EntreeSortie: '3' });
    await clock({ EntreeSortie: '3' });
    const heure = SERVER_NOW.toTimeString().slice(0, 8);
    // Other tests here clock in with code 1 at the same frozen time, so only the exits are
    // counted.
    const rows = rowsAt(`2024-03-05 ${heure}`).filter((r) => r.entree_sortie === 3);
    expect(rows).toHaveLength(2);
  });

  it('stores a position that is no number as NULL', async () => {
    // 'abc' is not a number and 200 is beyond the longitude limit of 180; coordonnee turns both
    // into null and the clocking is still recorded.
    await clock({ Latitude: 'abc', Longitude: '200' });
    expect(lastRow()).toMatchObject({ latitude: null, longitude: null });
  });
});

describe('lireMoment', () => {
  // 2024 is a leap year and 2023 is not: 29/02/2023 rolls over to 1 March in Date.UTC, so the
  // parts no longer match and the date is refused. Month 13 fails in the same way, while
  // '5/3/2024' and '8:30' already fail the two-digit patterns.
  it.each([
    ['05/03/2024', '08:30', '2024-03-05 08:30:00'],
    ['29/02/2024', '23:59:59', '2024-02-29 23:59:59'],
    ['29/02/2023', '08:00', undefined],
    ['5/3/2024', '08:30', undefined],
    ['05/03/2024', '24:00', undefined],
    ['05/03/2024', '8:30', undefined],
    ['05/13/2024', '08:30', undefined],
  ])('reads %s %s as %s', (date, heure, horodatage) => {
    expect(lireMoment(date, heure)?.horodatage).toBe(horodatage);
  });
});
