import type { ScriptContext, ScriptRequest } from '../http/types.ts';
import type { Texts } from '../locale.ts';
import { utilisateurParCode, type UtilisateurRow } from '../parametres.ts';

/** The refusal of a request whose personal code names nobody. */
export const CODE_INCONNU: Texts = {
  fr_FR: 'Code personnel non reconnu.',
  en_US: 'Personal code not recognised.',
  es_ES: 'Código personal no reconocido.',
  de_DE: 'Persönlicher Code nicht erkannt.',
  it_IT: 'Codice personale non riconosciuto.',
  pt_PT: 'Código pessoal não reconhecido.',
};

/** The user named by the request's `QRcode` parameter, or undefined. */
export function utilisateurDuCode(
  req: ScriptRequest,
  ctx: ScriptContext,
): UtilisateurRow | undefined {
  return utilisateurParCode(ctx.db, req.params.get('QRcode') ?? '');
}
