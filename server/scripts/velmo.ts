/*
 * Holds what the second client's scripts share: the check of a request, the refusal reply and two
 * HTML fragments of the user's page. A script calls `utilisateurVelmo` first and gets either a
 * user row or a reply ready to send, which `estRefus` tells apart. The row's id then goes to
 * `divPointage` and `divMessage`, which read the database afresh at each call and write nothing.
 */
import type { Database } from 'better-sqlite3';
import { boutonsSuivants } from '../../app/common/boutonsVelmo.ts';
import { escapeHtml } from '../../app/common/html.ts';
import { jsonpReply } from '../http/jsonp.ts';
import type { Reply, ScriptContext, ScriptRequest } from '../http/types.ts';
import { utilisateurParCode, type UtilisateurRow } from '../parametres.ts';
import { bonneCle } from './cleApplication.ts';

/**
 * `as const` keeps the literal names, from which `ActionRecup` is derived. An action added here
 * without its own case in `divMessage` would show the default message.
 */
export const ACTIONS_RECUP = [
  'DemanderRecup089',
  'AnnulerRecup089',
  'InterrompreRecup089',
] as const;
export type ActionRecup = (typeof ACTIONS_RECUP)[number];

/** A refusal of the second client's scripts: `Authentification` "0" and the text for the user. */
export function refusVelmo(req: ScriptRequest, message: string): Reply {
  // Pass plain text: a message already escaped would be escaped twice.
  return jsonpReply(req, { Authentification: '0', MsgReponse: escapeHtml(message) });
}

export const MESSAGES = {
  cle: "Clé d'application invalide.",
  code: 'Code personnel non reconnu.',
} as const;

/** The user named by the request's `QRcode`, when the key is right; else the refusal to send. */
export function utilisateurVelmo(req: ScriptRequest, ctx: ScriptContext): UtilisateurRow | Reply {
  // The key comes before the lookup, so with a wrong key the answer is the same whether or not the
  // code exists.
  if (!bonneCle(req, ctx)) return refusVelmo(req, MESSAGES.cle);
  const u = utilisateurParCode(ctx.db, req.params.get('QRcode') ?? '');
  return u ?? refusVelmo(req, MESSAGES.code);
}

/**
 * Works as long as a user row has no `status` field; adding such a column would make every user
 * look like a refusal.
 */
export const estRefus = (value: UtilisateurRow | Reply): value is Reply => 'status' in value;

/** The buttons fragment from the user's last clocking; the three start buttons before any. */
export function divPointage(db: Database, utilisateurId: number): string {
  // `horodatage` decides, not the order of arrival, so a clocking stored late doesn't hide a more
  // recent one; the id settles ties.
  const dernier = db
    .prepare(
      `SELECT entree_sortie, type_intervention FROM velmo_intervention
       WHERE utilisateur_id = ? ORDER BY horodatage DESC, id DESC LIMIT 1`,
    )
    .get(utilisateurId) as { entree_sortie: number; type_intervention: number } | undefined;
  // With no clocking yet, the user is treated as having just ended (3) an intervention of type 1.
  return dernier
    ? boutonsSuivants(dernier.entree_sortie, dernier.type_intervention)
    : boutonsSuivants(3, 1);
}

/**
 * A missing row and an empty value both give the empty text.
 */
function champ(db: Database, utilisateurId: number, nom: string): string {
  const row = db
    .prepare('SELECT valeur FROM champ_utilisateur WHERE utilisateur_id = ? AND champ = ?')
    .get(utilisateurId, nom) as { valeur: string } | undefined;
  return row?.valeur ?? '';
}

/** The user's last recovery request, or null when none was made. */
export function derniereRecup(db: Database, utilisateurId: number): ActionRecup | null {
  // A cancel is a row too, so the highest id gives the current state.
  const row = db
    .prepare(
      'SELECT action FROM velmo_recuperation WHERE utilisateur_id = ? ORDER BY id DESC LIMIT 1',
    )
    .get(utilisateurId) as { action: ActionRecup } | undefined;
  return row?.action ?? null;
}

/**
 * The arguments enter the markup as they are, so pass fixed texts only, as the calls below do.
 */
const bouton = (onclick: string, couleur: string, texte: string) =>
  `<button type="button" class="button ${couleur}-gradient glossy" onclick="${onclick}">${texte}</button>`;

/** The recovery message fragment, with the controls that the request state allows. */
export function divMessage(db: Database, utilisateurId: number): string {
  const repos = champ(db, utilisateurId, 'velmo_message_repos');
  // Without a rest message no control is shown, whatever was requested before.
  if (repos === '') return '<p class="message kit-block--light">Aucune récupération à prendre.</p>';
  // `||` rather than `??`, because an absent field comes back as the empty text and must also
  // become 0.
  const heures = champ(db, utilisateurId, 'velmo_heures_recup089') || '0';
  const texte = `<p>${escapeHtml(repos)}</p>`;
  switch (derniereRecup(db, utilisateurId)) {
    case 'DemanderRecup089':
      return (
        `<div class="message kit-block--info">${texte}` +
        `<p>Votre demande de récupération (089) de ${escapeHtml(heures)} h est enregistrée.</p>` +
        bouton('clic_recup_annuler()', 'grey', 'Annuler ma demande') +
        ' ' +
        bouton('clic_recup_travail()', 'red', 'Travailler (urgence)') +
        '</div>'
      );
    case 'InterrompreRecup089':
      return (
        `<div class="message kit-block--warning">${texte}` +
        '<p>Récupération interrompue : vous travaillez pour une urgence.</p>' +
        bouton('clic_recup_demande()', 'green', 'Demander ma récupération') +
        '</div>'
      );
    // Reached when no request was ever made and after a cancel; both allow a new request.
    default:
      return (
        `<div class="message kit-block--warning">${texte}` +
        `<p>Vous pouvez prendre ${escapeHtml(heures)} h de récupération (089).</p>` +
        bouton('clic_recup_demande()', 'green', 'Demander ma récupération') +
        '</div>'
      );
  }
}
