// Applies one clocking code to the day store while the clock page is set to OFFLINE.
import { escapeHtml } from '../common/html';
import { isTable, newTable, type PhpTable } from '../common/phpSerialize';
import { texteHHmmss } from '../common/heures';
import { appendEntry, asText, dateText, readWhole } from './journee';
import { JourneeNonEnregistree } from './journeeStore';
import type { PageOstrova } from './page';

/**
 * Shown when there is no day to apply a clocking to. The clocking is then dropped, not queued.
 */
export const PAS_DE_JOURNEE =
  "ERREUR : Le pointage n'a pas été enregistré ! Vous devez avoir le réseau pour télécharger les données hors-ligne.";

/**
 * Shown when the storage refused the changed day, which is then held in memory and would be lost
 * if the page were closed.
 */
export const ECHEC_ENREGISTREMENT =
  "ERREUR : Le pointage n'a pas pu être enregistré sur le téléphone (mémoire pleine). Il est gardé tant que la page reste ouverte et sera envoyé au retour en mode 'ONLINE'.";

/**
 * Codes 1 and 3 are a work entry and exit, 41 and 43 open and close an order run, and 51 and 53
 * start and end a pause inside a run. The type below is derived from this list, so a new code is
 * added here.
 */
const CODES = [1, 3, 41, 43, 51, 53] as const;
export type CodePointage = (typeof CODES)[number];

/** True for the clocking codes of the first client's page. */
export function isCodePointage(code: number): code is CodePointage {
  // The cast widens the element type, because includes on the literal tuple would not accept an
  // arbitrary number.
  return (CODES as readonly number[]).includes(code);
}

/** The comment field's text at this moment; the empty text when the page has none. */
export function lireCommentaire(doc: Document): string {
  const field = doc.getElementById('CommentairePointage') as HTMLInputElement | null;
  return field?.value ?? '';
}

/** A list text split into its items; the empty text is the empty list. */
export function splitList(value: string | null): string[] {
  // The empty case needs its own branch: ''.split(',') gives one empty item, which would count as
  // an order.
  return value === null || value === '' ? [] : value.split(',');
}

/**
 * Returns the table inside the day, not a copy, so changes made to it are changes to the day.
 * Throwing on a missing table ends the clocking before anything is written.
 */
function subTable(journee: PhpTable, key: string): PhpTable {
  const table = journee[key];
  if (!isTable(table)) throw new Error(`ERREUR : Le jour enregistré n'a pas de « ${key} ».`);
  return table;
}

/** A count read as a whole number, a missing or unreadable one counting as 0. */
function count(table: PhpTable, key: string): number {
  const value = readWhole(table[key]);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Adds a waiting work clocking and updates the day's own periods. A pause counts as leaving and
 * returning: 51 is handled as an exit, 53 as an entry.
 */
function pointagePeriode(
  journee: PhpTable,
  code: CodePointage,
  entry: { idUtilisateur: string; date: string; heure: string; commentaire: string },
  position: ReturnType<PageOstrova['position']>,
): void {
  const enAttente = subTable(journee, 'PointageEnAttente');
  const realise = subTable(journee, 'Realise');
  const entree = code === 1 || code === 53;
  appendEntry(
    enAttente,
    'NbPointage',
    newTable([
      ['IdUtilisateur', entry.idUtilisateur],
      ['Date', entry.date],
      ['Heure', entry.heure],
      ['EntreeSortie', entree ? 1 : 3],
      ['Commentaire', entry.commentaire],
      ['Latitude', position.latitude],
      ['Longitude', position.longitude],
    ]),
  );
  // The number of the latest period. With NbPeriode at 1, an entry opens HDeb2 and HFin2, while an
  // exit fills HFin1.
  let p = count(realise, 'NbPeriode');
  if (entree) {
    journee['NbEntree'] = count(journee, 'NbEntree') + 1;
    realise['EnCours'] = 1;
    p += 1;
    realise['NbPeriode'] = p;
    realise[`HDeb${String(p)}`] = entry.heure;
    realise[`HFin${String(p)}`] = '';
  } else {
    journee['NbSortie'] = count(journee, 'NbSortie') + 1;
    realise['EnCours'] = 0;
    realise[`HFin${String(p)}`] = entry.heure;
  }
}

/**
 * Opens a run at code 41, or changes the last one at 43, 51 and 53, then brings the day's order
 * fields into line.
 */
function runCommande(
  journee: PhpTable,
  code: CodePointage,
  call: {
    idUtilisateur: string;
    date: string;
    heure: string;
    commentaire: string;
    ids: readonly string[];
    idList: string;
    idProjet: string;
    latLng: string;
  },
): void {
  const commandes = subTable(journee, 'CommandeEnAttente');
  const cmdRealise = subTable(journee, 'CmdRealise');
  const T = call.heure;
  let run: PhpTable;
  if (code === 41) {
    run = newTable([
      ['IdUtilisateur', call.idUtilisateur],
      ['Date', call.date],
      ['Debut', T],
      ['Fin', ''],
      ['IdProjet', call.idProjet],
      ['IdAtelier', call.idList],
      ['NumPresence', ''],
      ['NbPause', '0'],
      ['PauseDebut', ''],
      ['PauseFin', ''],
      ['ListValide', call.ids.map(() => '0').join(',')],
      ['LatLngEntree', call.latLng],
    ]);
    // The run is still completed after being appended: the comment set further down must reach the
    // entry in the table.
    appendEntry(commandes, 'NbCommande', run);
    const k = count(cmdRealise, 'NbPeriode') + 1;
    cmdRealise['NbPeriode'] = k;
    cmdRealise[`HDeb${String(k)}`] = T;
    cmdRealise[`HFin${String(k)}`] = '';
  } else {
    const c = count(commandes, 'NbCommande');
    const open = commandes[c];
    // The last run sits under the key equal to the count. A count of 0 means there is none, and
    // throwing here also discards a work clocking already added to the copy.
    if (c < 1 || !isTable(open)) {
      throw new Error("ERREUR : Aucune commande en cours, le pointage n'a pas été enregistré.");
    }
    run = open;
    if (code === 43) {
      run['Fin'] = T;
      // Keeps one flag per order, in the run's own order: IdAtelier "5,6" with only 5 ticked gives
      // "1,0".
      run['ListValide'] = splitList(asText(run['IdAtelier']))
        .map((id) => (call.ids.includes(id) ? '1' : '0'))
        .join(',');
      run['LatLngSortie'] = call.latLng;
      cmdRealise[`HFin${String(count(cmdRealise, 'NbPeriode'))}`] = T;
    } else if (code === 51) {
      // The end is set along with the start, so a pause begins with zero length and code 53 only
      // has to move PauseFin.
      run['NbPause'] = '1';
      run['PauseDebut'] = T;
      run['PauseFin'] = T;
    } else {
      run['NbPause'] = '1';
      run['PauseFin'] = T;
    }
  }
  // Applies to all four codes. An empty field leaves the key alone, so a comment given earlier in
  // the run is kept.
  if (call.commentaire !== '') run['Commentaire'] = call.commentaire;

  if (code === 41) {
    journee['CmdEnCours'] = 1;
    journee['ListCmdEnCours'] = call.idList;
    const enCours = call.ids;
    const dejaCommencees = splitList(asText(journee['ListCmd2']));
    const list1: string[] = [];
    const list2: string[] = [];
    // Splits the day's full list in two and keeps its order. With ListCmd "5,6,7", ListCmd2 "7"
    // and 5 ticked, ListCmd1 becomes "6" and ListCmd2 "5,7".
    for (const id of splitList(asText(journee['ListCmd']))) {
      (enCours.includes(id) || dejaCommencees.includes(id) ? list2 : list1).push(id);
    }
    journee['ListCmd1'] = list1.join(',');
    journee['ListCmd2'] = list2.join(',');
  } else if (code === 43) {
    journee['CmdEnCours'] = 0;
    journee['ListCmdEnCours'] = '';
  }
}

/**
 * envoyer_pointage_offline: applies a clocking code to the day store, shows the OFFLINE notice
 * in the buttons block and arms the refresh that rebuilds the page.
 */
export function envoyer_pointage_offline(
  page: PageOstrova,
  code: number,
  ids: readonly string[],
  idList: string,
  idProjet: string,
): void {
  const stored = page.store.get('TblInfoJournee');
  // Ends without arming a refresh, unlike the other outcomes below.
  if (stored === null || stored === '') {
    page.dialogs.alert(PAS_DE_JOURNEE);
    return;
  }
  try {
    const check = page.journee.check();
    // A day that does not pass the check is left as it is, without an alert; the refresh follows
    // after one second.
    if (check.outcome !== 'usable') {
      page.armerRefresh(1000);
      return;
    }
    if (!isCodePointage(code))
      throw new Error(`ERREUR : Code de pointage inconnu (${String(code)}).`);
    // Everything is changed on the copy just read; the store is written only once all went well.
    const journee = check.journee;
    // Clock and position are read once, so a pause carries the same time in its work clocking and
    // in its run.
    const now = page.now();
    const position = page.position();
    const call = {
      idUtilisateur: page.store.get('IdUtilisateur') ?? '',
      date: dateText(now),
      heure: texteHHmmss(now),
      commentaire: lireCommentaire(page.doc),
      ids,
      idList,
      idProjet,
      latLng: `${String(position.latitude)},${String(position.longitude)}`,
    };
    journee['DataToSync'] = 1;
    // Codes 51 and 53 pass both conditions and change both sides; the other four pass one each.
    if (code !== 41 && code !== 43) pointagePeriode(journee, code, call, position);
    if (code !== 1 && code !== 3) runCommande(journee, code, call);
    page.journee.writeChange(journee);
  } catch (err) {
    // A refused write has its own message because that clocking is still held in memory. After the
    // other errors the changed copy is dropped.
    page.dialogs.alert(
      err instanceof JourneeNonEnregistree
        ? ECHEC_ENREGISTREMENT
        : err instanceof Error
          ? err.message
          : String(err),
    );
    page.armerRefresh(5000);
    return;
  }
  // Reached only once the store holds the change: the notice says it is on the phone.
  page.afficherBloc(
    'div_pointages',
    page.kit.messageBlock(
      'warning',
      `${escapeHtml("Vous êtes en mode 'OFFLINE'.")}<br>${escapeHtml(
        "Votre pointage vient d'être enregistré sur le téléphone. Il sera ré-envoyé automatiquement quand la connexion sera rétablie.",
      )}`,
      { icon: 'flag' },
    ),
  );
  // The three-second delay leaves the notice on screen for a moment before the refresh.
  page.armerRefresh(3000);
}
