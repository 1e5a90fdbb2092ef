// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLE, CODE_MARIE, CODE_PAUL, startTestServer, type TestServer } from '../testServer.ts';

/**
 * The fixed seconds let the tests see that the table cuts times to hours and minutes.
 */
const SERVER_NOW = new Date(2024, 2, 5, 8, 30, 15);

let server: TestServer;
let marie: Ids;
let paul: Ids;

interface Ids {
  IdUtilisateur: string;
  IdSociete: string;
  DbSociete: string;
}

/**
 * Obtains the three identifiers by signing in with a QR code, so the tests use what the server
 * itself hands out instead of fixed ids.
 */
async function ids(qrcode: string): Promise<Ids> {
  const reply = await server.call('scriptAPI.php', [
    ['QRcode', qrcode],
    ['locale', 'fr_FR'],
    ['Cle', CLE],
  ]);
  return {
    IdUtilisateur: String(reply.IdUtilisateur),
    IdSociete: String(reply.IdSociete),
    DbSociete: String(reply.DbSociete),
  };
}

/**
 * Defaults to an entry by Marie with no date, time or place. With Date and Heure empty the
 * clocking falls on the server's own time, which is why the rows below expect 08:30.
 */
const clock = (params: Record<string, string>) =>
  server.call('pointage.php', Object.entries({
    locale: 'fr_FR', QRcode: CODE_MARIE, EntreeSortie: '1', Date: '', Heure: '',
    IdAtelier: 'null', Commentaire: '', Latitude: '', Longitude: '', ...params,
  })); // prettier-ignore

const liste = async (who: Partial<Ids>, locale = 'fr_FR') => {
  // Identifiers left out are sent as empty text. The period is sent as the word 'undefined', which
  // the script must tolerate because it does not read those parameters.
  const reply = await server.call('mesPointages.php', [
    ['locale', locale],
    ['IdUtilisateur', who.IdUtilisateur ?? ''],
    ['IdSociete', who.IdSociete ?? ''],
    ['DbSociete', who.DbSociete ?? ''],
    ['DateDebut', 'undefined'],
    ['DateFin', 'undefined'],
    ['format', 'json'],
  ]);
  return reply;
};

/** The table's rows as the page would read them, with the handler each row calls. */
function rows(html: string): Array<{ cells: string[]; onclick: string | null }> {
  // Rows without a td are dropped, which removes the header. The patterns expect each row on one
  // line, as "." does not match a line break, and cells without nested cells.
  return [...html.matchAll(/<tr([^>]*)>(.*?)<\/tr>/g)]
    .filter(([, , inner]) => inner.includes('<td'))
    .map(([, attrs, inner]) => ({
      cells: [...inner.matchAll(/<td[^>]*>(.*?)<\/td>/g)].map((m) => m[1]),
      onclick: /onclick="([^"]*)"/.exec(attrs)?.[1] ?? null,
    }));
}

beforeAll(async () => {
  server = await startTestServer(() => SERVER_NOW);
  marie = await ids(CODE_MARIE);
  paul = await ids(CODE_PAUL);
  const db = new Database(server.dbFile, { readonly: true });
  // The id of the work item is looked up by its label, so the tests do not depend on the numbering
  // of the sample data.
  const montage = db.prepare("SELECT id FROM atelier WHERE libelle = 'Montage'").get() as {
    id: number;
  };
  db.close();
  // Four clockings are sent in turn: Marie's with a place, a work item and markup in the comment,
  // one of hers dated the day before, one without a place, and one by Paul. The expected rows
  // follow this order.
  await clock({ Latitude: '48.8566', Longitude: '2.3522', IdAtelier: String(montage.id), Commentaire: '<b>Quai</b> & "B"' }); // prettier-ignore
  await clock({ EntreeSortie: '3', Date: '04/03/2024', Heure: '17:00', Commentaire: 'hier' });
  await clock({ EntreeSortie: '3', Commentaire: 'sans lieu' });
  await clock({ QRcode: CODE_PAUL, Commentaire: 'de Paul' });
});
afterAll(() => server.close());

describe('mesPointages.php', () => {
  it("lists the user's clockings of the server's day, a row with a place calling afficherCarte", async () => {
    const reply = await liste(marie);
    // A successful reply holds the table alone; MsgReponse is added only when the user is not
    // recognised.
    expect(Object.keys(reply)).toEqual(['mesPointages']);
    const html = String(reply.mesPointages);
    expect(rows(html)).toEqual([
      {
        cells: ['08:30', 'Entrée', 'Montage', '&lt;b&gt;Quai&lt;/b&gt; &amp; &quot;B&quot;', '<u>Carte</u>'],
        onclick: 'afficherCarte(48.8566, 2.3522)',
      },
      { cells: ['08:30', 'Sortie', '', 'sans lieu', ''], onclick: null },
    ]); // prettier-ignore
    expect(html).not.toContain('hier');
    expect(html).not.toContain('de Paul');
  });

  it('speaks the request language, work items included', async () => {
    const html = String((await liste(marie, 'en_US')).mesPointages);
    expect(html).toContain('<th>Time</th>');
    // Cells 1 and 2 are the direction and the work item, so this covers both the fixed texts and
    // the labels translated in the database.
    expect(rows(html)[0].cells.slice(1, 3)).toEqual(['In', 'Assembly']);
  });

  it('says so when the user has no clocking today', async () => {
    const db = new Database(server.dbFile, { readonly: true });
    const olga = db
      .prepare("SELECT id, societe_id FROM utilisateur WHERE login = 'olga'")
      .get() as {
      id: number;
      societe_id: number;
    };
    db.close();
    // The empty table still has one row, whose single cell holds the message with its apostrophe
    // escaped.
    const reply = await liste({ IdUtilisateur: String(olga.id), IdSociete: String(olga.societe_id), DbSociete: 'talvio_demo' }); // prettier-ignore
    expect(rows(String(reply.mesPointages))).toEqual([
      { cells: ['Aucun pointage aujourd&#39;hui.'], onclick: null },
    ]);
  });

  // Each case is a function because the table is built while tests are collected, before beforeAll
  // has filled marie; spreading her directly would copy nothing.
  it.each([
    ['another company id', () => ({ ...marie, IdSociete: '2' })],
    ['another company base', () => ({ ...marie, DbSociete: 'talvio_autre' })],
    ['no company base', () => ({ ...marie, DbSociete: '' })],
    ['an unknown user', () => ({ ...marie, IdUtilisateur: '999' })],
    ['a user id that is no number', () => ({ ...marie, IdUtilisateur: `${marie.IdUtilisateur} OR 1=1` })],
    ['nothing', () => ({})],
  ])('lists nothing for %s', async (_case, who) => {
    const reply = await liste(who());
    // Compares the whole reply, so each refusal gives the same answer whichever identifier was
    // wrong.
    expect(reply).toEqual({
      mesPointages: '<p>Utilisateur non reconnu.</p>',
      MsgReponse: 'Utilisateur non reconnu.',
    });
  }); // prettier-ignore

  it("lists Paul's own clocking for Paul's identifiers", async () => {
    const html = String((await liste(paul)).mesPointages);
    // Cell 3 is the comment, which shows that none of Marie's rows are mixed in.
    expect(rows(html).map((r) => r.cells[3])).toEqual(['de Paul']);
  });
});
