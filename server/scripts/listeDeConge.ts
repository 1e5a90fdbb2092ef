import { zeroFill } from '../../app/common/zeroFill.ts';
import { jsonpReply } from '../http/jsonp.ts';
import type { ScriptContext, ScriptHandler } from '../http/types.ts';
import type { Locale, Texts } from '../locale.ts';

export const UTILISATEUR_INCONNU: Texts = {
  fr_FR: 'Utilisateur non reconnu.',
  en_US: 'User not recognised.',
  es_ES: 'Usuario no reconocido.',
  de_DE: 'Benutzer nicht erkannt.',
  it_IT: 'Utente non riconosciuto.',
  pt_PT: 'Utilizador não reconhecido.',
};

/** The heading of a leave counter column. */
export const COMPTEUR: Texts = {
  fr_FR: 'Compteur',
  en_US: 'Counter',
  es_ES: 'Contador',
  de_DE: 'Konto',
  it_IT: 'Contatore',
  pt_PT: 'Contador',
};

const ID = /^\d{1,12}$/;
const DB_SOCIETE_MAX = 64;
const DAY_MS = 86400000;

/** A user of the leave scripts: who asks, and the company whose counters apply. */
export interface UtilisateurConge {
  id: number;
  societeId: number;
}

/** The user when IdUtilisateur, IdSociete and DbSociete name one user of one company. */
export function utilisateurConge(
  ctx: ScriptContext,
  params: URLSearchParams,
): UtilisateurConge | undefined {
  const idUtilisateur = params.get('IdUtilisateur') ?? '';
  const idSociete = params.get('IdSociete') ?? '';
  const dbSociete = params.get('DbSociete') ?? '';
  if (!ID.test(idUtilisateur) || !ID.test(idSociete)) return undefined;
  if (dbSociete === '' || dbSociete.length > DB_SOCIETE_MAX) return undefined;
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.societe_id FROM utilisateur u JOIN societe s ON s.id = u.societe_id
       WHERE u.id = ? AND u.societe_id = ? AND s.db_societe = ?`,
    )
    .get(Number(idUtilisateur), Number(idSociete), dbSociete) as
    { id: number; societe_id: number } | undefined;
  return row && { id: row.id, societeId: row.societe_id };
}

/** The app's date form per language: its picker writes these, the history's defaults too. */
const FORMES: Readonly<Record<Locale, 'DMY/' | 'MDY/' | 'DMY.'>> = {
  fr_FR: 'DMY/',
  en_US: 'MDY/',
  es_ES: 'DMY/',
  de_DE: 'DMY.',
  it_IT: 'DMY/',
  pt_PT: 'DMY/',
};

/** Days since 1970-01-01 of a calendar date, or undefined when the date does not exist. */
export function jourDe(year: number, month: number, day: number): number | undefined {
  if (year < 1900 || year > 2199 || month < 1 || month > 12 || day < 1 || day > 31) return;
  const ms = Date.UTC(year, month - 1, day);
  const d = new Date(ms);
  if (d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return undefined;
  return ms / DAY_MS;
}

/**
 * Reads a date as the app writes it for the language, or in ISO form.
 * @example lireDate('05/01/2027', 'fr_FR') //=> the day number of 2027-01-05
 */
export function lireDate(text: string, locale: Locale): number | undefined {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (iso) return jourDe(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const forme = FORMES[locale];
  const sep = forme[3] === '.' ? '\\.' : '/';
  const m = new RegExp(`^(\\d{1,2})${sep}(\\d{1,2})${sep}(\\d{4})$`).exec(text);
  if (!m) return undefined;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return forme.startsWith('MDY') ? jourDe(Number(m[3]), a, b) : jourDe(Number(m[3]), b, a);
}

/** A day number in the app's date form for the language. */
export function texteDate(jour: number, locale: Locale): string {
  const d = new Date(jour * DAY_MS);
  const [y, m, j] = [
    String(d.getUTCFullYear()),
    zeroFill(d.getUTCMonth() + 1),
    zeroFill(d.getUTCDate()),
  ];
  const forme = FORMES[locale];
  if (forme === 'MDY/') return `${m}/${j}/${y}`;
  return forme === 'DMY.' ? `${j}.${m}.${y}` : `${j}/${m}/${y}`;
}

/** A day number as "YYYY-MM-DD", the form the database and the leave-date list hold. */
export function isoDate(jour: number): string {
  const d = new Date(jour * DAY_MS);
  return `${String(d.getUTCFullYear())}-${zeroFill(d.getUTCMonth() + 1)}-${zeroFill(d.getUTCDate())}`;
}

export const estWeekend = (jour: number) => {
  const wd = new Date(jour * DAY_MS).getUTCDay();
  return wd === 0 || wd === 6;
};

/**
 * Half days as numbers: day × 2 for a morning, + 1 for an afternoon. A leave starting "AM"
 * takes the morning of its first day, one ending "PM" the afternoon of its last.
 */
export const demiJourDebut = (jour: number, amPm: string) => jour * 2 + (amPm === 'AM' ? 0 : 1);
export const demiJourFin = (jour: number, amPm: string) => jour * 2 + (amPm === 'AM' ? 0 : 1);

/** A leave the server holds, with its half-day bounds. */
export interface CongePose {
  id: number;
  compteurId: number;
  compteur: string;
  dateDebut: string;
  debutAmPm: string;
  dateFin: string;
  finAmPm: string;
  nbJours: number;
  commentaire: string;
  premier: number;
  dernier: number;
}

/** The user's booked leave that touches the days from `du` to `au` (both day numbers). */
export function congesPoses(
  ctx: ScriptContext,
  utilisateurId: number,
  locale: Locale,
  du: number | undefined,
  au: number | undefined,
): CongePose[] {
  const rows = ctx.db
    .prepare(
      `SELECT d.id, d.compteur_id, COALESCE(t.libelle, c.libelle) AS compteur, d.date_debut,
              d.debut_am_pm, d.date_fin, d.fin_am_pm, d.nb_jours, d.commentaire
       FROM demande_conge d
       JOIN compteur_conge c ON c.id = d.compteur_id
       LEFT JOIN libelle_traduit t
         ON t.objet = 'compteur_conge' AND t.objet_id = c.id AND t.locale = ?
       WHERE d.utilisateur_id = ? AND d.date_fin >= ? AND d.date_debut <= ?
       ORDER BY d.date_debut, d.id`,
    )
    .all(
      locale,
      utilisateurId,
      du === undefined ? '0000-00-00' : isoDate(du),
      au === undefined ? '9999-99-99' : isoDate(au),
    ) as Array<{
    id: number;
    compteur_id: number;
    compteur: string;
    date_debut: string;
    debut_am_pm: string;
    date_fin: string;
    fin_am_pm: string;
    nb_jours: number;
    commentaire: string;
  }>;
  return rows.flatMap((r) => {
    const debut = lireDate(r.date_debut, locale);
    const fin = lireDate(r.date_fin, locale);
    if (debut === undefined || fin === undefined) return [];
    return [
      {
        id: r.id,
        compteurId: r.compteur_id,
        compteur: r.compteur,
        dateDebut: r.date_debut,
        debutAmPm: r.debut_am_pm,
        dateFin: r.date_fin,
        finAmPm: r.fin_am_pm,
        nbJours: r.nb_jours,
        commentaire: r.commentaire,
        premier: demiJourDebut(debut, r.debut_am_pm),
        dernier: demiJourFin(fin, r.fin_am_pm),
      },
    ];
  });
}

/**
 * The days the leave request cannot choose, from the first of January of last year to the last
 * of December of next year: weekends, and days whose two halves are booked. ISO dates, sorted.
 */
export function joursIndisponibles(ctx: ScriptContext, utilisateurId: number): string[] {
  const year = ctx.now().getFullYear();
  const du = jourDe(year - 1, 1, 1) ?? 0;
  const au = jourDe(year + 1, 12, 31) ?? 0;
  const demiJours = new Set<number>();
  for (const c of congesPoses(ctx, utilisateurId, 'fr_FR', du, au)) {
    for (let h = Math.max(c.premier, du * 2); h <= Math.min(c.dernier, au * 2 + 1); h++) {
      demiJours.add(h);
    }
  }
  // A day is taken only when both its halves are, by one leave or two.
  const pris = (j: number) => demiJours.has(j * 2) && demiJours.has(j * 2 + 1);
  const jours: string[] = [];
  for (let j = du; j <= au; j++) if (estWeekend(j) || pris(j)) jours.push(isoDate(j));
  return jours;
}

/**
 * appli/api/listeDeConge.php: the days the user's leave request cannot choose, as ISO dates
 * joined by ","; the user is named by IdUtilisateur, IdSociete and DbSociete.
 */
export const listeDeConge: ScriptHandler = (req, ctx) => {
  const user = utilisateurConge(ctx, req.params);
  if (!user) return jsonpReply(req, { listeDeConge: '' });
  return jsonpReply(req, { listeDeConge: joursIndisponibles(ctx, user.id).join(',') });
};
