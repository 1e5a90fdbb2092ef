// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  isTable,
  newTable,
  serialize,
  unserialize,
  type PhpTable,
} from '../../app/common/phpSerialize.ts';
import { CLE, CODE_MARIE, startTestServer, type TestServer } from '../testServer.ts';

const OLGA = '5b3f1c5bedee172cb9c80b28117bba1d';
/**
 * Local time on 5 January 2015, the same day as the 05/01/2015 written in the stores below. The
 * two must stay together, since `storeDuServeur` is expected to return clockings sent with that
 * date.
 */
const NOW = new Date(2015, 0, 5, 10, 30, 0);
const SCRIPT = 'appli/api/pointage_ostrova_json.php';

let server: TestServer;
let olgaId: number;
beforeAll(async () => {
  server = await startTestServer(() => NOW);
  // Read only once the server has started, because `query` opens `server.dbFile`. The stores must
  // carry this id: one bearing another user's id is kept but not applied.
  olgaId = (query("SELECT id FROM utilisateur WHERE login = 'olga'")[0] as { id: number }).id;
});
afterAll(() => server.close());

/**
 * Opens a connection of its own for each call and closes it even when the SQL throws. `all`
 * accepts only statements that return rows, so the helpers that insert or delete open the database
 * themselves.
 */
function query(sql: string, ...args: unknown[]): unknown[] {
  const db = new Database(server.dbFile);
  try {
    return db.prepare(sql).all(...args);
  } finally {
    db.close();
  }
}

/**
 * Returns the raw response, because many tests check the HTTP status rather than the body. The
 * body is passed as a string, so the form content type has to be set by hand.
 */
function post(fields: Array<[string, string]>) {
  return fetch(server.url + SCRIPT, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
}

const head = (code = OLGA): Array<[string, string]> => [
  ['Cle', CLE],
  ['QRcode', code],
];

/**
 * A store with one entry of each kind: a clocking, an ended order run, an incident and a changed
 * reinforcement time. Entries are numbered from 1 and sit beside their own count in the same
 * table. The times and texts are repeated literally in the expectations and in the older keys
 * written further down, so a change here has to be made there too. Passing another id makes a
 * store that does not belong to the sender.
 */
function journee(id: number | string = olgaId) {
  return serialize(
    newTable([
      ['IdUtilisateur', String(id)],
      ['Date', '05/01/2015'],
      ['DataToSync', 1],
      [
        'PointageEnAttente',
        newTable([
          [1, newTable([['IdUtilisateur', String(id)], ['Date', '05/01/2015'], ['Heure', '08:01:02'], ['EntreeSortie', 1], ['Commentaire', 'Arrivée'], ['Latitude', '48.853294'], ['Longitude', '2.349036']])],
          ['NbPointage', 1],
        ]),
      ],
      [
        'CommandeEnAttente',
        newTable([
          [1, newTable([['Date', '05/01/2015'], ['Debut', '08:10:00'], ['Fin', '09:00:00'], ['IdProjet', '7'], ['IdAtelier', '1,2'], ['ListValide', '1,0'], ['LatLngEntree', '48,2'], ['LatLngSortie', '48,2']])],
          ['NbCommande', 1],
        ]),
      ],
      ['Incident', newTable([[1, newTable([['IdUtilisateur', ''], ['Date', '05/01/2015'], ['Heure', '08:20:00'], ['Incident', 'Panne']])], ['NbIncident', 1], ['ListChange', '1']])],
      ['Renfort', newTable([['ListTime', '07:30,06:00'], ['Change', '1'], ['ListTimeServeur', ',06:00']])],
    ]),
  ); // prettier-ignore
}

type Clocking = [heure: string, code: number];

/** A store holding the given clockings, one order run and incidents, as the phone writes them. */
function journeeAvec(pointages: Clocking[], finRun: string, incidents: string[]) {
  // Entries are numbered from 1 in each store built, so two stores can hold different clockings
  // under the same number. An empty `finRun` leaves the run open with its work item unticked,
  // which gives a start (41) and no end (43).
  const pointage = ([heure, code]: Clocking) =>
    newTable([['IdUtilisateur', String(olgaId)], ['Date', '05/01/2015'], ['Heure', heure], ['EntreeSortie', code], ['Commentaire', ''], ['Latitude', '48.8'], ['Longitude', '2.3']]); // prettier-ignore
  return serialize(
    newTable([
      ['IdUtilisateur', String(olgaId)],
      ['Date', '05/01/2015'],
      ['DataToSync', 1],
      ['PointageEnAttente', newTable([...pointages.map((p, i): [number, ReturnType<typeof newTable>] => [i + 1, pointage(p)]), ['NbPointage', pointages.length]])], // prettier-ignore
      ['CommandeEnAttente', newTable([[1, newTable([['Date', '05/01/2015'], ['Debut', '08:10:00'], ['Fin', finRun], ['IdAtelier', '1'], ['ListValide', finRun ? '1' : '0'], ['LatLngEntree', '48,2']])], ['NbCommande', 1]])], // prettier-ignore
      ['Incident', newTable([...incidents.map((h, i): [number, ReturnType<typeof newTable>] => [i + 1, newTable([['IdUtilisateur', ''], ['Date', '05/01/2015'], ['Heure', h], ['Incident', 'Panne']])]), ['NbIncident', incidents.length], ['ListChange', incidents.map((_, i) => i + 1).join(',')]])], // prettier-ignore
    ]),
  );
}

/**
 * Sorted by the time of the clocking, not by arrival, with the id deciding within one second. The
 * expected lists therefore read as the day went: an end at 09:00 comes before an exit at 09:30
 * even when both arrive together.
 */
const codes = () =>
  (query('SELECT entree_sortie FROM ostrova_pointage ORDER BY horodatage, id') as Array<{ entree_sortie: number }>).map((r) => r.entree_sortie); // prettier-ignore
const heuresIncidents = () =>
  (query('SELECT heure FROM ostrova_incident ORDER BY heure') as Array<{ heure: string }>).map((r) => r.heure); // prettier-ignore

/** An online clocking of the page, at the phone's date and time. */
async function clocker(code: number, heure: string, idAtelier = '') {
  // Carries no `Action`, unlike the other requests to this script: that is how a single clocking
  // is sent. Codes 41 and 43 start and end an order run, and `idAtelier` lists its work items. The
  // status is checked at once, so a failed setup does not surface later as a puzzling list of
  // codes.
  const res = await post([...head(), ['IdUtilisateur', ''], ['EntreeSortie', String(code)], ['IdProjet', '7'], ['IdAtelier', idAtelier], ['Commentaire', ''], ['NumPresence', ''], ['Latitude', '48'], ['Longitude', '2'], ['Date', '05/01/2015'], ['Heure', heure]]); // prettier-ignore
  expect(res.status).toBe(200);
}

/**
 * Narrows by checking instead of casting, so a store that lacks a table fails here with a clear
 * error.
 */
function table(value: unknown): PhpTable {
  if (!isTable(value)) throw new Error('not a table');
  return value;
}

/** The day store that the server's refresh sends now. */
async function storeDuServeur(): Promise<PhpTable> {
  // Each call yields a fresh copy of the day as the server knows it at that moment. Tests take it,
  // edit it as the phone would while offline and send it back, so what happens online after the
  // call is not in the copy.
  const reply = await server.call('authentification_json.php', [...head(), ['format', 'json']]);
  return table(unserialize(String(reply.ostrova_tblInfoJournee)));
}

async function sendOffline(text: string, code = OLGA) {
  // Sent as a GET with a callback name, the JSONP way, so the whole store travels in the query
  // string; the other actions here go through `post`.
  const params = new URLSearchParams([...head(code), ['Action', 'SendOfflineData'], ['TblInfoJournee', text], ['format', 'json'], ['jsoncallback', 'cb']]); // prettier-ignore
  return fetch(`${server.url}${SCRIPT}?${params.toString()}`);
}

beforeEach(() => {
  const db = new Database(server.dbFile);
  // Besides the clockings, this forgets which stores and entries were received. Several tests send
  // the same `journee()`, and entries remembered from an earlier test would count as repeats and
  // add nothing. Users and orders stay, so `olgaId` remains valid.
  db.exec('DELETE FROM ostrova_pointage; DELETE FROM ostrova_incident; DELETE FROM ostrova_journee_recue; DELETE FROM ostrova_renfort_duree; DELETE FROM ostrova_entree_recue;'); // prettier-ignore
  db.close();
});

describe('the dispatcher', () => {
  it('refuses an unknown action, a wrong key and an unknown code', async () => {
    // The key and the code are valid here, so the 400 comes from the action alone. The two
    // requests after it name a valid action and spoil one credential each, which gives 403.
    expect((await post([...head(), ['Action', 'Nope']])).status).toBe(400);
    expect((await post([['Cle', 'x'], ['QRcode', OLGA], ['Action', 'DetailPointage'], ['Pointage', '1']])).status).toBe(403); // prettier-ignore
    expect((await post([...head('nobody'), ['Action', 'DetailPointage'], ['Pointage', '1']])).status).toBe(403); // prettier-ignore
  });
});

describe('SendOfflineData', () => {
  it('records the store and adds its clockings, order runs, incidents and reinforcement times', async () => {
    const res = await sendOffline(journee());
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('cb({"Succes":1});');
    // The single run gives two rows: a start at `Debut` with the work items '1,2', and an end at
    // `Fin` with only those ticked. `ListValide` '1,0' ticks the first of the two, hence '1'.
    expect(query('SELECT entree_sortie, heure, id_atelier, commentaire FROM ostrova_pointage ORDER BY horodatage')).toEqual([
      { entree_sortie: 1, heure: '08:01:02', id_atelier: '', commentaire: 'Arrivée' },
      { entree_sortie: 41, heure: '08:10:00', id_atelier: '1,2', commentaire: '' },
      { entree_sortie: 43, heure: '09:00:00', id_atelier: '1', commentaire: '' },
    ]); // prettier-ignore
    expect(query('SELECT incident, heure FROM ostrova_incident')).toEqual([
      { incident: 'Panne', heure: '08:20:00' },
    ]);
    // `ListTime` is '07:30,06:00' against ',06:00' last sent by the server. Only place 0 differs,
    // so place 1 gets no row although it has a time.
    expect(query('SELECT num_renfort, duree_travail FROM ostrova_renfort_duree ORDER BY num_renfort')).toEqual([
      { num_renfort: 0, duree_travail: '07:30' },
    ]); // prettier-ignore
  });

  it('applies a store sent twice once', async () => {
    await sendOffline(journee());
    await sendOffline(journee());
    expect(query('SELECT COUNT(*) AS n FROM ostrova_pointage')).toEqual([{ n: 3 }]);
    // Both receptions are kept as they came, while the entries are applied once: two stores
    // received, but still three clockings.
    expect(query('SELECT COUNT(*) AS n FROM ostrova_journee_recue')).toEqual([{ n: 2 }]);
  });

  it('applies a store that grew while it was on its way for its new entries only', async () => {
    await sendOffline(journeeAvec([['08:00:00', 1]], '', ['08:20:00']));
    expect(codes()).toEqual([1, 41]);
    // Repeats the first store's entries, closes its run and adds a clocking and an incident. The
    // run now has an end it lacked before, yet its start must still be recognised, so only 43 is
    // added for it.
    await sendOffline(journeeAvec([['08:00:00', 1], ['09:30:00', 3]], '09:00:00', ['08:20:00', '09:40:00'])); // prettier-ignore
    expect(codes()).toEqual([1, 41, 43, 3]);
    expect(heuresIncidents()).toEqual(['08:20:00', '09:40:00']);
    expect(query('SELECT COUNT(*) AS n FROM ostrova_journee_recue')).toEqual([{ n: 2 }]);
  });

  it('applies a later store of the same day whose entries are numbered from 1 again', async () => {
    await sendOffline(journeeAvec([['08:00:00', 1]], '09:00:00', ['08:20:00']));
    // The clocking and the incident are again number 1 but at other times, so the number alone
    // cannot identify an entry. The run is unchanged and adds nothing.
    await sendOffline(journeeAvec([['12:00:00', 3]], '09:00:00', ['12:05:00']));
    expect(codes()).toEqual([1, 41, 43, 3]);
    expect(heuresIncidents()).toEqual(['08:20:00', '12:05:00']);
  });

  it('adds only the end and the pauses of a run started online that the phone ended offline', async () => {
    await clocker(41, '08:10:00', '1,2');
    // The store the phone got back, then the pause, its end and the end of the run offline.
    const store = await storeDuServeur();
    // The tables are edited in place: `run` and `pointages` are parts of `store`, so serializing
    // `store` later includes the changes.
    const run = table(table(store['CommandeEnAttente'])[1]);
    expect(run).toMatchObject({ Debut: '08:10:00', Fin: '', IdAtelier: '1,2' });
    const pointages = table(store['PointageEnAttente']);
    for (const [n, heure, code] of [
      [1, '08:30:00', 3],
      [2, '08:40:00', 1],
    ] as const) {
      pointages[n] = newTable([['IdUtilisateur', String(olgaId)], ['Date', '05/01/2015'], ['Heure', heure], ['EntreeSortie', code], ['Commentaire', ''], ['Latitude', '48.8'], ['Longitude', '2.3']]); // prettier-ignore
      pointages['NbPointage'] = n;
    }
    // The pause now stands in the store twice, as the clockings 3 and 1 and as times on the run.
    // The expected 41, 3, 1 shows that it is counted once and that the start made online is not
    // added again.
    Object.assign(run, { NbPause: '1', PauseDebut: '08:30:00', PauseFin: '08:40:00' });
    store['DataToSync'] = 1;
    await sendOffline(serialize(store));
    expect(codes()).toEqual([41, 3, 1]);
    Object.assign(run, { Fin: '09:00:00', ListValide: '1,0', LatLngSortie: '48,2' });
    // Sent twice with the same text: the first sending adds the end, the second nothing.
    await sendOffline(serialize(store));
    await sendOffline(serialize(store));
    expect(codes()).toEqual([41, 3, 1, 43]);
    expect(query('SELECT id_atelier FROM ostrova_pointage WHERE entree_sortie = 43')).toEqual([{ id_atelier: '1' }]); // prettier-ignore
  });

  it('adds only the end of the server’s run that the phone ended offline after its end online', async () => {
    await clocker(41, '08:10:00', '1,2');
    // Must be taken before the end is sent online: this copy still shows the run open, as on a
    // phone that missed the refresh.
    const store = await storeDuServeur();
    // The end sent online, whose refresh failed: the phone still shows the run open and the
    // user ends it again offline.
    await clocker(43, '09:00:00', '1');
    const run = table(table(store['CommandeEnAttente'])[1]);
    Object.assign(run, { Fin: '09:05:00', ListValide: '1,0', LatLngSortie: '48,2' });
    store['DataToSync'] = 1;
    await sendOffline(serialize(store));
    // The ends at 09:00 and 09:05 are both kept, since they are separate clockings of the user.
    // What must not appear is a second 41 for the start the server already had.
    expect(codes()).toEqual([41, 43, 43]);
  });

  it('records a run the phone started offline in the second of a run started and ended online', async () => {
    await clocker(41, '08:10:00', '1,2');
    await clocker(43, '08:10:00', '1');
    // Built by hand instead of from `storeDuServeur`, so nothing in it comes from the server's
    // run. Start and end share the second 08:10:00 with the online pair, so matching on time and
    // code alone would swallow this run.
    const run = newTable([['Date', '05/01/2015'], ['Debut', '08:10:00'], ['Fin', '08:10:00'], ['IdAtelier', '1,2'], ['ListValide', '1,0'], ['LatLngEntree', '48,2'], ['Commentaire', 'quai 2']]); // prettier-ignore
    await sendOffline(serialize(newTable([['IdUtilisateur', String(olgaId)], ['Date', '05/01/2015'], ['DataToSync', 1], ['CommandeEnAttente', newTable([[1, run], ['NbCommande', 1]])]]))); // prettier-ignore
    expect(codes()).toEqual([41, 43, 41, 43]);
  });

  it('records two runs that are each the first of their store and start in the same second', async () => {
    const run = (commentaire: string, idAtelier: string) =>
      newTable([['Date', '05/01/2015'], ['Debut', '08:10:00'], ['Fin', '08:10:40'], ['IdAtelier', idAtelier], ['ListValide', '1'], ['LatLngEntree', '48,2'], ['Commentaire', commentaire]]); // prettier-ignore
    // The same run sent again in a store that changed elsewhere counts once.
    const store = (commentaire: string, idAtelier: string, nbEntree = 0) =>
      serialize(newTable([['IdUtilisateur', String(olgaId)], ['Date', '05/01/2015'], ['DataToSync', 1], ['NbEntree', nbEntree], ['CommandeEnAttente', newTable([[1, run(commentaire, idAtelier)], ['NbCommande', 1]])]])); // prettier-ignore
    await sendOffline(store('quai 1', '1'));
    // Same number, start and end as the run before; only the comment differs, and that is enough
    // to make it another run.
    await sendOffline(store('quai 2', '1'));
    // `NbEntree` changes the text of the store but not the run, so recognising a repeat cannot
    // rest on comparing whole stores.
    await sendOffline(store('quai 2', '1', 1));
    await sendOffline(store('quai 2', '2'));
    // Four sendings, three distinct runs, six rows. Sorting by id keeps each start next to its
    // end; sorting by time would put the three starts first.
    expect(query('SELECT entree_sortie, id_atelier, commentaire FROM ostrova_pointage ORDER BY id')).toEqual(
      [['quai 1', '1'], ['quai 2', '1'], ['quai 2', '2']].flatMap(([commentaire, id_atelier]) => [
        { entree_sortie: 41, id_atelier, commentaire },
        { entree_sortie: 43, id_atelier, commentaire },
      ]),
    ); // prettier-ignore
  });

  it('counts as received an entry that an earlier version named by its number and times', async () => {
    const db = new Database(server.dbFile);
    // Writes the older form of key directly: a JSON array with the kind, the day of the store, the
    // entry's number, its date and time, and its code or text. Order and spelling must match
    // exactly, as the key is stored as one string.
    const ancien = (...cle: string[]) =>
      db.prepare("INSERT INTO ostrova_entree_recue (utilisateur_id, cle, recu_le) VALUES (?, ?, 'x')").run(olgaId, JSON.stringify(cle)); // prettier-ignore
    ancien('PointageEnAttente', '05/01/2015', '1', '05/01/2015', '08:01:02', '1');
    // Marks only the start of the run as received. Its end has no key, which is why `journee()`
    // still adds the 43 and nothing else.
    ancien('CommandeEnAttente', '05/01/2015', '1', '05/01/2015', '08:10:00', '41');
    ancien('Incident', '05/01/2015', '1', '05/01/2015', '08:20:00', 'Panne');
    db.close();
    await sendOffline(journee());
    expect(codes()).toEqual([43]);
    expect(heuresIncidents()).toEqual([]);
  });

  it('writes the reinforcement times that the phone changed and keeps those set online meanwhile', async () => {
    const renfort = async (num: string, duree: string) =>
      expect((await post([...head(), ['Action', 'ChangeDureeTravailRenfort'], ['NumRenfort', num], ['DureeTravail', duree]])).status).toBe(200); // prettier-ignore
    const durees = () => query('SELECT num_renfort, duree_travail FROM ostrova_renfort_duree ORDER BY num_renfort'); // prettier-ignore
    await renfort('1', '06:00');
    // Taken while only worker 1 has a time, 06:00. This copy is what the phone's later changes are
    // measured against, so it has to precede the online change for worker 0.
    const store = await storeDuServeur();
    // Online, before the page went OFFLINE: worker 0 at 07:30.
    await renfort('0', '07:30');
    // OFFLINE: worker 1 emptied, and a third place set that the server did not list.
    Object.assign(table(store['Renfort']), { ListTime: ',,05:00', Change: '1' });
    store['DataToSync'] = 1;
    await sendOffline(serialize(store));
    expect(durees()).toEqual([
      { num_renfort: 0, duree_travail: '07:30' },
      { num_renfort: 1, duree_travail: '' },
      { num_renfort: 2, duree_travail: '05:00' },
    ]);
  });

  it('never empties a time with a store that does not say what the server had sent', async () => {
    // There is no `ListTimeServeur`, so the empty second place cannot be known to be a deletion.
    // The filled place is written and the empty one gives no row.
    await sendOffline(serialize(newTable([['IdUtilisateur', String(olgaId)], ['Date', '05/01/2015'], ['DataToSync', 1], ['Renfort', newTable([['ListTime', '07:30,'], ['Change', '1']])]]))); // prettier-ignore
    expect(query('SELECT num_renfort, duree_travail FROM ostrova_renfort_duree')).toEqual([
      { num_renfort: 0, duree_travail: '07:30' },
    ]);
  });

  it('keeps another user’s store for support without adding it to the sender’s day', async () => {
    // The personal code is Olga's but the store names user 999. The answer is still 200, and the
    // store is kept among those received without any clocking being made from it.
    const res = await sendOffline(journee(999));
    expect(res.status).toBe(200);
    expect(query('SELECT COUNT(*) AS n FROM ostrova_pointage')).toEqual([{ n: 0 }]);
    expect(query('SELECT COUNT(*) AS n FROM ostrova_journee_recue')).toEqual([{ n: 1 }]);
  });

  it('refuses a text that is not a day store, with an error status so the phone keeps it', async () => {
    expect((await sendOffline('not php')).status).toBe(400);
    expect((await sendOffline(journee(), 'nobody')).status).toBe(403);
    // Neither refusal leaves a trace: the key, the code and the form of the text are settled
    // before a store counts as received.
    expect(query('SELECT COUNT(*) AS n FROM ostrova_journee_recue')).toEqual([{ n: 0 }]);
  });
});

/**
 * Inserts straight into the table, so a test can give another user a clocking and choose the exact
 * comment. The default comment contains markup to show whether the answer escapes it. An unknown
 * login fails at the destructuring, as there is no row to read the id from.
 */
function ajouter(login: string, code: number, commentaire = '<b>Quai</b>'): number {
  const db = new Database(server.dbFile);
  const { id } = db.prepare('SELECT id FROM utilisateur WHERE login = ?').get(login) as {
    id: number;
  };
  const row = db
    .prepare(
      `INSERT INTO ostrova_pointage (utilisateur_id, entree_sortie, date, heure, horodatage, commentaire, latitude, longitude, recu_le)
       VALUES (?, ?, '05/01/2015', '08:00:00', '2015-01-05 08:00:00', ?, 48.8, 2.3, 'x')`,
    )
    .run(id, code, commentaire);
  db.close();
  return Number(row.lastInsertRowid);
}

describe('DetailPointage and DetailPrestation', () => {
  it('answers one detail row of the user’s own clocking, escaped', async () => {
    const id = ajouter('olga', 1);
    const res = await post([...head(), ['Action', 'DetailPointage'], ['Pointage', String(id)]]);
    const html = await res.text();
    // Anchored at both ends, and the dot does not match a line break, so the answer must be a
    // single table row on one line with nothing around it.
    expect(html).toMatch(/^<tr class="row-drop"><td colspan="3">.*<\/td><\/tr>$/);
    expect(html).toContain('&lt;b&gt;Quai&lt;/b&gt;');
    expect(html).toContain('48.8, 2.3');
  });

  it('answers a row saying so for a rebuilt id or another user’s clocking', async () => {
    const other = ajouter('marie', 1);
    // 'P1' is not the id of a stored row, and the other id belongs to Marie. Both must still give
    // a row the page can insert, but without her comment.
    for (const id of ['P1', String(other)]) {
      const html = await (
        await post([...head(), ['Action', 'DetailPointage'], ['Pointage', id]])
      ).text();
      expect(html).toContain('row-drop');
      expect(html).not.toContain('Quai');
    }
  });

  it('details an order with its runs', async () => {
    // Orders are not emptied between tests and none is created here, so this one comes with the
    // test server's data. The store sent next supplies the run whose start, 08:10:00, is looked
    // for in the answer.
    const [commande] = query('SELECT id FROM ostrova_commande WHERE utilisateur_id = ? ORDER BY rang', olgaId) as Array<{ id: number }>; // prettier-ignore
    await sendOffline(journee());
    const html = await (await post([...head(), ['Action', 'DetailPrestation'], ['Presence', String(commande.id)]])).text(); // prettier-ignore
    expect(html).toContain('row-drop');
    expect(html).toContain('Livraison');
    expect(html).toContain('08:10:00');
  });
});

describe('SupprimerPointage', () => {
  it('deletes the user’s own clocking only', async () => {
    const mine = ajouter('olga', 1);
    const theirs = ajouter('marie', 1);
    // Olga's code with the id of Marie's clocking: the count of 2 that follows shows that owning
    // the row is required, not just knowing its id.
    await post([...head(), ['Action', 'SupprimerPointage'], ['IdPointage', String(theirs)]]);
    expect(query('SELECT COUNT(*) AS n FROM ostrova_pointage')).toEqual([{ n: 2 }]);
    const res = await post([
      ...head(),
      ['Action', 'SupprimerPointage'],
      ['IdPointage', String(mine)],
    ]);
    expect(await res.json()).toEqual({ Succes: 1 });
    expect(query('SELECT id FROM ostrova_pointage')).toEqual([{ id: theirs }]);
    // An id that is not wholly a number is refused with 400, not read as its leading 1.
    expect((await post([...head(CODE_MARIE), ['Action', 'SupprimerPointage'], ['IdPointage', '1 OR 1=1']])).status).toBe(400); // prettier-ignore
  });
});
