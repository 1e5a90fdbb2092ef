// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLE, CODE_MARIE, CODE_PAUL, startTestServer, type TestServer } from '../testServer.ts';

// A Monday: the 9th and 10th of January 2027 are a weekend.
const SERVER_NOW = new Date(2027, 0, 4, 9, 0, 0);

/**
 * One server and one database serve the whole file, so the tests depend on their order: the
 * listing and the overlap cases need the leave that the first accepted request books.
 */
let server: TestServer;
let marie: Ids;
let paul: Ids;
let conges: string;

interface Ids {
  IdUtilisateur: string;
  IdSociete: string;
  DbSociete: string;
}

/**
 * Signs in with the personal code to learn the identifiers that the leave scripts ask for, since
 * row ids are not known beforehand.
 */
async function ids(qrcode: string): Promise<Ids & { ListCompteurs: string }> {
  const r = await server.call('scriptAPI.php', [['QRcode', qrcode], ['locale', 'fr_FR'], ['Cle', CLE]]); // prettier-ignore
  return {
    IdUtilisateur: String(r.IdUtilisateur),
    IdSociete: String(r.IdSociete),
    DbSociete: String(r.DbSociete),
    ListCompteurs: String(r.ListCompteurs),
  };
}

/**
 * The defaults ask for whole days, from a morning to an evening, on a valid counter. The overrides
 * are spread last, so a case names only what it changes.
 */
const demande = (who: Ids, over: Record<string, string> = {}) =>
  server.call('congeDemande.php', Object.entries({
    locale: 'fr_FR', ...who, DateDebut: '', DateFin: '', DebutAmPm: 'AM', FinAmPm: 'PM',
    IdCompteur: conges, Commentaire: '', ...over,
  })); // prettier-ignore

const liste = async (who: Ids) =>
  String(
    (await server.call('listeDeConge.php', Object.entries<string>({ ...who }))).listeDeConge,
  ).split(',');

/**
 * Reads the table directly, to check what was stored and not just what was answered. The
 * connection is read-only and is closed even when the query throws.
 */
function demandesEnBase(): unknown[] {
  const db = new Database(server.dbFile, { readonly: true });
  try {
    return db
      .prepare(
        `SELECT date_debut, debut_am_pm, date_fin, fin_am_pm, nb_jours, commentaire
         FROM demande_conge ORDER BY id`,
      )
      .all();
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  server = await startTestServer(() => SERVER_NOW);
  const m = await ids(CODE_MARIE);
  // Copied field by field to leave ListCompteurs out, as demande and liste send each field of this
  // object as a parameter.
  marie = { IdUtilisateur: m.IdUtilisateur, IdSociete: m.IdSociete, DbSociete: m.DbSociete };
  const p = await ids(CODE_PAUL);
  paul = { IdUtilisateur: p.IdUtilisateur, IdSociete: p.IdSociete, DbSociete: p.DbSociete };
  // The counter's id is read from the option list by its French label; if the label is missing,
  // the setup fails here and not later in some test.
  conges = /<option value="(\d+)">Congés payés</.exec(m.ListCompteurs)![1];
});
afterAll(() => server.close());

describe('listeDeConge.php', () => {
  // The bounds are exact: 3 January 2026 is the first Saturday of last year, 31 December 2028 the
  // last Sunday of next year, and 6 January 2029 the first Saturday beyond. Friday the 8th must be
  // absent, so this runs before the booking below.
  it('lists the weekends of last year to next year as ISO dates, without booked days at first', async () => {
    const jours = await liste(marie);
    expect(jours).toContain('2027-01-09');
    expect(jours).toContain('2026-01-03');
    expect(jours).toContain('2028-12-31');
    expect(jours).not.toContain('2027-01-08');
    expect(jours).not.toContain('2029-01-06');
  });

  it('sends an empty list for a user that the three identifiers do not name', async () => {
    // Splitting an empty string gives one empty element, not an empty array.
    expect(await liste({ ...marie, DbSociete: 'autre' })).toEqual(['']);
  });
});

describe('congeDemande.php', () => {
  it('records a request in the French date form and counts its working days', async () => {
    // Thursday to Monday: Thursday, Friday and Monday count, the weekend between them does not,
    // hence 3 days.
    const r = await demande(marie, { DateDebut: '07/01/2027', DateFin: '11/01/2027', Commentaire: 'Ski' }); // prettier-ignore
    expect(r).toEqual({
      SuccesDemandeConge: 1,
      MsgReponse:
        'Votre demande de congé du 07/01/2027 au 11/01/2027 a bien été enregistrée (3 jour(s)).',
    });
    expect(demandesEnBase()).toContainEqual({
      date_debut: '2027-01-07', debut_am_pm: 'AM', date_fin: '2027-01-11', fin_am_pm: 'PM',
      nb_jours: 3, commentaire: 'Ski',
    }); // prettier-ignore
  });

  it('then lists the booked working days as days that cannot be chosen', async () => {
    const jours = await liste(marie);
    for (const d of ['2027-01-07', '2027-01-08', '2027-01-11']) expect(jours).toContain(d);
    expect(jours).not.toContain('2027-01-06');
    // Booked days belong to one user: a colleague can still choose them.
    expect(await liste(paul)).not.toContain('2027-01-07');
  });

  // Each case breaks one rule and is matched on a fragment of its message, so a refusal for
  // another reason fails. The overlap case relies on the 11th, the last day of the leave booked
  // above.
  it.each([
    ['an overlap with booked leave', { DateDebut: '11/01/2027', DateFin: '12/01/2027' }, 'chevauche'],
    ['a reversed range', { DateDebut: '20/01/2027', DateFin: '19/01/2027' }, 'précède'],
    ['a day from midday to midday', { DateDebut: '20/01/2027', DateFin: '20/01/2027', DebutAmPm: 'PM', FinAmPm: 'AM' }, 'précède'],
    ['an unreadable date', { DateDebut: '2027/01/20', DateFin: '21/01/2027' }, 'invalides'],
    ['a date that does not exist', { DateDebut: '30/02/2027', DateFin: '01/03/2027' }, 'invalides'],
    ['a period longer than a year', { DateDebut: '01/02/2027', DateFin: '10/02/2028' }, 'un an'],
    ['a weekend only', { DateDebut: '16/01/2027', DateFin: '17/01/2027' }, 'aucun jour ouvré'],
    ['an unknown counter', { DateDebut: '20/01/2027', DateFin: '20/01/2027', IdCompteur: '999' }, 'compteur'],
    ['no counter', { DateDebut: '20/01/2027', DateFin: '20/01/2027', IdCompteur: '' }, 'compteur'],
  ])('refuses %s and says why', async (_name, over, why) => {
    // Counted before and after, so the check holds however many requests earlier tests stored.
    const avant = demandesEnBase().length;
    const r = await demande(marie, over);
    expect(r.SuccesDemandeConge).toBe(0);
    expect(String(r.MsgReponse)).toContain(why);
    expect(demandesEnBase()).toHaveLength(avant);
  }); // prettier-ignore

  it('lets a request begin at midday of a day whose morning is booked', async () => {
    // Books the morning only. The next request starts with the afternoon half day, which touches
    // the first without overlapping it; that afternoon and the full 26th make 1.5 days, written
    // with a comma in French.
    expect((await demande(marie, { DateDebut: '25/01/2027', DateFin: '25/01/2027', FinAmPm: 'AM' })).SuccesDemandeConge).toBe(1); // prettier-ignore
    const r = await demande(marie, { DateDebut: '25/01/2027', DateFin: '26/01/2027', DebutAmPm: 'PM' }); // prettier-ignore
    expect(r.SuccesDemandeConge).toBe(1);
    expect(String(r.MsgReponse)).toContain('(1,5 jour(s))');
    expect(await liste(marie)).toContain('2027-01-25');
  });

  it('reads the date form of the request language', async () => {
    // In en_US this is 1 to 2 February, two working days. Read day first, it would run from 2
    // January to 2 February and give another count.
    const en = await demande(paul, { locale: 'en_US', DateDebut: '02/01/2027', DateFin: '02/02/2027' }); // prettier-ignore
    expect(en.MsgReponse).toBe('Your leave request from 02/01/2027 to 02/02/2027 has been recorded (2 day(s)).'); // prettier-ignore
    const de = await demande(paul, { locale: 'de_DE', DateDebut: '03.02.2027', DateFin: '03.02.2027' }); // prettier-ignore
    expect(de.SuccesDemandeConge).toBe(1);
  });

  it('refuses a user that the identifiers do not name, and escapes nothing of the request into its answer', async () => {
    const r = await demande({ ...marie, IdUtilisateur: '<b>1</b>' });
    // The whole reply is compared, which shows that the markup sent as an identifier does not come
    // back in it.
    expect(r).toEqual({ SuccesDemandeConge: 0, MsgReponse: 'Utilisateur non reconnu.' });
  });
});
