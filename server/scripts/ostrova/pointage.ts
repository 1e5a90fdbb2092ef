// The first client's online clocking, and what its three page requests share: the key and
// personal code check, the bounded fields and the JSON reply.
import { insererUneFois } from '../../db/insertion.ts';
import type { Reply, ScriptContext, ScriptHandler, ScriptRequest } from '../../http/types.ts';
import type { UtilisateurRow } from '../../parametres.ts';
import { bonneCle } from '../cleApplication.ts';
import { utilisateurDuCode } from '../codePersonnel.ts';
import { coordonnee } from '../coordonnee.ts';
import { lireMoment } from '../pointage.ts';

const CODES = new Set(['1', '3', '41', '43', '51', '53']);

/** A JSON reply; the page tells a refusal by its status, never by its content. */
export function reponseJson(status: number, data: Record<string, unknown>): Reply {
  return {
    status,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(data),
  };
}

/** A refusal of the request's content, naming the field at fault but echoing none of it. */
export function champInvalide(nom: string): Reply {
  return reponseJson(400, { MsgReponse: `Champ invalide : ${nom}.` });
}

/**
 * The user a request of the clock page comes from, after its application key and personal
 * code; a refusal otherwise, with an error status so that the page keeps what it can keep.
 */
export function appelant(
  req: ScriptRequest,
  ctx: ScriptContext,
): { utilisateur: UtilisateurRow } | { refus: Reply } {
  if (!bonneCle(req, ctx)) {
    return { refus: reponseJson(403, { MsgReponse: 'Application non autorisée.' }) };
  }
  const utilisateur = utilisateurDuCode(req, ctx);
  if (!utilisateur)
    return { refus: reponseJson(403, { MsgReponse: 'Code personnel non reconnu.' }) };
  return { utilisateur };
}

/** A field's text when it is at most `max` characters long, else undefined. */
export function champ(req: ScriptRequest, nom: string, max: number): string | undefined {
  const value = req.params.get(nom) ?? '';
  return value.length <= max ? value : undefined;
}

/** A clocking of the first client's page (no `Action`), at the phone's date and time. */
export const pointageOstrova: ScriptHandler = (req, ctx) => {
  const qui = appelant(req, ctx);
  if ('refus' in qui) return qui.refus;
  const code = req.params.get('EntreeSortie') ?? '';
  if (!CODES.has(code)) return champInvalide('EntreeSortie');
  const moment = lireMoment(req.params.get('Date') ?? '', req.params.get('Heure') ?? '');
  if (!moment) return champInvalide('Date');
  const idProjet = champ(req, 'IdProjet', 64);
  if (idProjet === undefined) return champInvalide('IdProjet');
  const idAtelier = champ(req, 'IdAtelier', 2000);
  if (idAtelier === undefined) return champInvalide('IdAtelier');
  const commentaire = champ(req, 'Commentaire', 1000);
  if (commentaire === undefined) return champInvalide('Commentaire');
  const numPresence = champ(req, 'NumPresence', 64);
  if (numPresence === undefined) return champInvalide('NumPresence');
  const latitude = coordonnee(req.params.get('Latitude') ?? '', 90);
  if (latitude === undefined) return champInvalide('Latitude');
  const longitude = coordonnee(req.params.get('Longitude') ?? '', 180);
  if (longitude === undefined) return champInvalide('Longitude');

  // The network may deliver the POST again: one alike in every member, to the second, is the
  // same clocking, answered as taken.
  insererUneFois(
    ctx.db,
    'ostrova_pointage',
    {
      utilisateur_id: qui.utilisateur.id,
      entree_sortie: Number(code),
      horodatage: moment.horodatage,
      id_projet: idProjet,
      id_atelier: idAtelier,
      commentaire,
      num_presence: numPresence,
      latitude,
      longitude,
    },
    { date: moment.date, heure: moment.heure, recu_le: ctx.now().toISOString() },
  );
  return reponseJson(200, {
    SuccesPointage: 1,
    MsgReponse: `Pointage enregistré à ${moment.heure.slice(0, 5)}.`,
  });
};
