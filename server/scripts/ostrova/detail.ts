// The detail rows that a tap on a row of the clock page's tables unfolds.
import { escapeHtml } from '../../../app/common/html.ts';
import type { Reply, ScriptHandler } from '../../http/types.ts';
import { LIBELLES_CODE } from './fragments.ts';
import { liste } from './journeeServeur.ts';
import { appelant } from './pointage.ts';

/**
 * Twelve digits at most keeps Number exact, far below the 2^53 limit of whole numbers.
 */
const ID = /^\d{1,12}$/;

/**
 * The html goes in as it stands, so callers escape stored text first. The colspan has to equal the
 * column count of the table being unfolded, or the row will not span it.
 */
function ligne(colonnes: number, html: string): Reply {
  return {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: `<tr class="row-drop"><td colspan="${String(colonnes)}">${html}</td></tr>`,
  };
}

/** `Action` "DetailPointage": the clocking's date, comment and position. */
export const detailPointage: ScriptHandler = (req, ctx) => {
  // The caller comes back either as a user or as a finished refusal, which is passed on unchanged.
  const qui = appelant(req, ctx);
  if ('refus' in qui) return qui.refus;
  const id = req.params.get('Pointage') ?? '';
  // A malformed id skips the query, and the user condition hides other people's clockings; both
  // end in the same reply as an id not found.
  const row = ID.test(id)
    ? (ctx.db
        .prepare(
          `SELECT entree_sortie, date, heure, commentaire, latitude, longitude
             FROM ostrova_pointage WHERE id = ? AND utilisateur_id = ?`,
        )
        .get(Number(id), qui.utilisateur.id) as
        | {
            entree_sortie: number;
            date: string;
            heure: string;
            commentaire: string;
            latitude: number | null;
            longitude: number | null;
          }
        | undefined)
    : undefined;
  // The rows the phone rebuilt carry ids of its own, which the server does not know yet.
  if (!row) return ligne(3, 'Pointage pas encore reçu par le serveur.');
  // Only null counts as unknown, so a coordinate of 0 is still shown.
  const position =
    row.latitude === null || row.longitude === null
      ? 'inconnue'
      : `${String(row.latitude)}, ${String(row.longitude)}`;
  // A code without a label shows as its number.
  return ligne(
    3,
    `${escapeHtml(LIBELLES_CODE[row.entree_sortie] ?? String(row.entree_sortie))} le ${escapeHtml(row.date)} à ${escapeHtml(row.heure)}<br />` +
      `Commentaire : ${escapeHtml(row.commentaire || '—')}<br />Position : ${escapeHtml(position)}`,
  );
};

/** `Action` "DetailPrestation": the order's runs of the day. */
export const detailPrestation: ScriptHandler = (req, ctx) => {
  const qui = appelant(req, ctx);
  if ('refus' in qui) return qui.refus;
  const id = req.params.get('Presence') ?? '';
  const commande = ID.test(id)
    ? (ctx.db
        .prepare('SELECT id, libelle FROM ostrova_commande WHERE id = ? AND utilisateur_id = ?')
        .get(Number(id), qui.utilisateur.id) as { id: number; libelle: string } | undefined)
    : undefined;
  if (!commande) return ligne(3, 'Commande inconnue.');
  // Keeps the starts (41) and ends (43) whose id_atelier names this order. That column can name
  // several orders, so liste reads it here and the id is compared as text.
  const runs = (
    ctx.db
      .prepare(
        `SELECT entree_sortie, date, heure, id_atelier FROM ostrova_pointage
          WHERE utilisateur_id = ? AND entree_sortie IN (41, 43) ORDER BY horodatage, id`,
      )
      .all(qui.utilisateur.id) as Array<{
      entree_sortie: number;
      date: string;
      heure: string;
      id_atelier: string;
    }>
  ).filter((r) => liste(r.id_atelier).includes(String(commande.id)));
  // The label needs no fallback: the query returns only codes 41 and 43, and both have one.
  const texte =
    runs.length === 0
      ? 'Aucun pointage.'
      : runs
          .map(
            (r) =>
              `${LIBELLES_CODE[r.entree_sortie]} le ${escapeHtml(r.date)} à ${escapeHtml(r.heure)}`,
          )
          .join('<br />');
  return ligne(3, `<b>${escapeHtml(commande.libelle)}</b><br />${texte}`);
};
