// The clock page's local rebuild: the seven server-filled blocks drawn from the day store alone.
import { escapeHtml } from '../common/html';
import type { PhpTable, PhpValue } from '../common/phpSerialize';
import type { AdminKit } from '../kit/adminKit';
import { texteHHmmss } from '../common/heures';
import type { PageOstrova } from './page';
import {
  blocPlanning,
  compte,
  heureAffichee,
  lierPlanning,
  periodes,
  sousTable,
  texte,
} from './planning';
import { surFenetre } from '../platform/fenetre';

/**
 * Shown when the store check ends in 'none'. It is plain text with bare apostrophes, because
 * blocErreur escapes it before it goes into markup.
 */
export const PREMIERE_UTILISATION =
  "ERREUR : Première utilisation de l'application, et vous n'avez pas de réseau !";
/**
 * Shown for every outcome of the store check other than 'usable' and 'none'. Like the message
 * above, it is plain text that blocErreur escapes.
 */
export const CONNEXION_DU_JOUR =
  'ERREUR : Vous devez vous connecter au moins une fois dans la journée pour télécharger vos données et travailler hors ligne.';

/** The delay of the refresh that every rebuild arms. */
export const REFRESH_APRES_RECONSTRUCTION = 60000;

/** The blocks a rebuild fills after the buttons' block, in page order. */
export const BLOCS_SAUF_BOUTONS = [
  'div_info',
  'div_planning',
  'div_pointage',
  'div_commande',
  'div_renfort',
  'div_incident',
] as const;

type MessageBlock = AdminKit['messageBlock'];

/**
 * Zero takes the singular, as French does: 0 and 1 give "pointage", 2 gives "pointages".
 */
const pluriel = (n: number) => (n > 1 ? 's' : '');
/**
 * The name goes into the markup unescaped, so pass only literals. It must match the id of a symbol
 * present in the page: 'clock' points to #i-clock.
 */
const icone = (nom: string) => `<svg class="icon" aria-hidden="true"><use href="#i-${nom}"/></svg>`;

/** A list of the day store; the empty text is the empty list, anything but a text a fault. */
function liste(table: PhpTable, cle: string): string[] {
  // The cast adds undefined to the type so that a missing key and a value of the wrong type each
  // get their own error.
  const valeur = table[cle] as PhpValue | undefined;
  if (valeur === undefined) throw new Error(`Day store: the list ${cle} is missing`);
  if (typeof valeur !== 'string') throw new Error(`Day store: the list ${cle} is not a text`);
  // Splitting an empty text would give one empty item, hence the separate case. Empty items inside
  // a list are kept, so positions still match between parallel lists: "4,,9" gives three items,
  // the second empty. Callers have to cope with an empty item.
  return valeur === '' ? [] : valeur.split(',').map((item) => item.trim());
}

// ---------------------------------------------------------------- buttons block

interface Bouton {
  /**
   * Plain text, escaped when the button is drawn; the other texts of a button go into the markup
   * as they are.
   */
  texte: string;
  /**
   * The number that the button's click hands to envoyer_pointage. The same label can carry
   * different codes depending on the day's state, so the code is what tells the actions apart.
   */
  code: number;
  couleur: 'green' | 'orange' | 'red' | 'blue';
  icone: string;
  id: string;
  haut?: boolean;
  pleineLargeur?: boolean;
}

/**
 * Width comes from pleineLargeur alone, through both a class and an inline style, which must
 * agree. Without it the button takes 40%, which leaves room for a second one on the same line.
 */
function bouton(b: Bouton): string {
  const classes = ['button', `${b.couleur}-gradient`, 'glossy'];
  if (b.haut) classes.push('tall');
  classes.push(b.pleineLargeur ? 'full-width' : 'two-fifths');
  // Two fifths, inline, so that two stand side by side whatever the page's block styles; with
  // narrow side padding and a smaller font so that "Commande(s)" fits a phone's width, aligned at the top when the
  // other one's text wraps.
  const style = b.pleineLargeur
    ? 'width:100%'
    : 'width:40%;display:inline-flex;vertical-align:top;padding-left:0.3rem;padding-right:0.3rem;font-size:0.95rem';
  return (
    `<button type="button" id="${b.id}" class="${classes.join(' ')}" style="${style}" ` +
    `onclick="envoyer_pointage(${String(b.code)})">${icone(b.icone)} ${escapeHtml(b.texte)}</button>`
  );
}

/**
 * A hidden field whose id and name are the same. The value is escaped here, so callers pass the
 * raw text.
 */
const cache = (id: string, valeur = '') =>
  `<input type="hidden" id="${id}" name="${id}" value="${escapeHtml(valeur)}">`;

interface Commande {
  id: string;
  libelle: string;
}

/**
 * The select takes the same id as the hidden field it replaces. With cochees true every option
 * starts selected, otherwise none does.
 */
function selectCommandes(id: string, couleur: string, commandes: Commande[], cochees: boolean) {
  const options = commandes
    .map(
      (c) =>
        `<option value="${escapeHtml(c.id)}"${cochees ? ' selected' : ''}>${escapeHtml(c.libelle)}</option>`,
    )
    .join('');
  return `<select multiple id="${id}" name="${id}" class="select multiple check-list ${couleur}-gradient">${options}</select>`;
}

/** Labels of `TblDetailAtelier`; the table is read only by the rows that name orders. */
function libelles(journee: PhpTable): (id: string) => string | null {
  // The label table is fetched once, when the lookup is created, and the returned function then
  // reads from it for each id.
  const detail = sousTable(journee, 'TblDetailAtelier');
  return (id) => {
    // An empty id, which an empty item of a list produces, is never looked up. It gives null just
    // like an id without a label.
    const libelle = id === '' ? undefined : detail[id];
    return libelle === undefined ? null : texte(libelle);
  };
}

/** The orders of a list that have a label, in list order. */
function commandesNommees(journee: PhpTable, cle: string): Commande[] {
  const libelle = libelles(journee);
  // Returning an empty array drops the order, so an empty or unlabelled id leaves no option. With
  // "12,,15" and a label for 12 only, one order remains.
  return liste(journee, cle).flatMap((id) => {
    const l = libelle(id);
    return l === null ? [] : [{ id, libelle: l }];
  });
}

/** The orders of the open run; one without a label shows its id, so it can still be unticked. */
function commandesEnCours(journee: PhpTable): Commande[] {
  const libelle = libelles(journee);
  // Empty ids are removed before the label lookup, since falling back to the id would otherwise
  // give an option with no text and no value.
  return liste(journee, 'ListCmdEnCours')
    .filter((id) => id !== '')
    .map((id) => ({ id, libelle: libelle(id) ?? id }));
}

/**
 * Every state that offers a clocking button also writes the four ids IdProjet, IdAtelier1,
 * IdAtelier2 and NumPresence, as hidden fields or as selects. Keep all four when adding a state;
 * here they are all empty.
 */
const champsVides = () =>
  cache('IdProjet') + cache('IdAtelier1') + cache('IdAtelier2') + cache('NumPresence');

const numPresence = (journee: PhpTable) => cache('NumPresence', texte(journee['NumPresence']));

/**
 * The same four fields, with the day's NumPresence filled in; the states on pause use it.
 */
const champsPresence = (journee: PhpTable) =>
  cache('IdProjet') + cache('IdAtelier1') + cache('IdAtelier2') + numPresence(journee);

function listesCommandes(journee: PhpTable): string {
  const liste1 = commandesNommees(journee, 'ListCmd1');
  const liste2 = commandesNommees(journee, 'ListCmd2');
  // Emptiness is judged on the stored list, not on the labelled orders. A list holding only ids
  // without a label therefore draws a select with no options, while an empty text gives a hidden
  // field.
  const vide1 = liste(journee, 'ListCmd1').length === 0;
  const vide2 = liste(journee, 'ListCmd2').length === 0;
  return (
    (vide1 ? cache('IdAtelier1') : selectCommandes('IdAtelier1', 'blue', liste1, false)) +
    (vide2 ? cache('IdAtelier2') : selectCommandes('IdAtelier2', 'orange', liste2, false)) +
    cache('IdProjet', texte(journee['IdProjet'])) +
    numPresence(journee)
  );
}

/**
 * The open run goes into IdAtelier1 with every order ticked, and IdAtelier2 stays an empty hidden
 * field. IdProjet is left empty here, unlike in listesCommandes.
 */
const listeEnCours = (journee: PhpTable) =>
  cache('IdProjet') +
  selectCommandes('IdAtelier1', 'grey', commandesEnCours(journee), true) +
  cache('IdAtelier2') +
  numPresence(journee);

function messageCommandesDemarrees(journee: PhpTable, debut: string, messageBlock: MessageBlock) {
  const enCours = commandesEnCours(journee);
  // A single order is named, any other number is counted: three orders give "3 commandes". The
  // label is escaped here because the sentence is passed on as markup.
  const quoi =
    enCours.length === 1
      ? escapeHtml(enCours[0]?.libelle ?? '')
      : `${String(enCours.length)} commandes`;
  return messageBlock(
    'light',
    `Vous avez démarré <b>${quoi}</b> à <b>${escapeHtml(heureAffichee(debut))}</b>.`,
  );
}

/**
 * Already markup, with its apostrophe written as an entity; it goes to the message block without
 * escaping.
 */
const AUCUNE_COMMANDE = 'Vous n&#39;avez aucune commande programmé.';

/**
 * The parts common to the three ways of ending the pause. The code is left out because it differs:
 * 53 when a run of orders is to be resumed, 1 otherwise.
 */
const FIN_DE_PAUSE = {
  texte: 'Fin de pause',
  couleur: 'green',
  icone: 'history',
  id: 'btnPointageFinPrestationValide',
} as const;

/** The clocking buttons, messages, order lists and hidden fields that the day's counters call for. */
export function contenuBoutons(journee: PhpTable, messageBlock: MessageBlock): string {
  // A day of at most two work periods around one pause: entries and exits clocked so far, the
  // orders scheduled for the day, and 1 while a run of orders is open.
  const entrees = compte(journee, 'NbEntree');
  const sorties = compte(journee, 'NbSortie');
  const commandesProgrammees = compte(journee, 'NbCommande');
  // The tests below run from top to bottom and the first match returns. Combinations that match
  // none fall through to the error message at the end.
  const commandeEnCours = compte(journee, 'CmdEnCours');
  const light = (html: string) => messageBlock('light', html);
  // Read only when called, so CmdRealise matters only to the states with an open run.
  const debutCommande = (quelle: 'derniere' | 'premiere') => {
    const cmd = sousTable(journee, 'CmdRealise');
    // Period keys are numbered from 1, so the last one's number is NbPeriode: with 3 periods
    // 'derniere' reads HDeb3, while 'premiere' reads HDeb1.
    const n = quelle === 'premiere' ? 1 : compte(cmd, 'NbPeriode');
    return texte(cmd[`HDeb${String(n)}`]);
  };

  // Nothing clocked yet: the only action is to start the day, whatever the order counters say.
  if (entrees === 0 && sorties === 0) {
    return (
      bouton({
        texte: 'Début de travail',
        code: 1,
        couleur: 'green',
        icone: 'clock',
        id: 'btnPointageEntree',
        haut: true,
        pleineLargeur: true,
      }) + champsVides()
    );
  }
  // At work before the pause with no order scheduled and none open, so pausing is the only choice.
  if (commandesProgrammees === 0 && commandeEnCours === 0 && entrees === 1 && sorties === 0) {
    return (
      bouton({
        texte: 'Pause',
        code: 3,
        couleur: 'orange',
        icone: 'pause',
        id: 'btnPointageFinPrestationNonValide',
        pleineLargeur: true,
      }) +
      light(AUCUNE_COMMANDE) +
      champsVides()
    );
  }
  // One entry and one exit means the worker is on pause. All three outcomes end the pause; they
  // differ in the code sent and in what is shown beside the button.
  if (entrees === 1 && sorties === 1) {
    if (commandesProgrammees === 0)
      return (
        bouton({ ...FIN_DE_PAUSE, code: 1 }) + light(AUCUNE_COMMANDE) + champsPresence(journee)
      );
    // A run still marked open during the pause is to be resumed, so its orders are listed and code
    // 53 is sent instead of 1.
    if (commandesProgrammees > 0 && commandeEnCours === 1) {
      const items = commandesEnCours(journee)
        .map((c) => `<li>${escapeHtml(c.libelle)}</li>`)
        .join('');
      // No list element is written when the run has no orders, which avoids an empty bullet list
      // under the message.
      const puces = items === '' ? '' : `<ul class="bullet-list">${items}</ul>`;
      // A list cannot stand inside the kit's message paragraph.
      return (
        bouton({ ...FIN_DE_PAUSE, code: 53 }) +
        light('Liste des commandes à reprendre :') +
        puces +
        champsPresence(journee)
      );
    }
    // Orders are scheduled but no run is open, so ending the pause is a plain entry.
    return bouton({ ...FIN_DE_PAUSE, code: 1 }) + champsPresence(journee);
  }
  // Back from the pause with no orders: the second exit ends the day.
  if (commandesProgrammees === 0 && commandeEnCours === 0 && entrees === 2 && sorties === 1) {
    return (
      bouton({
        texte: 'Fin de travail',
        code: 3,
        couleur: 'red',
        icone: 'x',
        id: 'btnPointageSortie',
        haut: true,
        pleineLargeur: true,
      }) + champsVides()
    );
  }
  const commandes = () =>
    bouton({
      texte: 'Commande(s)',
      code: 41,
      couleur: 'blue',
      icone: 'log-in',
      id: 'btnPointageDebutPrestation',
    });
  // Before the pause the second button pauses, after it the day ends; both clock code 3.
  if (
    commandesProgrammees > 0 &&
    commandeEnCours === 0 &&
    ((entrees === 1 && sorties === 0) || (entrees === 2 && sorties === 1))
  ) {
    // The condition above leaves only one or two entries here, so testing entrees alone is enough
    // to tell before the pause from after it.
    const sortie =
      entrees === 1
        ? ({ texte: 'Pause', couleur: 'orange', icone: 'pause' } as const)
        : ({ texte: 'Fin de travail', couleur: 'red', icone: 'x' } as const);
    return (
      commandes() +
      bouton({ ...sortie, code: 3, id: 'btnPointageSortie' }) +
      listesCommandes(journee)
    );
  }
  // A run is open before the pause, so the worker may close it with code 43 or pause with code 51.
  // The message gives the start of the latest order period.
  if (commandesProgrammees > 0 && commandeEnCours === 1 && entrees === 1 && sorties === 0) {
    return (
      messageCommandesDemarrees(journee, debutCommande('derniere'), messageBlock) +
      bouton({
        texte: 'Fin des Cdes',
        code: 43,
        couleur: 'red',
        icone: 'log-out',
        id: 'btnPointageFinPrestationValide',
      }) +
      bouton({
        texte: 'Pause',
        code: 51,
        couleur: 'orange',
        icone: 'pause',
        id: 'btnPointageFinPrestationNonValide',
      }) +
      listeEnCours(journee)
    );
  }
  // After the pause no second one is offered, so closing the run is the only button and takes the
  // full width. The start shown is that of the first order period of the day.
  if (commandesProgrammees > 0 && commandeEnCours === 1 && entrees === 2 && sorties === 1) {
    return (
      messageCommandesDemarrees(journee, debutCommande('premiere'), messageBlock) +
      bouton({
        texte: 'Fin des commandes',
        code: 43,
        couleur: 'red',
        icone: 'log-out',
        id: 'btnPointageFinPrestationValide',
        pleineLargeur: true,
      }) +
      listeEnCours(journee)
    );
  }
  // The day is complete once two entries and two exits are in and no run is open; the number of
  // scheduled orders plays no part.
  if (commandeEnCours === 0 && entrees === 2 && sorties === 2) {
    return '<br>' + light('Tous vos pointages de la journée ont été pris en compte.');
  }
  // Reached by counters that fit no state, such as two entries without an exit, or two of each
  // with a run still open.
  return '<br>' + light("Erreur dans l'ordre des pointages.");
}

/** The buttons block: the OFFLINE button, then what the day's counters call for. */
export function blocBoutons(journee: PhpTable, messageBlock: MessageBlock): string {
  const horsLigne =
    '<button type="button" class="button red-gradient glossy full-width" style="width:100%" ' +
    `onclick="page_refresh()">${icone('flag')} Vous êtes en mode &#39;OFFLINE&#39; !</button>`;
  return horsLigne + contenuBoutons(journee, messageBlock);
}

/** The red block shown instead of the day when the store cannot be used. */
export function blocErreur(message: string, messageBlock: MessageBlock): string {
  // The message is escaped because the block takes markup; it may therefore hold any plain text.
  return '<br>' + messageBlock('danger', escapeHtml(message), { icon: 'flag' });
}

// ---------------------------------------------------------------- statistics and tables

/** The four day statistics. */
export function blocStatistiques(journee: PhpTable): string {
  // Entries and exits are added up: 2 entries and 1 exit show "3 pointages".
  const n = compte(journee, 'NbEntree') + compte(journee, 'NbSortie');
  const nbCommande = compte(journee, 'NbCommande');
  const prevu = heureAffichee(texte(sousTable(journee, 'Previsionel')['Duree']));
  const realise = heureAffichee(texte(sousTable(journee, 'Realise')['Duree']));
  return (
    '<ul class="stats split-on-mobile">' +
    `<li><a href="#link_pointages"><strong>${String(n)}</strong> pointage${pluriel(n)}<br>reçu${pluriel(n)}</a></li>` +
    `<li><a href="#link_prestations"><strong>${String(nbCommande)}</strong> commande${pluriel(nbCommande)}<br>programmé${pluriel(nbCommande)}</a></li>` +
    `<li><strong>${escapeHtml(prevu)}</strong> travail <br>prév.</li>` +
    `<li><strong>${escapeHtml(realise)}</strong> travail <br>réalisé</li>` +
    '</ul>'
  );
}

const TABLE = 'table responsive-table';
/**
 * The text is inserted unescaped, so pass literals or markup that is already escaped.
 */
const tag = (couleur: string, texteTag: string) =>
  `<small class="tag ${couleur}-gradient">${texteTag}</small>`;

/** The day's clockings, one row per start and one per end of each work period. */
export function blocPointages(journee: PhpTable): string {
  const carte =
    '<span class="button-group compact"><button type="button" class="button">Carte</button></span>';
  // The hour is escaped here but the type is markup, built by tag.
  const rangee = (heure: string, type: string) =>
    `<tr id="pointage_99999"><td>${escapeHtml(heureAffichee(heure))}</td><td>${type}</td><td>${carte}</td></tr>`;
  // A period without an end gives its start row only. Periods 08:00 to 12:00 and 13:00 with no end
  // give three rows.
  const lignes = periodes(sousTable(journee, 'Realise')).map(
    (p) =>
      rangee(p.debut, tag('blue', 'Entrée')) +
      (p.fin === '' ? '' : rangee(p.fin, tag('red', 'Sortie'))),
  );
  // The total comes from the day's counters, not from the number of rows drawn above.
  const n = compte(journee, 'NbEntree') + compte(journee, 'NbSortie');
  return (
    `<table class="${TABLE}" id="table-pointage"><thead><tr>` +
    '<th scope="col" width="20%">Heure</th><th scope="col" width="20%">Type</th><th scope="col" width="40%">Actions</th>' +
    `</tr></thead><tfoot><tr><td colspan="3">${String(n)} pointage${pluriel(n)}</td></tr></tfoot>` +
    `<tbody>${lignes.join('')}</tbody></table>`
  );
}

/** The day's order periods. */
export function blocCommandes(journee: PhpTable): string {
  const cmd = sousTable(journee, 'CmdRealise');
  // This local name hides the module's liste function inside this block. The footer counts these
  // periods, so it agrees with the rows.
  const liste = periodes(cmd);
  const n = liste.length;
  const pied = (colonnes: number) =>
    `<tfoot><tr><td${colonnes > 1 ? ` colspan="${String(colonnes)}"` : ''}>${String(n)} commande${pluriel(n)}</td></tr></tfoot>`;
  // With no period the table has no header, and its single footer cell needs no colspan.
  if (n === 0)
    return `<table class="${TABLE}" id="table-prestation">${pied(1)}<tbody></tbody></table>`;
  const lignes = liste.map((p, index) => {
    const debut = p.debut === '' ? '' : escapeHtml(heureAffichee(p.debut));
    const fin = p.fin === '' ? '' : ` - ${escapeHtml(heureAffichee(p.fin))}`;
    // A missing end marks the period as still running; finished periods leave the cell empty.
    const valide = p.fin === '' ? tag('grey', 'En cours') : '';
    return `<tr id="commande_99999"><td>N.${String(index + 1)}</td><td>${debut}${fin}</td><td>${valide}</td></tr>`;
  });
  return (
    `<table class="${TABLE}" id="table-prestation"><thead><tr>` +
    '<th scope="col" width="20%">Cmd</th><th scope="col" width="40%">Pointages</th><th scope="col" width="25%">Validé</th>' +
    `</tr></thead>${pied(3)}<tbody>${lignes.join('')}</tbody></table>`
  );
}

/** The reinforcement staff with a time field each, numbered by position in the store's lists. */
export function blocRenforts(journee: PhpTable): string {
  const renfort = sousTable(journee, 'Renfort');
  const ids = liste(renfort, 'ListIdRenfort');
  // The names and times are read only when there are ids, because liste throws on a missing key.
  // Without reinforcements the store need not hold those two lists.
  const noms = ids.length === 0 ? [] : liste(renfort, 'ListRenfort');
  const temps = ids.length === 0 ? [] : liste(renfort, 'ListTime');
  const nombre = compte(renfort, 'NbRenfort');
  const pied = `<tfoot><tr><td colspan="2">${String(nombre)} renfort${pluriel(nombre)}</td></tr></tfoot>`;
  // The three lists are matched by position. An empty id draws no row but keeps its place: ids
  // "4,,9" give the fields time_renfort_0 and time_renfort_2. A name or time missing at a position
  // becomes an empty text.
  const lignes = ids.map((id, i) =>
    id === ''
      ? ''
      : `<tr id="renfort_${escapeHtml(id)}"><td>${escapeHtml(noms[i] ?? '')}</td>` +
        `<td><input type="time" id="time_renfort_${String(i)}" name="time_renfort_${String(i)}" class="input" ` +
        `value="${escapeHtml(temps[i] ?? '')}" onchange="changement_time(${String(i)})"></td></tr>`,
  );
  const entete =
    ids.length === 0
      ? ''
      : '<thead><tr><th scope="col" width="40%">Renfort</th><th scope="col" width="40%">Travail</th></tr></thead>';
  return `<table class="${TABLE}">${entete}${pied}<tbody>${lignes.join('')}</tbody></table>`;
}

/**
 * Each text is both the value and the label of its option. They are plain text, escaped when
 * drawn, which the ">" in one of them needs.
 */
const INCIDENTS = ['Panne', 'Retard transporteur', 'Attente client > 1h', 'Autre'];

/** The incident form, as in the page's first markup. */
export function blocIncident(): string {
  const options = INCIDENTS.map(
    (i) => `<option value="${escapeHtml(i)}">${escapeHtml(i)}</option>`,
  ).join('');
  return (
    'Type : <select id="select_incident" name="select_incident" class="select">' +
    `<option value=""> --- </option>${options}</select> ` +
    `<button type="button" class="button blue-gradient glossy" onclick="envoyer_incident()">${icone('check')} OK</button>`
  );
}

// ---------------------------------------------------------------- the run

function reconstruire(page: PageOstrova): void {
  // Calling through page.kit keeps the method bound to its kit, which handing over the bare
  // function would lose.
  const messageBlock: MessageBlock = (kind, html, options) =>
    page.kit.messageBlock(kind, html, options);
  const verdict = page.journee.check();
  if (verdict.outcome !== 'usable') {
    const message = verdict.outcome === 'none' ? PREMIERE_UTILISATION : CONNEXION_DU_JOUR;
    page.afficherBloc('div_pointages', blocErreur(message, messageBlock));
    // Writes an empty text into the six other blocks, so that nothing drawn earlier stays beside
    // the error.
    for (const id of BLOCS_SAUF_BOUTONS) page.afficherBloc(id, '');
    return;
  }
  const journee = verdict.journee;
  // The current time is taken once, before any block is drawn.
  const maintenant = texteHHmmss(page.now());
  page.afficherBloc('div_pointages', blocBoutons(journee, messageBlock));
  page.afficherBloc('div_info', blocStatistiques(journee));
  page.afficherBloc('div_planning', blocPlanning(journee, maintenant));
  // Looked up only after the planning markup has been handed to the page, since the handlers are
  // attached to this element. A page without it simply skips the binding.
  const planning = page.doc.getElementById('div_planning');
  if (planning) {
    // The window's openAlert is looked up at each call rather than at binding, so it may be
    // defined later; while it is absent the call does nothing.
    lierPlanning(planning, {
      alerte: (html) => void page.kit.alert(html),
      openAlert: (html) =>
        (surFenetre(page.win, 'openAlert') as ((message: string) => void) | undefined)?.(html),
    });
  }
  page.afficherBloc('div_pointage', blocPointages(journee));
  page.afficherBloc('div_commande', blocCommandes(journee));
  page.afficherBloc('div_renfort', blocRenforts(journee));
  page.afficherBloc('div_incident', blocIncident());
}

/**
 * Rebuilds the page from the day store, or shows why it cannot, then arms the refresh. A fault
 * stops the run where it happened and shows its description in the alert box.
 */
export function page_refresh_offline(page: PageOstrova): void {
  // Blocks are handed over one by one, so those done before a fault keep their new content. A
  // missing list in Renfort, for instance, stops the run after div_commande, and div_renfort and
  // div_incident are not redrawn.
  try {
    reconstruire(page);
  } catch (error) {
    // A thrown value that is not an Error has no message property to rely on, so it is turned into
    // text.
    page.dialogs.alert(error instanceof Error ? error.message : String(error));
  } finally {
    // In the finally branch so that the next refresh is armed after a fault and after an unusable
    // store too; otherwise one bad run would end the cycle.
    page.armerRefresh(REFRESH_APRES_RECONSTRUCTION);
  }
}
