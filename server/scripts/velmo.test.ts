// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newTable, serialize } from '../../app/common/phpSerialize.ts';
import { CLE, CODE_MARIE, startTestServer, type TestServer } from '../testServer.ts';

/**
 * The personal code of the user whom the first test expects as Victor Lambert. Most tests here
 * sign their requests with it.
 */
const CODE_VICTOR = '752bf1cc355bd8d52aaca3dc22487bca';
/**
 * Months count from 0 in this constructor, so 2 is March: the replies must show 05/03/2024 and
 * 08:30:15.
 */
const SERVER_NOW = new Date(2024, 2, 5, 8, 30, 15);

/**
 * One server and one database serve the whole file, so rows written by a test stay for those after
 * it. The order matters: the first clocking test expects exactly one row for Marie, and the batch
 * tests add more.
 */
let server: TestServer;
let db: Database.Database;
beforeAll(async () => {
  server = await startTestServer(() => SERVER_NOW);
  // A second connection on the server's own file, opened once the server is up because a read-only
  // open needs an existing file. Tests can look at rows with it but can't change them.
  db = new Database(server.dbFile, { readonly: true });
});
afterAll(async () => {
  // Closed before the server, whose close also deletes the folder holding this file.
  db.close();
  await server.close();
});

/**
 * Unlike the `call` of the test server, this one goes to `mobile_app/` and adds `format=json`.
 * Parameters keep their order and only the values are encoded, so names must be plain.
 */
async function call(script: string, params: Array<[string, string]>) {
  const query = [...params, ['format', 'json'], ['jsoncallback', 'cb']]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  const res = await fetch(`${server.url}mobile_app/${script}?${query}`);
  const body = await res.text();
  // The whole body must be one `cb(...);` call. `[\s\S]` also matches line breaks, which a dot
  // would not.
  const inner = /^cb\(([\s\S]*)\);$/.exec(body);
  if (res.status !== 200 || !inner)
    throw new Error(`unexpected reply ${String(res.status)}: ${body}`);
  return JSON.parse(inner[1]) as Record<string, unknown>;
}
const pointage = (params: Array<[string, string]>) => call('pointage_velmo_json_dev.php', params);

/**
 * Sorted by id, that is by insertion, so that whole lists can be compared with `toEqual`.
 */
const interventions = (id: number) =>
  db
    .prepare(
      `SELECT entree_sortie, type_intervention, date, heure, hors_ligne FROM velmo_intervention
       WHERE utilisateur_id = ? ORDER BY id`,
    )
    .all(id);
/**
 * The code must belong to a user: for an unknown one `get` gives undefined and reading `id`
 * throws.
 */
const idDe = (code: string) =>
  (db.prepare('SELECT id FROM utilisateur WHERE qrcode = ?').get(code) as { id: number }).id;

/**
 * Builds the text of a phone's queue: `NbPointage` holds the count and `TblPointage` the clockings
 * under keys starting at 1, so two clockings get keys 1 and 2. Each tuple is code, date, time,
 * `EntreeSortie`, `TypeIntervention`.
 */
function lot(clockings: Array<[string, string, string, number, number]>): string {
  return serialize(
    newTable([
      ['NbPointage', clockings.length],
      [
        'TblPointage',
        newTable(
          clockings.map(([q, d, h, es, t], i) => [
            i + 1,
            newTable([
              ['QRcode', q],
              ['Date', d],
              ['Heure', h],
              ['EntreeSortie', es],
              ['TypeIntervention', t],
            ]),
          ]),
        ),
      ],
    ]),
  );
}

describe('second client refresh', () => {
  it('sends the user fields, the buttons and the recovery message for a known code', async () => {
    const r = await call('authentification_json_dev.php', [
      ['Cle', CLE],
      ['QRcode', CODE_VICTOR],
    ]);
    expect(r).toMatchObject({
      Authentification: '1',
      Nom: 'Lambert',
      Prenom: 'Victor',
      Date: '05/03/2024',
      Heure: '08:30:15',
      Timezone: 'Europe/Paris',
      Lien: './pointage_velmo.html',
    });
    // No test has clocked Victor yet, so the fragment comes from the fallback of `divPointage`,
    // which offers the start buttons.
    expect(r.velmo_div_pointage).toContain('envoyer_pointage(1, 1)');
    // This button appears only when the user has a rest message; without one `divMessage` returns
    // a plain sentence.
    expect(r.velmo_div_message).toContain('clic_recup_demande()');
  });

  // A missing code is looked up as the empty text, so it must end in the same refusal as an
  // unknown one.
  it.each([
    [
      'a wrong key',
      [
        ['Cle', 'x'],
        ['QRcode', CODE_VICTOR],
      ],
    ],
    [
      'an unknown code',
      [
        ['Cle', CLE],
        ['QRcode', '0'.repeat(32)],
      ],
    ],
    ['no code', [['Cle', CLE]]],
  ] as Array<[string, Array<[string, string]>]>)('refuses %s', async (_, params) => {
    const r = await call('authentification_json_dev.php', params);
    expect(r.Authentification).toBe('0');
    expect(r).not.toHaveProperty('Nom');
  });
});

describe('second client clocking', () => {
  it('records an intervention and answers with the buttons of its end', async () => {
    const r = await pointage([
      ['Cle', CLE],
      ['QRcode', CODE_MARIE],
      ['EntreeSortie', '1'],
      ['TypeIntervention', '2'],
      ['Date', '05/03/2024'],
      ['Heure', '08:29:00'],
    ]);
    expect(r.Authentification).toBe('1');
    expect(r.div_pointage).toContain('Fin de dépannage sensible');
    // The shorter label is the beginning of the longer one, so the `<` is needed to tell them
    // apart: it matches only where the label ends right after "dépannage".
    expect(r.div_pointage).not.toContain('Fin de dépannage<');
    // `hors_ligne` 0 marks a clocking sent directly; those from a queue carry 1.
    expect(interventions(idDe(CODE_MARIE))).toEqual([
      {
        entree_sortie: 1,
        type_intervention: 2,
        date: '05/03/2024',
        heure: '08:29:00',
        hors_ligne: 0,
      },
    ]);
  });

  // Each row spoils one field of an otherwise valid request, so the refusal can come only from
  // that field. 31/02/2024 has the right shape but is no day of the calendar.
  it.each([
    ['EntreeSortie', '2'],
    ['TypeIntervention', '4'],
    ['Date', '31/02/2024'],
    ['Heure', "08:00'; DROP TABLE x"],
  ])('refuses a clocking whose %s is %s', async (name, value) => {
    const params: Array<[string, string]> = [
      ['Cle', CLE],
      ['QRcode', CODE_VICTOR],
      ['EntreeSortie', '1'],
      ['TypeIntervention', '1'],
      ['Date', '05/03/2024'],
      ['Heure', '08:00:00'],
    ];
    const r = await pointage(params.map(([k, v]) => [k, k === name ? value : v]));
    expect(r.Authentification).toBe('0');
    expect(typeof r.MsgReponse).toBe('string');
  });
});

describe('second client batch', () => {
  const paul = 'a8f84becab153b227619d594fa85d040';
  // The queue mixes users: two clockings of Victor, one of Paul and one with an unknown code. The
  // confirmed count is 4 both times, because it tells what was received and not what was stored.
  it('records every clocking once and confirms the count received, a batch sent twice included', async () => {
    const texte = lot([
      [CODE_VICTOR, '04/03/2024', '09:00:00', 1, 3],
      [paul, '04/03/2024', '09:05:00', 1, 1],
      [CODE_VICTOR, '04/03/2024', '10:00:00', 3, 3],
      ['0'.repeat(32), '04/03/2024', '10:00:00', 3, 3],
    ]);
    for (let i = 0; i < 2; i++) {
      const r = await pointage([
        ['Cle', CLE],
        ['QRcode', CODE_VICTOR],
        ['TblOfflineData', texte],
      ]);
      expect(r).toMatchObject({ Authentification: '1', NbPointageOffline: 4 });
      // Victor's latest clocking is the end at 10:00:00, so start buttons are offered again.
      expect(r.div_pointage).toContain('Début ISG');
    }
    // Keeps the rows that came from a queue. Two sendings of his two clockings must leave 2 rows,
    // not 4.
    const victor = interventions(idDe(CODE_VICTOR)).filter(
      (x) => (x as { hors_ligne: number }).hors_ligne === 1,
    );
    expect(victor).toHaveLength(2);
    expect(interventions(idDe(paul))).toHaveLength(1);
  });

  // A queued clocking is a repeat only if it matches in full. Of the three sent, the first equals
  // the online one, the second differs by a second and the third by `EntreeSortie`, so two rows
  // are added while the count stays 3.
  it('counts once a clocking taken online that its phone queued too, and keeps one a second apart', async () => {
    const enLigne = await pointage([
      ['Cle', CLE],
      ['QRcode', CODE_MARIE],
      ['EntreeSortie', '1'],
      ['TypeIntervention', '2'],
      ['Date', '06/03/2024'],
      ['Heure', '11:00:00'],
    ]);
    expect(enLigne.Authentification).toBe('1');
    const r = await pointage([
      ['Cle', CLE],
      ['QRcode', CODE_MARIE],
      [
        'TblOfflineData',
        lot([
          [CODE_MARIE, '06/03/2024', '11:00:00', 1, 2],
          [CODE_MARIE, '06/03/2024', '11:00:01', 1, 2],
          [CODE_MARIE, '06/03/2024', '11:00:00', 3, 2],
        ]),
      ],
    ]);
    expect(r).toMatchObject({ Authentification: '1', NbPointageOffline: 3 });
    // The date sets these rows apart from Marie's clocking of 05/03/2024 in the earlier test.
    const du6 = interventions(idDe(CODE_MARIE)).filter(
      (x) => (x as { date: string }).date === '06/03/2024',
    );
    // The first row still has `hors_ligne` 0: the queued copy neither replaced nor altered it.
    expect(du6).toEqual([
      {
        entree_sortie: 1,
        type_intervention: 2,
        date: '06/03/2024',
        heure: '11:00:00',
        hors_ligne: 0,
      },
      {
        entree_sortie: 1,
        type_intervention: 2,
        date: '06/03/2024',
        heure: '11:00:01',
        hors_ligne: 1,
      },
      {
        entree_sortie: 3,
        type_intervention: 2,
        date: '06/03/2024',
        heure: '11:00:00',
        hors_ligne: 1,
      },
    ]);
  });

  // The text announces an array of one element and stops at the opening brace, so it can't be
  // read. The reply must lack the count, which would confirm a reception.
  it('refuses a batch that is not a queue, so the phone keeps it', async () => {
    const r = await pointage([
      ['Cle', CLE],
      ['QRcode', CODE_VICTOR],
      ['TblOfflineData', 'a:1:{'],
    ]);
    expect(r.Authentification).toBe('0');
    expect(r).not.toHaveProperty('NbPointageOffline');
  });
});

describe('second client recovery requests', () => {
  const recup = (action: string) =>
    pointage([
      ['Cle', CLE],
      ['QRcode', CODE_VICTOR],
      ['Action', action],
    ]);

  // Each step depends on the request left by the one before. After the cancel nothing is pending,
  // so a second cancel and an interruption are both refused; the last action is not among the
  // known ones.
  it('asks, refuses a second ask, cancels, then refuses a cancel with nothing asked', async () => {
    const a = await recup('DemanderRecup089');
    expect(a.Authentification).toBe('1');
    expect(a.div_message).toContain('clic_recup_annuler()');
    expect((await recup('DemanderRecup089')).Authentification).toBe('0');
    const c = await recup('AnnulerRecup089');
    expect(c.Authentification).toBe('1');
    expect(c.div_message).toContain('clic_recup_demande()');
    expect((await recup('AnnulerRecup089')).Authentification).toBe('0');
    expect((await recup('InterrompreRecup089')).Authentification).toBe('0');
    expect((await recup('Supprimer')).Authentification).toBe('0');
  });
});
