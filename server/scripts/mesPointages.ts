import { escapeHtml } from '../../app/common/html.ts';
import { jsonpReply } from '../http/jsonp.ts';
import type { ScriptContext, ScriptHandler } from '../http/types.ts';
import { fill, type Locale, type Texts } from '../locale.ts';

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
  inconnu: {
    fr_FR: 'Utilisateur non reconnu.',
    en_US: 'User not recognised.',
    es_ES: 'Usuario no reconocido.',
    de_DE: 'Benutzer nicht erkannt.',
    it_IT: 'Utente non riconosciuto.',
    pt_PT: 'Utilizador não reconhecido.',
  },
} satisfies Record<string, Texts>;

const ID = /^\d{1,12}$/;
const DB_SOCIETE_MAX = 64;

interface Ligne {
  entree_sortie: number;
  heure: string;
  atelier: string | null;
  commentaire: string;
  latitude: number | null;
  longitude: number | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The server's day as clockings store it, "DD/MM/YYYY". */
function jourServeur(now: Date): string {
  return `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
}

/** The user's id when the three identifiers name one user of one company, else undefined. */
function utilisateurIdentifie(
  ctx: ScriptContext,
  idUtilisateur: string,
  idSociete: string,
  dbSociete: string,
): number | undefined {
  if (!ID.test(idUtilisateur) || !ID.test(idSociete)) return undefined;
  if (dbSociete === '' || dbSociete.length > DB_SOCIETE_MAX) return undefined;
  const row = ctx.db
    .prepare(
      `SELECT u.id FROM utilisateur u JOIN societe s ON s.id = u.societe_id
       WHERE u.id = ? AND u.societe_id = ? AND s.db_societe = ?`,
    )
    .get(Number(idUtilisateur), Number(idSociete), dbSociete) as { id: number } | undefined;
  return row?.id;
}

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
    .all(locale, utilisateurId, jourServeur(ctx.now())) as Ligne[];
}

/** One row; a row with a place calls the page's afficherCarte with its two numbers. */
function rangee(l: Ligne, locale: Locale): string {
  const sens = fill(l.entree_sortie === 1 ? TEXTES.entree : TEXTES.sortie, locale);
  const cellules = [l.heure.slice(0, 5), sens, l.atelier ?? '', l.commentaire].map(
    (t) => `<td>${escapeHtml(t)}</td>`,
  );
  const place =
    l.latitude !== null &&
    l.longitude !== null &&
    Number.isFinite(l.latitude) &&
    Number.isFinite(l.longitude);
  if (!place) return `<tr>${cellules.join('')}<td></td></tr>`;
  // Numbers only go into the handler: the stored columns are REAL.
  const appel = `afficherCarte(${String(l.latitude)}, ${String(l.longitude)})`;
  return `<tr class="pointage-avec-lieu" onclick="${appel}">${cellules.join('')}<td><u>${escapeHtml(fill(TEXTES.voir, locale))}</u></td></tr>`;
}

/** The table of the day's clockings, newest last. */
function tableauDuJour(lignes: readonly Ligne[], locale: Locale): string {
  const t = (k: keyof typeof TEXTES) => escapeHtml(fill(TEXTES[k], locale));
  const entete = `<thead><tr><th>${t('heure')}</th><th>${t('type')}</th><th>${t('prestation')}</th><th>${t('commentaire')}</th><th>${t('lieu')}</th></tr></thead>`;
  const corps =
    lignes.length === 0
      ? `<tr><td colspan="5">${t('aucun')}</td></tr>`
      : lignes.map((l) => rangee(l, locale)).join('');
  return `<table class="tableau-pointages">${entete}<tbody>${corps}</tbody></table>`;
}

/**
 * appli/api/mesPointages.php: the user's clockings of the server's day as an HTML table. The
 * user is named by IdUtilisateur, IdSociete and DbSociete, which must belong together; the
 * period parameters are not read.
 */
export const mesPointages: ScriptHandler = (req, ctx) => {
  const p = req.params;
  const id = utilisateurIdentifie(
    ctx,
    p.get('IdUtilisateur') ?? '',
    p.get('IdSociete') ?? '',
    p.get('DbSociete') ?? '',
  );
  if (id === undefined) {
    const message = fill(TEXTES.inconnu, req.locale);
    return jsonpReply(req, { mesPointages: `<p>${escapeHtml(message)}</p>`, MsgReponse: message });
  }
  return jsonpReply(req, {
    mesPointages: tableauDuJour(lignesDuJour(ctx, id, req.locale), req.locale),
  });
};
