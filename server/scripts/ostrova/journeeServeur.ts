// The first client's working day as the server knows it: what is planned, what the user
// clocked today, and the day store that the clock page keeps of it.
import type { Database } from 'better-sqlite3';
import { newTable, type PhpTable } from '../../../app/common/phpSerialize.ts';
import { zeroFill } from '../../../app/common/zeroFill.ts';
import { momentServeur } from '../pointage.ts';

export interface Commande {
  id: number;
  libelle: string;
}

export interface PointageJour {
  id: number;
  entree_sortie: number;
  heure: string;
  id_projet: string;
  id_atelier: string;
  commentaire: string;
  latitude: number | null;
  longitude: number | null;
}

/**
 * An empty `fin` marks a period still open; the replay, the totals and the `EnCours` flag all test
 * for it.
 */
export interface Periode {
  debut: string;
  fin: string;
}

/** The open order run: its start clocking, its last pause and its last comment. */
export interface RunEnCours {
  debut: PointageJour;
  pauseDebut: string;
  pauseFin: string;
  commentaire: string;
}

export interface JourneeServeur {
  date: string;
  heure: string;
  commandes: Commande[];
  planning: Periode[];
  pointages: PointageJour[];
  realise: Periode[];
  cmdRealise: Periode[];
  nbEntree: number;
  nbSortie: number;
  /** The ids of the open order run, null when none is open. */
  cmdEnCours: string[] | null;
  /** Order ids started at least once today. */
  commencees: Set<string>;
  /** Order ids of a run that ended with them still ticked. */
  validees: Set<string>;
  /** True while the open run is in its pause (51 without its 53). */
  enPauseCommande: boolean;
  runEnCours: RunEnCours | null;
  renforts: Array<{ nom: string; id: number; duree: string }>;
  idProjet: string;
  numPresence: string;
}

/**
 * A pause splits presence: 51 closes a period just as 3 does, and 53 opens a new one just as 1
 * does.
 */
const ENTREES = new Set([1, 53]);
const SORTIES = new Set([3, 51]);

/**
 * Splitting an empty text would give one blank id, so it is turned into an empty list first.
 */
export const liste = (text: string) => (text === '' ? [] : text.split(','));

/** Minutes of "HH:mm" or "HH:mm:ss"; NaN for anything else. */
export function minutes(heure: string): number {
  // Seconds are matched by nothing and so dropped: "08:29:58" gives 8 * 60 + 29 = 509.
  const m = /^(\d{1,2}):(\d{2})/.exec(heure);
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
}

/** A duration as the day store writes one. @example duree(450) //=> "7:30" */
export function duree(total: number): string {
  const signe = total < 0 ? '-' : '';
  const abs = Math.abs(Math.round(total));
  return `${signe}${String(Math.floor(abs / 60))}:${zeroFill(abs % 60)}`;
}

/** Minutes of the given periods; an open one counts up to `maintenant`. */
export function totalMinutes(periodes: Periode[], maintenant: string): number {
  return periodes.reduce((sum, p) => {
    const fin = minutes(p.fin === '' ? maintenant : p.fin);
    const debut = minutes(p.debut);
    // A period with an unreadable time, or whose end is not later than its start, adds nothing, so
    // one bad row cannot turn the whole sum into NaN.
    return Number.isFinite(fin) && Number.isFinite(debut) && fin > debut ? sum + fin - debut : sum;
  }, 0);
}

/** The user's day on the server's clock. */
export function journeeDuJour(db: Database, utilisateurId: number, now: Date): JourneeServeur {
  const { date, heure } = momentServeur(now);
  const commandes = db
    .prepare('SELECT id, libelle FROM ostrova_commande WHERE utilisateur_id = ? ORDER BY rang, id')
    .all(utilisateurId) as Commande[];
  const planning = db
    .prepare('SELECT debut, fin FROM ostrova_planning WHERE utilisateur_id = ? ORDER BY rang')
    .all(utilisateurId) as Periode[];
  const pointages = db
    .prepare(
      `SELECT id, entree_sortie, heure, id_projet, id_atelier, commentaire, latitude, longitude
         FROM ostrova_pointage WHERE utilisateur_id = ? AND date = ?
        ORDER BY horodatage, id`,
    )
    .all(utilisateurId, date) as PointageJour[];
  const durees = new Map(
    (
      db
        .prepare(
          'SELECT num_renfort, duree_travail FROM ostrova_renfort_duree WHERE utilisateur_id = ? AND date = ?',
        )
        .all(utilisateurId, date) as Array<{ num_renfort: number; duree_travail: string }>
    ).map((r) => [r.num_renfort, r.duree_travail]),
  );
  const renforts = (
    db
      .prepare('SELECT id, nom FROM ostrova_renfort WHERE utilisateur_id = ? ORDER BY rang, id')
      .all(utilisateurId) as Array<{ id: number; nom: string }>
  ).map((r, num) => ({ ...r, duree: durees.get(num) ?? '' }));
  const type = db
    .prepare('SELECT id_projet, num_presence FROM ostrova_journee_type WHERE utilisateur_id = ?')
    .get(utilisateurId) as { id_projet: string; num_presence: string } | undefined;

  const realise: Periode[] = [];
  const cmdRealise: Periode[] = [];
  let nbEntree = 0;
  let nbSortie = 0;
  let cmdEnCours: string[] | null = null;
  let enPauseCommande = false;
  let runEnCours: RunEnCours | null = null;
  const commencees = new Set<string>();
  const validees = new Set<string>();
  for (const p of pointages) {
    const code = p.entree_sortie;
    if (ENTREES.has(code)) {
      nbEntree += 1;
      realise.push({ debut: p.heure, fin: '' });
    }
    if (SORTIES.has(code)) {
      nbSortie += 1;
      const ouverte = realise.at(-1);
      if (ouverte && ouverte.fin === '') ouverte.fin = p.heure;
    }
    if (code === 41) {
      cmdEnCours = liste(p.id_atelier);
      for (const id of cmdEnCours) commencees.add(id);
      cmdRealise.push({ debut: p.heure, fin: '' });
    }
    if (code === 43) {
      for (const id of liste(p.id_atelier)) validees.add(id);
      cmdEnCours = null;
      enPauseCommande = false;
      const ouverte = cmdRealise.at(-1);
      if (ouverte && ouverte.fin === '') ouverte.fin = p.heure;
    }
    if (code === 51 && cmdEnCours) enPauseCommande = true;
    if (code === 53) enPauseCommande = false;
    if (code === 41) runEnCours = { debut: p, pauseDebut: '', pauseFin: '', commentaire: '' };
    if (code === 43) runEnCours = null;
    if (runEnCours) {
      if (code === 51) runEnCours.pauseDebut = runEnCours.pauseFin = p.heure;
      if (code === 53) runEnCours.pauseFin = p.heure;
      if ([41, 51, 53].includes(code) && p.commentaire !== '')
        runEnCours.commentaire = p.commentaire;
    }
  }
  return {
    date,
    heure,
    commandes,
    planning,
    pointages,
    realise,
    cmdRealise,
    nbEntree,
    nbSortie,
    cmdEnCours,
    commencees,
    validees,
    enPauseCommande,
    runEnCours,
    renforts,
    idProjet: type?.id_projet ?? '',
    numPresence: type?.num_presence ?? '',
  };
}

function periodes(list: Periode[], extra: Array<[string, string | number]> = []): PhpTable {
  const table = newTable(extra);
  table['NbPeriode'] = list.length;
  list.forEach((p, i) => {
    table[`HDeb${String(i + 1)}`] = p.debut;
    table[`HFin${String(i + 1)}`] = p.fin;
  });
  return table;
}

const position = (p: PointageJour) =>
  p.latitude === null || p.longitude === null ? '' : `${String(p.latitude)},${String(p.longitude)}`;

/**
 * The runs waiting as the phone writes them: the open run is their last entry, so that the page
 * can pause and end offline a run started online (the receipt knows it by its date and start).
 */
function commandesEnAttente(j: JourneeServeur, utilisateurId: number): PhpTable {
  const run = j.runEnCours;
  if (!run) return newTable([['NbCommande', 0]]);
  const ids = liste(run.debut.id_atelier);
  const entree = newTable([
    ['IdUtilisateur', String(utilisateurId)],
    ['Date', j.date],
    ['Debut', run.debut.heure],
    ['Fin', ''],
    ['IdProjet', run.debut.id_projet],
    ['IdAtelier', ids.join(',')],
    ['NumPresence', ''],
    ['NbPause', run.pauseDebut === '' ? '0' : '1'],
    ['PauseDebut', run.pauseDebut],
    ['PauseFin', run.pauseFin],
    ['ListValide', ids.map(() => '0').join(',')],
    ['LatLngEntree', position(run.debut)],
  ]);
  if (run.commentaire !== '') entree['Commentaire'] = run.commentaire;
  // The phone keeps the run's keys as they come: on receipt this tells the server's run from
  // one that the phone started offline in the same second.
  entree['IdPointageServeur'] = String(run.debut.id);
  return newTable([
    [1, entree],
    ['NbCommande', 1],
  ]);
}

/** The day store of the day, as the clock page keeps it and sends it back. */
export function tableJournee(j: JourneeServeur, utilisateurId: number): PhpTable {
  const ids = j.commandes.map((c) => String(c.id));
  const enCours = j.cmdEnCours ?? [];
  const realise = periodes(j.realise, [['Duree', duree(totalMinutes(j.realise, j.heure))]]);
  realise['EnCours'] = j.realise.at(-1)?.fin === '' ? 1 : 0;
  return newTable([
    ['IdUtilisateur', utilisateurId],
    ['Date', j.date],
    ['DataToSync', 0],
    ['NbEntree', j.nbEntree],
    ['NbSortie', j.nbSortie],
    ['NbCommande', j.commandes.length],
    ['CmdEnCours', j.cmdEnCours ? 1 : 0],
    ['ListCmdEnCours', enCours.join(',')],
    ['ListCmd', ids.join(',')],
    ['ListCmd1', ids.filter((id) => !j.commencees.has(id)).join(',')],
    ['ListCmd2', ids.filter((id) => j.commencees.has(id)).join(',')],
    ['TblDetailAtelier', newTable(j.commandes.map((c) => [c.id, c.libelle]))],
    ['IdProjet', j.idProjet],
    ['NumPresence', j.numPresence],
    ['Previsionel', periodes(j.planning, [['Duree', duree(totalMinutes(j.planning, j.heure))]])],
    ['Realise', realise],
    ['CmdRealise', periodes(j.cmdRealise)],
    ['PointageEnAttente', newTable([['NbPointage', 0]])],
    ['CommandeEnAttente', commandesEnAttente(j, utilisateurId)],
    [
      'Incident',
      newTable([
        ['NbIncident', 0],
        ['ListChange', ''],
      ]),
    ],
    [
      'Renfort',
      newTable([
        ['ListIdRenfort', j.renforts.map((r) => String(r.id)).join(',')],
        ['ListRenfort', j.renforts.map((r) => r.nom.replace(/,/g, ' ')).join(',')],
        ['ListTime', j.renforts.map((r) => r.duree).join(',')],
        ['NbRenfort', j.renforts.length],
        ['Change', '0'],
        // What was sent, which the phone carries back unchanged: its receipt tells by it which
        // times the phone changed.
        ['ListTimeServeur', j.renforts.map((r) => r.duree).join(',')],
      ]),
    ],
  ]);
}
