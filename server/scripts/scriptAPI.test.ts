// @vitest-environment node
import Database from 'better-sqlite3';
import { unserialize } from 'php-serialize';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLE, CODE_MARIE, CODE_PAUL, startTestServer, type TestServer } from '../testServer.ts';

// The parameter set as the app stores it, in its order.
const CHAMPS = [
  'DbSociete', 'IdSociete', 'NomSociete', 'ModulePresence', 'ModuleConge',
  'ModuleCongeAppliSmartphone', 'ModuleNDF', 'ModuleProjet', 'QRcode', 'IdUtilisateur',
  'NumUtilisateur', 'Utilisateur', 'Civilite', 'Nom', 'Prenom', 'Photo', 'Matricule', 'Fonction',
  'Acces', 'Timezone', 'DureeSession', 'DivMenu', 'unOuDeuxBoutonsPointage',
  'DernierPointageEntreeOuSortie', 'PointageDiv', 'PointageMessage', 'PointageTblAff',
  'PointageTblDiv', 'Atelier', 'AtelierDiv', 'AtelierSelected', 'AtelierTblAff', 'AtelierTblDiv',
  'Commentaire', 'Geolocalisation', 'GeoAdresse', 'GeoLatitude', 'GeoLongitude', 'GeoRayon',
  'ListCompteurs', 'NoteDeFraisListeNatures', 'NoteDeFraisTypeCalcul', 'GestionDeProjetUnite',
  'GestionDeProjetListeProjet', 'GestionDeProjetListeTache', 'velmo_message_repos',
  'ostrova_pointages', 'ostrova_info', 'ostrova_planning', 'ostrova_pointage', 'ostrova_commande',
  'ostrova_renfort', 'ostrova_incident', 'ostrova_tblInfoJournee', 'ostrova_num_sem',
  'ostrova_agenda_content', 'ostrova_agenda_stat', 'ostrova_agenda_graph', 'ostrova_recap_stat',
  'ostrova_recap_graph',
]; // prettier-ignore

const form = (societe: string, login: string, pass: string): Array<[string, string]> => [
  ['societe', societe],
  ['login', login],
  ['pass', pass],
  ['locale', 'fr_FR'],
  ['Cle', CLE],
  ['Bridge', ''],
  ['Model', ''],
  ['Platform', ''],
  ['Version', ''],
  ['UUID', ''],
  ['Connection', ''],
  ['VersionApplication', ''],
  ['Date', '5/1/2015'],
  ['Heure', '9:5:7'],
  ['Width', '390'],
  ['Height', '844'],
];

/**
 * A request with only a personal code: no company, login, password or device fields. The key is a
 * parameter so that a test can send a wrong one.
 */
const refresh = (qrcode: string, locale = 'fr_FR', cle = CLE): Array<[string, string]> => [
  ['Cle', cle],
  ['locale', locale],
  ['QRcode', qrcode],
  ['format', 'json'],
];

let server: TestServer;
// One server and one database serve the whole file, so sign-ins and clockings made by one test are
// still there for the next.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('sign-in', () => {
  it('accepts the demo form sign-in with the 60 fields in order, then Lien', async () => {
    const reply = await server.call('scriptAPI.php', form('demo', 'marie', 'demo'));
    // Comparing the key lists as arrays checks the order as well as the names, because an object
    // keeps its text keys in the order they were written. A missing, extra or moved field fails
    // here.
    expect(Object.keys(reply)).toEqual(['Authentification', 'MsgReponse', ...CHAMPS, 'Lien']);
    // Flags and ids must be sent as text too, '1' and not 1.
    expect(Object.values(reply).every((v) => typeof v === 'string')).toBe(true);
    expect(reply).toMatchObject({
      Authentification: '1',
      DbSociete: 'talvio_demo',
      IdSociete: '1',
      NomSociete: 'Démo SA',
      ModuleNDF: '1',
      QRcode: CODE_MARIE,
      Utilisateur: 'Marie Durand',
      Civilite: 'Madame',
      Timezone: 'Europe/Paris',
      unOuDeuxBoutonsPointage: '2',
      DernierPointageEntreeOuSortie: '3',
      Atelier: '1',
      Geolocalisation: '1',
      Lien: 'appli.html',
    });
    // The list starts with an empty choice. Work item ids come from the database, so only their
    // being digits is checked.
    expect(reply.AtelierDiv).toMatch(/^<option value=""><\/option><option value="\d+">Montage/);
  });

  it('matches the company in any letter case', async () => {
    // Only the company is written differently; the password case 'Demo' in the refusals below
    // shows that passwords are compared with their letter case.
    const reply = await server.call('scriptAPI.php', form('DeMo', 'paul', 'demo'));
    expect(reply).toMatchObject({ Authentification: '1', Nom: 'Martin', ModuleProjet: '0' });
  });

  it.each([
    ['a wrong password', form('demo', 'marie', 'Demo')],
    ['an unknown company', form('autre', 'marie', 'demo')],
    ['an unknown user', form('demo', 'mathilde', 'demo')],
    ['a missing password', form('demo', 'marie', 'demo').filter(([k]) => k !== 'pass')],
  ])('refuses %s with one message that names no culprit', async (_case, params) => {
    const reply = await server.call('scriptAPI.php', params);
    // An exact comparison: a refusal carries these two fields and nothing of the parameter set,
    // and the same text whichever part was wrong.
    expect(reply).toEqual({
      Authentification: '0',
      MsgReponse: 'Société, identifiant ou mot de passe incorrect.',
    });
  });

  it('accepts a personal code with the whole set and the page to open', async () => {
    // Dropping the first three entries removes societe, login and pass, which leaves the language,
    // the key and the device fields to go with the personal code.
    const reply = await server.call('scriptAPI.php', [
      ['QRcode', '5b3f1c5bedee172cb9c80b28117bba1d'],
      ...form('', '', '').slice(3),
    ]);
    expect(Object.keys(reply)).toEqual(['Authentification', 'MsgReponse', ...CHAMPS, 'Lien']);
    expect(reply).toMatchObject({ Authentification: '1', Prenom: 'Olga' });
    // The page to open differs by user: Olga gets the clock page of her own, where Marie's sign-in
    // answers 'appli.html'.
    expect(reply.Lien).toBe('./pointage_ostrova.html');
  });

  // The language xx_XX has no text of its own, so the message falls back to French.
  it.each([
    ['en_US', 'Personal code not recognised.'],
    ['de_DE', 'Persönlicher Code nicht erkannt.'],
    ['xx_XX', 'Code personnel non reconnu.'],
  ])('refuses an unknown personal code in the language %s', async (locale, message) => {
    const reply = await server.call('scriptAPI.php', refresh('0'.repeat(32), locale));
    expect(reply).toEqual({ Authentification: '0', MsgReponse: message });
  });

  // The first wrong key has the same length as the right one and differs in its characters. In the
  // form case the company, login and password are correct, so the answer shows that the key
  // decides and has its own message.
  it.each([
    ['a wrong key', refresh(CODE_MARIE, 'fr_FR', CLE.slice(1) + 'x')],
    ['no key', refresh(CODE_MARIE).filter(([k]) => k !== 'Cle')],
    ['a wrong key on a form sign-in', form('demo', 'marie', 'demo').map(([k, v]) => [k, k === 'Cle' ? 'x' : v] as [string, string])],
  ])('refuses %s', async (_case, params) => {
    const reply = await server.call('scriptAPI.php', params);
    expect(reply).toEqual({ Authentification: '0', MsgReponse: 'Application non autorisée.' });
  }); // prettier-ignore

  it('keeps the device data of a sign-in, not of a refresh', async () => {
    // Earlier sign-ins in this file have already left rows, so the test compares with a count
    // taken first. Of the two requests that follow, only the form sign-in may add one.
    const before = countRows('connexion');
    await server.call('scriptAPI.php', form('demo', 'paul', 'demo'));
    await server.call('scriptAPI.php', refresh(CODE_PAUL));
    expect(countRows('connexion')).toBe(before + 1);
  });
});

describe('refresh and language re-read', () => {
  it('gives the language-dependent fields in the request language', async () => {
    // The personal code and another language are enough to read the set again; titles, work items
    // and counters must all come back translated.
    const reply = await server.call('scriptAPI.php', [
      ['QRcode', CODE_MARIE],
      ['locale', 'de_DE'],
      ['Cle', CLE],
    ]);
    expect(reply).toMatchObject({
      Authentification: '1',
      Civilite: 'Frau',
      MsgReponse: 'Angemeldet.',
    });
    expect(reply.AtelierDiv).toContain('>Wartung</option>');
    expect(reply.ListCompteurs).toContain('>Bezahlter Urlaub</option>');
  });

  it('reflects the last entry or exit clocking', async () => {
    // Clocks for Paul with a given date and time, which pointage.php records as a replay at that
    // moment instead of the server's.
    const clock = (code: string, date: string, heure: string) =>
      server.call('pointage.php', [
        ['locale', 'fr_FR'],
        ['QRcode', CODE_PAUL],
        ['EntreeSortie', code],
        ['Date', date],
        ['Heure', heure],
      ]);
    // Paul's state is already '3' before this test clocks anything, so the change to '1' after the
    // entry is a real one.
    expect((await server.call('scriptAPI.php', refresh(CODE_PAUL))).DernierPointageEntreeOuSortie).toBe('3');
    await clock('1', '04/03/2024', '08:00');
    expect((await server.call('scriptAPI.php', refresh(CODE_PAUL))).DernierPointageEntreeOuSortie).toBe('1');
    await clock('3', '04/03/2024', '17:00');
    // A replayed clocking that happened earlier does not become the last one.
    await clock('1', '04/03/2024', '12:00');
    // The 12:00 entry was inserted after the 17:00 exit, yet the exit still counts: the last
    // clocking is chosen by its own time, not by insertion order.
    expect((await server.call('scriptAPI.php', refresh(CODE_PAUL))).DernierPointageEntreeOuSortie).toBe('3');
  }); // prettier-ignore
});

describe('demo data', () => {
  it('writes its PHP-serialized tables with the right byte lengths', async () => {
    const reply = await server.call('scriptAPI.php', refresh(CODE_MARIE));
    // The reader takes each string by its stated byte count, so a wrong count fails here.
    expect(unserialize(String(reply.NoteDeFraisTypeCalcul))).toEqual({
      indemniteskms: ['2'],
      montantttc: ['1', '3', '4'],
    });
    // The task table is keyed by project id, and each value is a ready-made list of options for
    // that project.
    const taches = unserialize(String(reply.GestionDeProjetListeTache)) as Record<string, string>;
    expect(Object.keys(taches)).toEqual(['10', '20']);
    expect(taches[10]).toContain('<option value="102">Développement</option>');
    for (const project of ['10', '20']) {
      // Each project that has tasks must also be offered in the project list, or its tasks could
      // not be reached from there.
      expect(String(reply.GestionDeProjetListeProjet)).toContain(`<option value="${project}">`);
    }
  });

  it.each([
    ['marie', 'Heures'],
    ['lucie', 'Jours'],
    ['hugo', 'Pourcentage'],
  ])('gives %s the project unit %s', async (login, unite) => {
    // The unit belongs to the user and not to the company: all three sign in to the same one and
    // get different values.
    const reply = await server.call('scriptAPI.php', form('demo', login, 'demo'));
    expect(reply.GestionDeProjetUnite).toBe(unite);
    expect(reply.ModuleProjet).toBe('1');
  });

  it('stores passwords as salted hashes only', () => {
    const db = new Database(server.dbFile, { readonly: true });
    const rows = db.prepare('SELECT * FROM utilisateur').all() as Array<Record<string, unknown>>;
    db.close();
    expect(rows).toHaveLength(6);
    // Six users give six different salts, so the same password does not produce the same stored
    // hash.
    expect(new Set(rows.map((r) => r.mot_de_passe_sel)).size).toBe(6);
    // The quotes limit the match to a value that is exactly the password, in whatever column; a
    // longer text that merely contains the word does not count.
    expect(JSON.stringify(rows)).not.toMatch(/"demo"/);
  });
});

/**
 * A table name cannot be a bound parameter in SQLite, so it is put into the statement as text;
 * pass only fixed names from the tests. The read-only connection cannot alter the server's data.
 */
function countRows(table: string): number {
  const db = new Database(server.dbFile, { readonly: true });
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number };
  db.close();
  return n;
}
