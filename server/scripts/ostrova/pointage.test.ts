// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULTS } from '../../../app/settings.ts';
import type { ScriptContext } from '../../http/types.ts';
import { startTestServer, type TestServer } from '../../testServer.ts';
import { pointageOstrova } from './pointage.ts';
import { CODE_OLGA, demoContext, json, post, viderTables } from './requeteTest.ts';

/**
 * The base request that the cases below vary. Its time, 08:29:58, differs from the demo clock's
 * 08:30:15, so a row stamped with the server's time would fail the first test. `IdUtilisateur`
 * goes empty because the handler takes the user from the personal code.
 */
const CLOCKING: Array<[string, string]> = [
  ['IdUtilisateur', ''],
  ['EntreeSortie', '41'],
  ['IdProjet', '7'],
  ['IdAtelier', '1,2'],
  ['Commentaire', 'Quai 2 – Écully'],
  ['NumPresence', '1'],
  ['Latitude', '48.853294'],
  ['Longitude', '2.349036'],
  ['Date', '05/03/2024'],
  ['Heure', '08:29:58'],
];

/**
 * Returns a changed copy and leaves `CLOCKING` intact. A name that matches no field changes
 * nothing, so a misspelt one would silently send the base request.
 */
const replace = (name: string, value: string) =>
  CLOCKING.map(([n, v]): [string, string] => [n, n === name ? value : v]);

let ctx: ScriptContext;
beforeAll(async () => {
  ctx = await demoContext();
});
// The tests on `ctx` share one in-memory database and compare whole lists of rows, so each must
// start empty. This does not reach the database of the server started further down, whose tests
// keep apart by using a date each.
beforeEach(() => viderTables(ctx));

const rows = () => ctx.db.prepare('SELECT * FROM ostrova_pointage').all();

describe('clocking of the first client page', () => {
  it('records the clocking at the phone’s date and time and answers in JSON', async () => {
    const reply = await pointageOstrova(post(CLOCKING), ctx);
    expect(reply.status).toBe(200);
    expect(json(reply)).toMatchObject({ SuccesPointage: 1 });
    // The list has exactly one element, so an extra row fails as well.
    expect(rows()).toEqual([
      expect.objectContaining({
        entree_sortie: 41,
        date: '05/03/2024',
        heure: '08:29:58',
        horodatage: '2024-03-05 08:29:58',
        id_projet: '7',
        id_atelier: '1,2',
        commentaire: 'Quai 2 – Écully',
        num_presence: '1',
        latitude: 48.853294,
        longitude: 2.349036,
      }),
    ]);
  });

  // The two 403 cases stop at the caller check, the 400 cases at a field. `0x2` needs its own case
  // because `Number` reads it as 2, well within 180; the comment of 1001 characters is one over
  // the limit.
  it.each<[string, Array<[string, string]>, string, string, number]>([
    ['a wrong application key', CLOCKING, 'x', CODE_OLGA, 403],
    ['an unknown personal code', CLOCKING, DEFAULTS.cle, '0'.repeat(32), 403],
    ['an unknown code', replace('EntreeSortie', '2'), DEFAULTS.cle, CODE_OLGA, 400],
    ['a date that is no day', replace('Date', '31/02/2024'), DEFAULTS.cle, CODE_OLGA, 400],
    ['a latitude beyond 90', replace('Latitude', '91'), DEFAULTS.cle, CODE_OLGA, 400],
    ['a longitude in hexadecimal', replace('Longitude', '0x2'), DEFAULTS.cle, CODE_OLGA, 400],
    ['an overlong comment', replace('Commentaire', 'x'.repeat(1001)), DEFAULTS.cle, CODE_OLGA, 400],
  ])(
    'refuses %s with an error status and records nothing',
    async (_, fields, cle, code, status) => {
      const reply = await pointageOstrova(post(fields, cle, code), ctx);
      expect(reply.status).toBe(status);
      expect(rows()).toEqual([]);
    },
  );
});

describe('a clocking of the first client page that the network delivers twice', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const send = async (fields: Array<[string, string]>, qrcode = CODE_OLGA) => {
    const res = await fetch(`${server.url}appli/api/pointage_ostrova_json.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams([['Cle', DEFAULTS.cle], ['QRcode', qrcode], ...fields]),
    });
    return { status: res.status, body: (await res.json()) as unknown };
  };
  const stored = (date: string) => {
    // A second, read-only connection to the server's own file, closed before the rows are
    // returned.
    const db = new Database(server.dbFile, { readonly: true });
    const found = db
      .prepare(
        `SELECT u.login, p.entree_sortie, p.heure, p.id_projet, p.id_atelier, p.commentaire,
           p.num_presence, p.latitude, p.longitude
         FROM ostrova_pointage p JOIN utilisateur u ON u.id = p.utilisateur_id
         WHERE p.date = ? ORDER BY p.id`,
      )
      .all(date);
    db.close();
    return found;
  };
  const on = (date: string, fields = CLOCKING) =>
    fields.map(([n, v]): [string, string] => [n, n === 'Date' ? date : v]);

  it('records a POST that comes again alike in every member once, answering both as taken', async () => {
    const first = await send(on('06/03/2024'));
    // The first request has finished, so its row exists before the two repeats go out together.
    // Their replies must equal the first in status and body: the sender cannot tell a repeat from
    // a new clocking.
    const again = await Promise.all([send(on('06/03/2024')), send(on('06/03/2024'))]);
    expect(again).toEqual([first, first]);
    expect(first).toEqual({
      status: 200,
      body: { SuccesPointage: 1, MsgReponse: 'Pointage enregistré à 08:29.' },
    });
    expect(stored('06/03/2024')).toHaveLength(1);
  });

  it('keeps every clocking that differs from the others in any member, and each user’s own', async () => {
    const variants: Array<[string, string]> = [
      ['EntreeSortie', '43'],
      ['Heure', '08:29:59'],
      ['IdProjet', '8'],
      ['IdAtelier', '1'],
      ['Commentaire', 'Quai 3'],
      ['NumPresence', '2'],
      ['Latitude', '48.853295'],
      ['Longitude', ''],
    ];
    // Each variant differs from the base in one member. Were that member left out of the
    // comparison, the reply would still report success and only the stored rows would show the
    // loss: nine are expected, the base and eight variants.
    const all = [CLOCKING, ...variants.map(([name, value]) => replace(name, value))];
    for (const fields of all) {
      expect((await send(on('07/03/2024', fields))).body).toMatchObject({ SuccesPointage: 1 });
    }
    // The base fields again under another personal code: only the user differs. Rows are read in
    // `id` order and requests are sent one by one, so this one comes last.
    await send(on('07/03/2024'), DEFAULTS.codeTest);
    const logins = stored('07/03/2024').map((r) => (r as { login: string }).login);
    expect(logins).toEqual([...all.map(() => 'olga'), 'marie']);
  });
});
