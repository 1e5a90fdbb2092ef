// The HTML blocks of the first client's clock page, as the server renders the day. Their
// buttons call the page's operations by name. The planning and clockings blocks write their
// double quotes as the word the page turns back into quotes.
import { escapeHtml } from '../../../app/common/html.ts';
import type { UtilisateurRow } from '../../parametres.ts';
import { duree, liste, minutes, totalMinutes, type JourneeServeur } from './journeeServeur.ts';

/**
 * Stands for each double quote around an attribute in the blocks that use it. Quotes inside a
 * handler's arguments are written as entities by arg, so they do not end the attribute.
 */
const Q = 'doubleCoteIci';

/** A quoted text argument for an inline handler, safe inside a double-quoted attribute. */
const arg = (text: string) => escapeHtml(JSON.stringify(text));

/**
 * Keyed by the entree_sortie code. Not every stored code need have a label, so lookups on
 * arbitrary rows fall back to the number.
 */
export const LIBELLES_CODE: Record<number, string> = {
  1: 'Entrée',
  3: 'Sortie',
  41: 'Début commandes',
  43: 'Fin commandes',
  51: 'Pause',
  53: 'Fin de pause',
};

/**
 * The label is inserted unescaped; callers pass fixed texts.
 */
const bouton = (code: number, texte: string, couleur: string) =>
  `<button type="button" class="button ${couleur}-gradient glossy full-width" onclick="envoyer_pointage(${String(code)})">${texte}</button>`;

/**
 * Whatever the number of orders, an element with this id comes out: an empty list gives a hidden
 * field with an empty value, so the page still finds it.
 */
function listeCommandes(id: string, j: JourneeServeur, ids: string[], cochees: boolean): string {
  if (ids.length === 0) return `<input type="hidden" id="${id}" value="" />`;
  // Keyed by text because the ids come as strings. An id that is not among the day's orders shows
  // as itself.
  const libelle = new Map(j.commandes.map((c) => [String(c.id), c.libelle]));
  const options = ids
    .map(
      (c) =>
        `<option value="${escapeHtml(c)}"${cochees ? ' selected' : ''}>${escapeHtml(libelle.get(c) ?? c)}</option>`,
    )
    .join('');
  return `<select id="${id}" multiple class="check-list">${options}</select>`;
}

/** The clocking buttons for where the day stands, with the fields a clocking reads. */
export function fragmentBoutons(j: JourneeServeur): string {
  // An empty fin marks a period still open. On a day without any period, at(-1) is undefined and
  // this is false.
  const enTravail = j.realise.at(-1)?.fin === '';
  const champs =
    `<input type="hidden" id="IdProjet" value="${escapeHtml(j.idProjet)}" />` +
    `<input type="hidden" id="NumPresence" value="${escapeHtml(j.numPresence)}" />`;
  let html: string;
  // A pause in a run closes the work period: the run stays open until its end of pause.
  if (j.cmdEnCours && (j.enPauseCommande || !enTravail)) {
    // The only button offered here, so the pause has to end before the run can be closed.
    html = bouton(53, 'Fin de pause', 'green');
  } else if (j.cmdEnCours) {
    // The orders of the open run come preselected, so that ending it covers them all unless the
    // user deselects some. IdAtelier2 is left empty to keep both fields present.
    html =
      listeCommandes('IdAtelier1', j, j.cmdEnCours, true) +
      '<input type="hidden" id="IdAtelier2" value="" />' +
      bouton(43, 'Fin des commandes', 'blue') +
      bouton(51, 'Pause', 'orange');
  } else if (enTravail) {
    // The orders are split in two lists: those not begun yet go to IdAtelier1, those already begun
    // to IdAtelier2. Of the buttons below, "Pause" and "Fin de travail" both send code 3 and
    // differ in label only; the pause disappears from the second entry on.
    const ids = j.commandes.map((c) => String(c.id));
    html =
      listeCommandes(
        'IdAtelier1',
        j,
        ids.filter((id) => !j.commencees.has(id)),
        false,
      ) +
      listeCommandes(
        'IdAtelier2',
        j,
        ids.filter((id) => j.commencees.has(id)),
        false,
      ) +
      bouton(41, 'Commande(s)', 'blue') +
      (j.nbEntree < 2 ? bouton(3, 'Pause', 'orange') : '') +
      bouton(3, 'Fin de travail', 'red');
  } else if (j.nbEntree === 0) {
    html = bouton(1, 'Début de travail', 'green');
  } else if (j.nbEntree < 2) {
    // One entry and no open period means the day's break, so the next entry is labelled as its end
    // although it sends the same code 1 as the start. A full day runs 1, 3, 1, 3, after which no
    // button is left.
    html = bouton(1, 'Fin de pause', 'green');
  } else {
    html = '<p class="message">Journée terminée.</p>';
  }
  return champs + html;
}

/** The day's statistics, with the permitted area of the workplace on the map. */
export function fragmentInfo(j: JourneeServeur, u: UtilisateurRow): string {
  // The current time is passed along because a period may still be open and have no end to count
  // to.
  const prevu = duree(totalMinutes(j.planning, j.heure));
  const realise = duree(totalMinutes(j.realise, j.heure)).replace(':', 'h');
  // The link needs an address or both coordinates; a missing coordinate is passed as "0". The
  // radius is divided by 1000, so 500 becomes 0.5, and a value that is not a number becomes 0.
  const zone =
    u.geo_adresse !== '' || (u.geo_latitude !== '' && u.geo_longitude !== '')
      ? `<li><a href="#map_canvas" onclick="carte_rayon_entreprise(${arg(u.geo_adresse)}, ${arg(u.geo_latitude || '0')}, ${arg(u.geo_longitude || '0')}, ${arg(String((Number(u.geo_rayon) || 0) / 1000))})">Zone autorisée</a></li>`
      : '';
  return (
    '<ul class="stats">' +
    `<li><a href="#link_pointages"><strong>${String(j.pointages.length)}</strong> pointage${j.pointages.length > 1 ? 's' : ''}</a></li>` +
    `<li><a href="#link_prestations"><strong>${String(j.commandes.length)}</strong> commande${j.commandes.length > 1 ? 's' : ''}</a></li>` +
    `<li><strong>${realise}</strong> travail<br /><span>prév. ${prevu}</span> <span>réalisé ${realise.replace('h', ':')}</span> <span>hebdo. ${realise.replace('h', ':')}</span></li>` +
    zone +
    '</ul>'
  );
}

/** Where a time falls on the 07:30 to 20:30 track, in percent. */
function place(heure: string): number {
  // The track starts at minute 450 (7 × 60 + 30) and lasts 780 minutes. Noon is minute 720, so
  // (720 - 450) / 780 puts it at 34.6 %.
  const m = minutes(heure);
  // An unreadable time goes to the left edge, since NaN would otherwise pass through min and max
  // into the style.
  if (!Number.isFinite(m)) return 0;
  // Times outside the track stick to its ends: 06:00 gives 0 and 21:00 gives 100.
  return Math.min(100, Math.max(0, ((m - 450) / 780) * 100));
}

function bande(
  periode: { debut: string; fin: string },
  classe: string,
  titre: string,
  maintenant: string,
) {
  const debut = place(periode.debut);
  // A period without an end is drawn up to the current time, while its text shows "…" in place of
  // the end.
  const fin = place(periode.fin === '' ? maintenant : periode.fin);
  const texte = `${titre} ${periode.debut.slice(0, 5)} - ${(periode.fin || '…').slice(0, 5)}`;
  // The width is at least 0.5 %, so a very short period, or one clamped to an edge, stays visible
  // and can be tapped. From 12:00 to 13:30 the band starts at 34.6 % and is 11.5 % wide.
  return `<span class=${Q}planning-bande ${classe}${Q} style=${Q}left:${debut.toFixed(1)}%;width:${Math.max(0.5, fin - debut).toFixed(1)}%${Q} onclick=${Q}openAlert(${arg(texte)})${Q}></span>`;
}

/** The planning timeline: planned, worked and order periods. */
export function fragmentPlanning(j: JourneeServeur): string {
  const ligne = (nom: string, contenu: string) =>
    `<div class=${Q}planning-ligne${Q}><span class=${Q}planning-nom${Q}>${nom}</span><div class=${Q}planning-piste${Q}>${contenu}</div></div>`;
  return (
    `<div class=${Q}planning${Q}>` +
    ligne('Prévu', j.planning.map((p) => bande(p, 'prevu', 'Prévu', j.heure)).join('')) +
    ligne('Réalisé', j.realise.map((p) => bande(p, 'realise', 'Travail', j.heure)).join('')) +
    ligne('Cdes', j.cmdRealise.map((p) => bande(p, 'commande', 'Commandes', j.heure)).join('')) +
    '</div>'
  );
}

/** The table of today's clockings, each with its deletion button. */
export function fragmentPointages(j: JourneeServeur): string {
  // The clocking's id serves both as the row's id and as the argument of its deletion button.
  const lignes = j.pointages
    .map(
      (p) =>
        `<tr id=${Q}${String(p.id)}${Q}><td>${escapeHtml(p.heure.slice(0, 5))}</td><td>${escapeHtml(LIBELLES_CODE[p.entree_sortie] ?? String(p.entree_sortie))}</td>` +
        `<td><button type=${Q}button${Q} class=${Q}button red-gradient${Q} onclick=${Q}supprimer_pointage(${String(p.id)})${Q}>Supprimer</button></td></tr>`,
    )
    .join('');
  // The plural starts at two, so 0 and 1 both take the singular.
  const n = j.pointages.length;
  return (
    `<table id=${Q}table-pointage${Q} class=${Q}table responsive-table${Q}>` +
    '<thead><tr><th>Heure</th><th>Type</th><th>Actions</th></tr></thead>' +
    `<tbody>${lignes}</tbody>` +
    `<tfoot><tr><td colspan=${Q}3${Q}>${String(n)} pointage${n > 1 ? 's' : ''}</td></tr></tfoot></table>`
  );
}

/** The table of the day's orders. */
export function fragmentCommandes(j: JourneeServeur): string {
  // Counts starts only (code 41), so a run with its start and its end counts once, and one still
  // open counts too.
  const runs = (id: string) =>
    j.pointages.filter((p) => p.entree_sortie === 41 && liste(p.id_atelier).includes(id)).length;
  const lignes = j.commandes
    .map((c) => {
      // The validated set and the clockings' lists hold ids as text; the number itself would not
      // be found in them.
      const id = String(c.id);
      return `<tr id="${String(c.id)}"><td>${escapeHtml(c.libelle)}</td><td>${String(runs(id))}</td><td>${j.validees.has(id) ? 'Oui' : 'Non'}</td></tr>`;
    })
    .join('');
  const n = j.commandes.length;
  return (
    '<table id="table-prestation" class="table responsive-table">' +
    '<thead><tr><th>Cmd</th><th>Pointages</th><th>Validé</th></tr></thead>' +
    `<tbody>${lignes}</tbody>` +
    `<tfoot><tr><td colspan="3">${String(n)} commande${n > 1 ? 's' : ''}</td></tr></tfoot></table>`
  );
}

/** The reinforcement staff, each with the time field of its worked hours. */
export function fragmentRenforts(j: JourneeServeur): string {
  // The position in the list, not an id, ties a row's time field to its two handlers. Both get the
  // same index, so the numbering has to follow the order of j.renforts.
  const lignes = j.renforts
    .map(
      (r, num) =>
        `<tr><td>${escapeHtml(r.nom)}</td><td><input type="time" id="time_renfort_${String(num)}" value="${escapeHtml(r.duree)}" onchange="changement_time(${String(num)})" />` +
        ` <button type="button" class="button" onclick="travail_renfort(${String(num)})">?</button></td></tr>`,
    )
    .join('');
  const n = j.renforts.length;
  return (
    '<table class="table responsive-table">' +
    '<thead><tr><th>Renfort</th><th>Travail</th></tr></thead>' +
    `<tbody>${lignes}</tbody>` +
    `<tfoot><tr><td colspan="2">${String(n)} renfort${n > 1 ? 's' : ''}</td></tr></tfoot></table>`
  );
}

/**
 * Each text is both the value sent and the label shown, so rewording one also changes what the
 * form submits.
 */
const INCIDENTS = ['Panne', 'Retard transporteur', 'Attente client > 1h', 'Autre'];

/** The incident form. */
export function fragmentIncident(): string {
  // Escaping matters even for these constants: "Attente client > 1h" contains a character that
  // HTML reserves.
  const options = INCIDENTS.map(
    (i) => `<option value="${escapeHtml(i)}">${escapeHtml(i)}</option>`,
  ).join('');
  // The first option has an empty value, so the form opens with no type chosen.
  return (
    'Type : <select id="select_incident" class="select"><option value="">---</option>' +
    `${options}</select> <button type="button" class="button" onclick="envoyer_incident()">OK</button>`
  );
}
