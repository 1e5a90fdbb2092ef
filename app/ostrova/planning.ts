// The clock page's two time functions and the planning timeline of the local rebuild.
import '../kit/adminKitPlanning.css';
import { escapeHtml } from '../common/html';
import { isTable, type PhpTable, type PhpValue } from '../common/phpSerialize';
import { zeroFill } from '../common/zeroFill';
import { asText, readWhole } from './journee';

export type SensArrondi = 'auto' | 'positif' | 'negatif';

// With "auto" a time goes up only from this many minutes into its step, whatever the step.
const SEUIL_AUTO = 11;
const DEBUT_PISTE = 7 * 60 + 30;
const FIN_PISTE = 20 * 60 + 30;

interface HeureLue {
  signe: string;
  heures: number;
  minutes: number;
}

function lireHeure(time: string): HeureLue | null {
  const [heure = '', minute = ''] = time.split(':');
  const h = heure.trim();
  const m = minute.trim();
  if (!/^-?\d+$/.test(h) || !/^\d+$/.test(m)) return null;
  // "-0" reads as 0, which would show no sign of its own.
  const signe = h === '-0' || h === '-00' ? '-' : '';
  return { signe, heures: Number(h), minutes: Number(m) };
}

/**
 * Rounds a time to the timeline's steps and names its position class suffix. A text that is
 * no time of day goes to the start of the day, so it draws nothing.
 * @example arrondir_heure_planning_css('08:11', 15, 'auto') //=> "8-15"
 */
export function arrondir_heure_planning_css(
  time: string,
  minutes: number,
  sens: SensArrondi,
): string {
  const lue = lireHeure(time);
  if (lue === null || lue.signe !== '' || lue.heures < 0 || lue.heures > 23 || lue.minutes > 59)
    return '0';
  let h = lue.heures;
  let m = lue.minutes;
  const reste = m % minutes;
  const versLeHaut = sens === 'positif' || (sens === 'auto' && reste >= SEUIL_AUTO);
  if (versLeHaut) {
    if (reste !== 0) m = m - reste + minutes;
  } else {
    m -= reste;
  }
  if (m >= 60) {
    m -= 60;
    h = h === 23 ? 0 : h + 1;
  }
  return m === 0 ? String(h) : `${String(h)}-${String(m)}`;
}

/**
 * The hour-minute display of a time or a duration. A text that is no time shows as it stands.
 * @example afficher_HHmm('08:05:00', false, true, false) //=> "8h05"
 */
export function afficher_HHmm(
  time: string,
  masquerHeuresNull: boolean,
  masquerMinutesNull: boolean,
  heureAvecZero: boolean,
): string {
  if (time === '') return '';
  const lue = lireHeure(time);
  if (lue === null) return time;
  const { signe, heures: h, minutes: m } = lue;
  if (h === 0 && masquerHeuresNull) return `${signe}${String(m)}min`;
  if (m === 0 && masquerMinutesNull) return `${signe}${String(h)}h`;
  if (heureAvecZero) return `${signe}${zeroFill(h)}h${zeroFill(m)}`;
  return `${signe}${String(h)}h${zeroFill(m)}`;
}

/** A time or duration as the clock page shows it. @example heureAffichee('12:00') //=> "12h" */
export function heureAffichee(time: string): string {
  return afficher_HHmm(time, false, true, false);
}

/**
 * Where a position suffix sits on the track, in % to two decimals, held at the edges.
 * @example positionPlanning('12-15') //=> 36.54
 */
export function positionPlanning(suffixe: string): number {
  const [h = '0', m = '0'] = suffixe.split('-');
  const depuisMinuit = Number(h) * 60 + Number(m);
  const borne = Math.min(Math.max(depuisMinuit, DEBUT_PISTE), FIN_PISTE);
  return Math.round(((borne - DEBUT_PISTE) / (FIN_PISTE - DEBUT_PISTE)) * 10000) / 100;
}

// ---------------------------------------------------------------- reading the day store

/** A sub-table of the day store; throws when it is missing. */
export function sousTable(table: PhpTable, cle: string): PhpTable {
  const valeur = table[cle];
  if (!isTable(valeur)) throw new Error(`Day store: the table ${cle} is missing`);
  return valeur;
}

/** A count or flag of the day store as a whole number; throws when it is none. */
export function compte(table: PhpTable, cle: string): number {
  const valeur = readWhole(table[cle]);
  if (Number.isNaN(valeur)) throw new Error(`Day store: ${cle} is not a number`);
  return valeur;
}

/** A time or label of the day store as text; absent and tables read as the empty text. */
export function texte(valeur: PhpValue | undefined): string {
  return asText(valeur) ?? '';
}

export interface Periode {
  debut: string;
  fin: string;
}

/** The periods `HDeb<i>`/`HFin<i>` of a sub-table, from 1 to its `NbPeriode`. */
export function periodes(table: PhpTable): Periode[] {
  const nombre = compte(table, 'NbPeriode');
  const liste: Periode[] = [];
  for (let i = 1; i <= nombre; i++) {
    liste.push({ debut: texte(table[`HDeb${String(i)}`]), fin: texte(table[`HFin${String(i)}`]) });
  }
  return liste;
}

// ---------------------------------------------------------------- the timeline

const arrondi = (time: string) => arrondir_heure_planning_css(time, 15, 'auto');
const HEURES = [8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20];

type Alerte = 'prevu' | 'realise' | null;

function barre(periode: Periode, couleur: string, titre: string, alerte: Alerte): string {
  const debut = heureAffichee(periode.debut);
  const fin = heureAffichee(periode.fin);
  const a = escapeHtml(debut);
  const b = escapeHtml(fin);
  const donnees =
    alerte === null ? '' : ` data-alerte="${alerte}" data-debut="${a}" data-fin="${b}"`;
  return (
    `<div class="event event-${couleur} from-${arrondi(periode.debut)} to-${arrondi(periode.fin)} with-tooltip" title="${titre}"${donnees}>` +
    `<a href="javascript:void(0)">${a}-${b}</a><span class="event-band">${a} - ${b}</span></div>`
  );
}

function ligne(libelle: string, contenu: string): string {
  return (
    `<li class="planning-row"><a class="planning-label" href="javascript:void(0)">${libelle}</a>` +
    `<div class="planning-track">${contenu}</div></li>`
  );
}

/** A running period ends at the current time. */
const jusquaMaintenant = (maintenant: string) => (p: Periode) =>
  p.fin === '' ? { debut: p.debut, fin: maintenant } : p;

/**
 * The planning block: hour labels, then the planned, realised and order rows, each with the
 * current-time marker. `maintenant` is the phone's time as HH:MM:SS.
 */
export function blocPlanning(journee: PhpTable, maintenant: string): string {
  const prevues = periodes(sousTable(journee, 'Previsionel'));
  const realisees = periodes(sousTable(journee, 'Realise')).map(jusquaMaintenant(maintenant));
  const commandes = periodes(sousTable(journee, 'CmdRealise')).map(jusquaMaintenant(maintenant));
  const marqueur = `<span class="planning-now at-${arrondi(maintenant)}"></span>`;
  const entete =
    '<li class="planning-header"><span class="planning-label"></span><div class="planning-track">' +
    HEURES.map((h) => `<span class="at-${String(h)}">${String(h)}</span>`).join('') +
    '</div></li>';
  return (
    '<ul class="planning no-margin">' +
    entete +
    ligne(
      'Prev.',
      '<span class="lunch from-12 to-14"></span>' +
        marqueur +
        prevues.map((p) => barre(p, 'blue', 'Projet', 'prevu')).join(''),
    ) +
    ligne('Réel', marqueur + realisees.map((p) => barre(p, 'green', 'Réel', 'realise')).join('')) +
    ligne('Cmd', marqueur + commandes.map((p) => barre(p, 'orange', 'Cmd', null)).join('')) +
    '</ul>'
  );
}

export interface AlertesPlanning {
  /** The kit's alert dialog, for planned periods. */
  alerte(html: string): void;
  /** The page's `openAlert`, for realised periods. */
  openAlert(html: string): void;
}

/** Gives the bars of a planning block just put into the page their taps. */
export function lierPlanning(bloc: ParentNode, alertes: AlertesPlanning): void {
  for (const element of bloc.querySelectorAll<HTMLElement>('[data-alerte]')) {
    const { alerte, debut = '', fin = '' } = element.dataset;
    const a = escapeHtml(debut);
    const b = escapeHtml(fin);
    element.addEventListener('click', (event) => {
      event.preventDefault();
      if (alerte === 'prevu') alertes.alerte(`Travail théorique de ${a} à ${b}.`);
      else alertes.openAlert(`Travail réalisé de ${a} à ${b}.`);
    });
  }
}
