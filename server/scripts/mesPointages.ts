/*
 * Turns one user's clockings of the current day into a JSONP reply holding ready-made HTML. The
 * handler first settles who is asking, then lignesDuJour reads the rows, and tableauDuJour has
 * rangee render each of them under translated headings. The request's locale travels the whole
 * way: it picks the work item's translated name in the query as well as the fixed texts. Nothing
 * is kept between calls, and the day comes from the context's clock, not from the request.
 */
import { escapeHtml } from '../../app/common/html.ts';
import { jsonpReply } from '../http/jsonp.ts';
import type { ScriptContext, ScriptHandler } from '../http/types.ts';
import { fill, type Locale, type Texts } from '../locale.ts';
import { UTILISATEUR_INCONNU, utilisateurConge } from './listeDeConge.ts';
import { momentServeur } from './pointage.ts';
import { cellulesHtml, paragrapheHtml, tableauHtml } from './tableauHtml.ts';

/**
 * Using satisfies checks each entry as Texts yet keeps the literal keys, so the t helper in
 * tableauDuJour accepts only names listed here.
 */
const TEXTES = {
  heure: {
    fr_FR: 'Heure',
    en_US: 'Time',
    es_ES: 'Hora',
    de_DE: 'Uhrzeit',
    it_IT: 'Ora',
    pt_PT: 'Hora',
  },
  type: { fr_FR: 'Type', en_US: 'Type', es_ES: 'Tipo', de_DE: 'Art', it_IT: 'Tipo', pt_PT: 'Tipo' },
  prestation: {
    fr_FR: 'Prestation',
    en_US: 'Work item',
    es_ES: 'Prestación',
    de_DE: 'Leistung',
    it_IT: 'Prestazione',
    pt_PT: 'Prestação',
  },
  commentaire: {
    fr_FR: 'Commentaire',
    en_US: 'Comment',
    es_ES: 'Comentario',
    de_DE: 'Kommentar',
    it_IT: 'Commento',
    pt_PT: 'Comentário',
  },
  lieu: {
    fr_FR: 'Lieu',
    en_US: 'Place',
    es_ES: 'Lugar',
    de_DE: 'Ort',
    it_IT: 'Luogo',
    pt_PT: 'Local',
  },
  voir: {
    fr_FR: 'Carte',
    en_US: 'Map',
    es_ES: 'Mapa',
    de_DE: 'Karte',
    it_IT: 'Mappa',
    pt_PT: 'Mapa',
  },
  entree: {
    fr_FR: 'Entrée',
    en_US: 'In',
    es_ES: 'Entrada',
    de_DE: 'Kommen',
    it_IT: 'Entrata',
    pt_PT: 'Entrada',
  },
  sortie: {
    fr_FR: 'Sortie',
    en_US: 'Out',
    es_ES: 'Salida',
    de_DE: 'Gehen',
    it_IT: 'Uscita',
    pt_PT: 'Saída',
  },
  aucun: {
    fr_FR: "Aucun pointage aujourd'hui.",
    en_US: 'No clocking today.',
    es_ES: 'Ningún fichaje hoy.',
    de_DE: 'Heute keine Buchung.',
    it_IT: 'Nessuna timbratura oggi.',
    pt_PT: 'Nenhum registo de ponto hoje.',
  },
} satisfies Record<string, Texts>;

/**
 * The query result is cast to this shape without a check at run time, so the column names and
 * aliases of the SELECT must stay in step with it.
 */
interface Ligne {
  entree_sortie: number;
  heure: string;
  atelier: string | null;
  commentaire: string;
  latitude: number | null;
  longitude: number | null;
}

/**
 * The locale is bound first because its placeholder stands in a join, ahead of the WHERE clause.
 * Left joins keep a clocking whose id_atelier matches no work item of the user's company; its
 * atelier is then null. A missing translation falls back to the item's own libelle.
 */
function lignesDuJour(ctx: ScriptContext, utilisateurId: number, locale: Locale): Ligne[] {
  return ctx.db
    .prepare(
      `SELECT p.entree_sortie, p.heure, p.commentaire, p.latitude, p.longitude,
              COALESCE(t.libelle, a.libelle) AS atelier
       FROM pointage p
       JOIN utilisateur u ON u.id = p.utilisateur_id
       LEFT JOIN atelier a ON CAST(a.id AS TEXT) = p.id_atelier AND a.societe_id = u.societe_id
       LEFT JOIN libelle_traduit t ON t.objet = 'atelier' AND t.objet_id = a.id AND t.locale = ?
       WHERE p.utilisateur_id = ? AND p.date = ?
       ORDER BY p.horodatage, p.id`,
    )
    .all(locale, utilisateurId, momentServeur(ctx.now()).date) as Ligne[];
}

/** One row; a row with a place calls the page's afficherCarte with its two numbers. */
function rangee(l: Ligne, locale: Locale): string {
  // Code 1 is an entry; whatever other code is stored shows as an exit.
  const sens = fill(l.entree_sortie === 1 ? TEXTES.entree : TEXTES.sortie, locale);
  // Cuts the time to hours and minutes: "08:30:00" becomes "08:30".
  const cellules = cellulesHtml([l.heure.slice(0, 5), sens, l.atelier ?? '', l.commentaire]);
  // Both coordinates are needed. Zero is a valid one, hence the tests against null and not for
  // truthiness.
  const place =
    l.latitude !== null &&
    l.longitude !== null &&
    Number.isFinite(l.latitude) &&
    Number.isFinite(l.longitude);
  // The empty fifth cell keeps the row as wide as the five headings.
  if (!place) return `<tr>${cellules}<td></td></tr>`;
  // Numbers only go into the handler: the stored columns are REAL.
  const appel = `afficherCarte(${String(l.latitude)}, ${String(l.longitude)})`;
  return `<tr class="pointage-avec-lieu" onclick="${appel}">${cellules}<td><u>${escapeHtml(fill(TEXTES.voir, locale))}</u></td></tr>`;
}

/** The table of the day's clockings, newest last. */
function tableauDuJour(lignes: readonly Ligne[], locale: Locale): string {
  const t = (k: keyof typeof TEXTES) => fill(TEXTES[k], locale);
  return tableauHtml(
    'tableau-pointages',
    [t('heure'), t('type'), t('prestation'), t('commentaire'), t('lieu')],
    lignes.map((l) => rangee(l, locale)),
    t('aucun'),
  );
}

/**
 * appli/api/mesPointages.php: the user's clockings of the server's day as an HTML table. The
 * user is named by IdUtilisateur, IdSociete and DbSociete, which must belong together; the
 * period parameters are not read.
 */
export const mesPointages: ScriptHandler = (req, ctx) => {
  const p = req.params;
  const id = utilisateurConge(ctx, p)?.id;
  // Compared with undefined, so that only a missing user is refused, whatever number the id is.
  if (id === undefined) {
    const message = fill(UTILISATEUR_INCONNU, req.locale);
    return jsonpReply(req, { mesPointages: paragrapheHtml(message), MsgReponse: message });
  }
  return jsonpReply(req, {
    mesPointages: tableauDuJour(lignesDuJour(ctx, id, req.locale), req.locale),
  });
};
