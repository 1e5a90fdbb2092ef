// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isTable, unserialize, type PhpTable } from '../../app/common/phpSerialize.ts';
import { CLE, startTestServer, type TestServer } from '../testServer.ts';
import { semaine } from './authentificationOstrova.ts';

const OLGA = '5b3f1c5bedee172cb9c80b28117bba1d';
/**
 * Months count from zero, so this is Monday 5 January 2015 at 10:30 local time. The expected date,
 * week number and running durations below all follow from it.
 */
const NOW = new Date(2015, 0, 5, 10, 30, 0);

let server: TestServer;
beforeAll(async () => {
  // The server takes its clock as a function, so each request sees the same instant and the
  // durations stay exact.
  server = await startTestServer(() => NOW);
});
afterAll(() => server.close());

const refresh = (code = OLGA) =>
  server.call('authentification_json.php', [
    ['Cle', CLE],
    ['QRcode', code],
    ['format', 'json'],
  ]);

function olgaId(): number {
  const db = new Database(server.dbFile);
  try {
    return (db.prepare("SELECT id FROM utilisateur WHERE login = 'olga'").get() as { id: number })
      .id;
  } finally {
    db.close();
  }
}

function pointer(
  code: number,
  heure: string,
  idAtelier = '',
  champs: { commentaire?: string; idProjet?: string; position?: [number, number] } = {},
): void {
  const db = new Database(server.dbFile);
  const [latitude, longitude] = champs.position ?? [null, null];
  db.prepare(
    `INSERT INTO ostrova_pointage (utilisateur_id, entree_sortie, date, heure, horodatage, id_atelier,
       commentaire, id_projet, latitude, longitude, recu_le)
     VALUES (?, ?, '05/01/2015', ?, ?, ?, ?, ?, ?, ?, 'x')`,
  ).run(olgaId(), code, heure, `2015-01-05 ${heure}`, idAtelier, champs.commentaire ?? '', champs.idProjet ?? '', latitude, longitude); // prettier-ignore
  db.close();
}

describe('authentification_json.php', () => {
  it('sends the day store of the day in the PHP serialization format, for the signed-in user', async () => {
    const reply = await refresh();
    const journee = unserialize(String(reply.ostrova_tblInfoJournee)) as PhpTable;
    expect(isTable(journee)).toBe(true);
    // Comparing the keys as an array checks their order as well as their names.
    expect(Object.keys(journee)).toEqual([
      'IdUtilisateur', 'Date', 'DataToSync', 'NbEntree', 'NbSortie', 'NbCommande', 'CmdEnCours',
      'ListCmdEnCours', 'ListCmd', 'ListCmd1', 'ListCmd2', 'TblDetailAtelier', 'IdProjet',
      'NumPresence', 'Previsionel', 'Realise', 'CmdRealise', 'PointageEnAttente',
      'CommandeEnAttente', 'Incident', 'Renfort',
    ]); // prettier-ignore
    expect(journee['Date']).toBe('05/01/2015');
    expect(reply.Date).toBe('05/01/2015');
    expect(journee['NbCommande']).toBe(3);
    expect(journee['Previsionel']).toMatchObject({ NbPeriode: 2, HDeb1: '08:00', HFin2: '17:00' });
    expect(journee['PointageEnAttente']).toMatchObject({ NbPointage: 0 });
    expect(journee['Incident']).toMatchObject({ NbIncident: 0, ListChange: '' });
    expect(journee['Renfort']).toMatchObject({
      ListRenfort: 'Léo Bernard,Inès Moreau',
      NbRenfort: 2,
    });
    expect(reply.Prenom).toBe('Olga');
    expect(reply.ostrova_num_sem).toBe('2');
  });

  it('writes the planning and clocking fragments with the word for double quotes', async () => {
    const reply = await refresh();
    // The word stands where a double quote would be, so this text reads id="table-pointage" once
    // replaced. The order fragment below keeps its real quotes.
    expect(String(reply.ostrova_pointage)).toContain('id=doubleCoteIcitable-pointagedoubleCoteIci');
    expect(String(reply.ostrova_planning)).toContain('doubleCoteIci');
    expect(String(reply.ostrova_pointage)).not.toContain('"');
    expect(String(reply.ostrova_commande)).toContain('id="table-prestation"');
    expect(String(reply.ostrova_pointages)).toContain('envoyer_pointage(1)');
  });

  it('follows the clockings of the day in the store and the buttons', async () => {
    pointer(1, '08:00:00');
    // One clocking can carry several work items: '1,2' opens a single period of work on two of
    // them, which leaves only item 3 in ListCmd1.
    pointer(41, '08:30:00', '1,2');
    const reply = await refresh();
    const journee = unserialize(String(reply.ostrova_tblInfoJournee)) as PhpTable;
    expect(journee).toMatchObject({
      NbEntree: 1,
      NbSortie: 0,
      CmdEnCours: 1,
      ListCmdEnCours: '1,2',
    });
    expect(journee['ListCmd2']).toBe('1,2');
    expect(journee['ListCmd1']).toBe('3');
    // The entry at 08:00 has no exit, so the period is still running: its end is empty and its
    // length is counted up to NOW, 10:30 less 08:00 giving 2:30.
    expect(journee['Realise']).toMatchObject({
      NbPeriode: 1,
      HDeb1: '08:00:00',
      HFin1: '',
      EnCours: 1,
      Duree: '2:30',
    });
    expect(journee['CmdRealise']).toMatchObject({ NbPeriode: 1, HDeb1: '08:30:00', HFin1: '' });
    expect(String(reply.ostrova_pointages)).toContain('envoyer_pointage(43)');
    expect(String(reply.ostrova_pointages)).toContain('id="IdAtelier1"');
  });

  it('sends an open order run as the last entry of the runs waiting, with its pause', async () => {
    const db = new Database(server.dbFile);
    db.exec('DELETE FROM ostrova_pointage');
    db.close();
    pointer(1, '08:00:00');
    pointer(41, '08:30:00', '1,2', {
      commentaire: 'Quai 2',
      idProjet: '7',
      position: [48.85, 2.35],
    });
    pointer(51, '09:00:00');
    const enAttente = async () =>
      (unserialize(String((await refresh()).ostrova_tblInfoJournee)) as PhpTable)[
        'CommandeEnAttente'
      ];
    const olga = String(olgaId());
    const run = {
      IdUtilisateur: olga, Date: '05/01/2015', Debut: '08:30:00', Fin: '', IdProjet: '7',
      IdAtelier: '1,2', NumPresence: '', NbPause: '1', PauseDebut: '09:00:00', PauseFin: '09:00:00',
      ListValide: '0,0', LatLngEntree: '48.85,2.35', Commentaire: 'Quai 2',
      IdPointageServeur: expect.stringMatching(/^\d+$/) as unknown,
    }; // prettier-ignore
    const sent = (await enAttente()) as PhpTable;
    expect(Object.keys(sent)).toEqual(['1', 'NbCommande']);
    expect(sent).toEqual({ 1: run, NbCommande: 1 });
    expect(Object.keys(sent[1] as PhpTable)).toEqual(Object.keys(run));
    pointer(53, '09:10:00');
    expect(await enAttente()).toEqual({ 1: { ...run, PauseFin: '09:10:00' }, NbCommande: 1 });
    pointer(43, '10:00:00', '1');
    expect(await enAttente()).toEqual({ NbCommande: 0 });
  });

  it('refuses an unknown personal code with an error status', async () => {
    // A plain fetch, because the HTTP status itself is what is checked here.
    const res = await fetch(
      `${server.url}appli/api/authentification_json.php?Cle=${CLE}&QRcode=nobody&format=json&jsoncallback=cb`,
    );
    expect(res.status).toBe(403);
  });

  // The week belongs to the year of its Thursday. Sunday 3 January 2021 moves back to Thursday 31
  // December 2020, day 366 of its year, and 366 / 7 rounded up is 53.
  it.each([
    [new Date(2015, 0, 5), 2],
    [new Date(2015, 0, 1), 1],
    [new Date(2021, 0, 3), 53],
  ])('the week of %s is %i', (day, week) => expect(semaine(day)).toBe(week));
});
