// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_MARIE, CODE_PAUL, startTestServer, type TestServer } from '../testServer.ts';
import { COMMENTAIRE_MAX, lireMoment } from './pointage.ts';

/**
 * Built from local date parts (month index 2 is March), because `momentServeur` reads the local
 * clock: the expected 05/03/2024 08:30:15 then holds in whatever time zone the tests run. Only
 * `recu_le` is compared in UTC, through `toISOString`.
 */
const SERVER_NOW = new Date(2024, 2, 5, 8, 30, 15);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(() => SERVER_NOW);
});
afterAll(() => server.close());

type Clocking = Partial<Record<'locale' | 'QRcode' | 'EntreeSortie' | 'Date' | 'Heure' | 'IdAtelier' | 'Commentaire' | 'Latitude' | 'Longitude', string>>; // prettier-ignore

function clock(overrides: Clocking) {
  // The defaults make a valid online entry for Marie: `Date` and `Heure` both empty select the
  // server's clock, and the text 'null' in `IdAtelier` is stored as NULL. The overrides are spread
  // last, so a test names only what it changes.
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

function lastRow(): Record<string, unknown> | undefined {
  const db = new Database(server.dbFile, { readonly: true });
  // The highest id is the latest insertion, whatever date the clocking bears, so a replay dated
  // yesterday is still found here. On an empty table the result is undefined, hence the `?.id` in
  // the refusal test.
  const row = db.prepare('SELECT * FROM pointage ORDER BY id DESC LIMIT 1').get();
  db.close();
  return row as Record<string, unknown> | undefined;
}

type Row = Record<'utilisateur' | 'entree_sortie' | 'commentaire' | 'id_atelier' | 'longitude', unknown>; // prettier-ignore

function rowsAt(horodatage: string): Row[] {
  const db = new Database(server.dbFile, { readonly: true });
  // Rows come in insertion order, with the login so that two users' clockings can be told apart.
  // Latitude is not selected: clockings that differ only there show up as two equal rows, so their
  // number is what counts.
  const rows = db
    .prepare(
      `SELECT u.login AS utilisateur, p.entree_sortie, p.commentaire, p.id_atelier, p.longitude
       FROM pointage p
       JOIN utilisateur u ON u.id = p.utilisateur_id
       WHERE p.horodatage = ? ORDER BY p.id`,
    )
    .all(horodatage);
  db.close();
  return rows as Row[];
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
    // A given date and time go through `lireMoment`, which takes missing seconds as 0: 17:05
    // becomes 17:05:00. `heure_serveur` is then 0, while `recu_le` still holds the server's own
    // time of reception.
    const reply = await clock({ EntreeSortie: '3', Date: '04/03/2024', Heure: '17:05', locale: 'en_US' }); // prettier-ignore
    expect(reply).toMatchObject({ SuccesPointage: 1, MsgReponse: 'Clock-out recorded at 17:05.' });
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

  // The handler checks the personal code, then the type, then the moment, so each case leaves the
  // earlier checks satisfied. 31/02/2024 has the right shape but rolls over to 2 March in the
  // calendar check. A date without a time is not the "both empty" case, so it is parsed and fails
  // instead of falling back to the server's clock.
  it.each([
    ['an unknown personal code', { QRcode: 'f'.repeat(32) }, 'Code personnel non reconnu.'],
    ['an empty personal code', { QRcode: '' }, 'Code personnel non reconnu.'],
    ['code 2', { EntreeSortie: '2' }, 'Type de pointage inconnu.'],
    ['code 41', { EntreeSortie: '41' }, 'Type de pointage inconnu.'],
    ['31 February', { Date: '31/02/2024', Heure: '08:00' }, 'Date ou heure du pointage invalide.'],
    ['a date without time', { Date: '04/03/2024' }, 'Date ou heure du pointage invalide.'],
  ])('refuses %s and records nothing', async (_case, overrides, message) => {
    const before = lastRow()?.id;
    const reply = await clock(overrides);
    // `toEqual` rather than `toMatchObject`: a refusal has exactly these two members and no
    // `Debug`, which only a recorded clocking gets.
    expect(reply).toEqual({ SuccesPointage: 0, MsgReponse: message });
    expect(lastRow()?.id).toBe(before);
  });

  it('keeps a clocking with an over-long comment, the comment cut to its bound', async () => {
    const reply = await clock({ Commentaire: 'é'.repeat(COMMENTAIRE_MAX + 500) });
    expect(reply).toMatchObject({ SuccesPointage: 1 });
    expect(lastRow()?.['commentaire']).toBe('é'.repeat(COMMENTAIRE_MAX));
    await clock({ Commentaire: 'a' + '😀'.repeat(COMMENTAIRE_MAX) });
    // The emoji takes two UTF-16 units. After the 'a', a cut at 1000 units leaves 499 whole emojis
    // (999 units) and half of another, which `couper` drops: (1000 - 2) / 2 = 499.
    expect(lastRow()?.['commentaire']).toBe('a' + '😀'.repeat((COMMENTAIRE_MAX - 2) / 2));
  });

  it('keeps a clocking with an over-long work item, the work item cut to its bound', async () => {
    const reply = await clock({ IdAtelier: '1'.repeat(65) });
    expect(reply).toMatchObject({ SuccesPointage: 1 });
    expect(lastRow()?.['id_atelier']).toBe('1'.repeat(64));
    await clock({ IdAtelier: 'a' + '😀'.repeat(40) });
    // Same arithmetic with the bound of 64: 'a' and 31 emojis make 63 units, and the 64th would be
    // half an emoji.
    expect(lastRow()?.['id_atelier']).toBe('a' + '😀'.repeat(31));
  });

  /** Replays of one minute: code, comment, work item, latitude, longitude. */
  const replays = (date: string, entries: string[][]): Clocking[] =>
    entries.map(([EntreeSortie, Commentaire, IdAtelier, Latitude, Longitude]) => ({
      ...{ Date: date, Heure: '07:58', EntreeSortie, Commentaire },
      ...{ IdAtelier, Latitude, Longitude },
    }));
  // Turns the entries sent into the rows `rowsAt` should give back, with the conversions the
  // handler makes: the text 'null' and an empty position become NULL, codes and longitudes become
  // numbers. The hole in the pattern skips latitude, which `rowsAt` does not return.
  const stored = (entries: string[][], utilisateur = 'marie'): Row[] =>
    entries.map(([code, commentaire, atelier, , longitude]) => ({
      ...{ utilisateur, entree_sortie: Number(code), commentaire },
      ...{ id_atelier: atelier === 'null' ? null : atelier, longitude: longitude === '' ? null : Number(longitude) }, // prettier-ignore
    }));

  it('keeps every replayed clocking of one minute that differs from the others in any member', async () => {
    // From the third entry on, each differs from the one before in a single member: comment of the
    // first against the third, then work item, position, latitude alone and longitude alone. A
    // member left out of the comparison in `insererUneFois` would merge two of them.
    const entries = [
      ['1', 'arrivee', 'null', '', ''],
      ['3', 'oubli', 'null', '', ''],
      ['1', 'retour', 'null', '', ''],
      ['1', 'retour', '2', '', ''],
      ['1', 'retour', '2', '48.85', '2.35'],
      ['1', 'retour', '2', '48.86', '2.35'],
      ['1', 'retour', '2', '48.86', '2.36'],
    ];
    // Sent one at a time, so that the ids follow the order of `entries`, on which the comparison
    // with `rowsAt` depends.
    for (const entry of replays('02/03/2024', entries)) {
      expect(await clock(entry)).toMatchObject({ SuccesPointage: 1 });
    }
    // Paul sends Marie's first entry unchanged. The user is one of the compared members, so it is
    // a new clocking, and it comes last by id.
    await clock({ ...replays('02/03/2024', entries)[0], QRcode: CODE_PAUL });
    expect(rowsAt('2024-03-02 07:58:00')).toEqual([
      ...stored(entries),
      ...stored(entries.slice(0, 1), 'paul'),
    ]);
  });

  it('counts a resent clocking once, even after later ones of its queue were recorded', async () => {
    const entries = [
      ['1', 'quai', '2', '48.8566', '2.3522'],
      ['3', '', 'null', '', ''],
      ['1', '', 'null', '', ''],
    ];
    const queue = replays('03/03/2024', entries);
    const first = [];
    for (const entry of queue) first.push(await clock(entry));
    // The answers were lost: the whole queue goes again at once, the first entry answered last.
    const again = await Promise.all([...queue].reverse().map(clock));
    // Reversed back to queue order before comparing. The replies include `Debug` with the row id,
    // so equality also shows that a resent clocking is answered with the id of the row first
    // recorded.
    expect(again.reverse()).toEqual(first);
    expect(first[0]).toMatchObject({ SuccesPointage: 1, MsgReponse: "Pointage d'entrée enregistré à 07:58." }); // prettier-ignore
    expect(rowsAt('2024-03-03 07:58:00')).toEqual(stored(entries));
  });

  it('records every clocking at the server time, even two alike', async () => {
    await clock({ EntreeSortie: '3' });
    await clock({ EntreeSortie: '3' });
    const heure = SERVER_NOW.toTimeString().slice(0, 8);
    // The tests of this file share one database that is not emptied between them, and others also
    // clock at the server's time, but with code 1. Keeping code 3 leaves just the two sent here.
    const rows = rowsAt(`2024-03-05 ${heure}`).filter((r) => r.entree_sortie === 3);
    expect(rows).toHaveLength(2);
  });

  // 'abc' is no number, and 200 is beyond the bound of 180 passed for a longitude. `Number` would
  // read 0x1F as 31 and 0b101 as 5, both within bounds, so the second pair shows that such
  // notations are not taken as positions.
  it.each([
    ['abc', '200'],
    ['0x1F', '0b101'],
  ])('stores a position that is no number (%s, %s) as NULL', async (Latitude, Longitude) => {
    await clock({ Latitude, Longitude });
    expect(lastRow()).toMatchObject({ latitude: null, longitude: null });
  });
});

describe('lireMoment', () => {
  // 29/02/2023 rolls over to 1 March and month 13 to January of the next year, so neither reads
  // back as given. 24:00 fits the pattern but exceeds hour 23, while 5/3/2024 and 8:30 lack the
  // leading zeros the patterns demand.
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
