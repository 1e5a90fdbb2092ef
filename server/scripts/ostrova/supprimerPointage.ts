// `Action` "SupprimerPointage": deletes one of the user's own clockings.
import type { ScriptHandler } from '../../http/types.ts';
import { appelant, champInvalide, reponseJson } from './pointage.ts';

export const supprimerPointage: ScriptHandler = (req, ctx) => {
  const qui = appelant(req, ctx);
  if ('refus' in qui) return qui.refus;
  const id = req.params.get('IdPointage') ?? '';
  if (!/^\d{1,12}$/.test(id)) return champInvalide('IdPointage');
  // The owner is part of the condition, so the id of another user's clocking deletes nothing and
  // is answered like an id that does not exist: status 200 with Succes 0.
  const { changes } = ctx.db
    .prepare('DELETE FROM ostrova_pointage WHERE id = ? AND utilisateur_id = ?')
    .run(Number(id), qui.utilisateur.id);
  return reponseJson(200, { Succes: changes > 0 ? 1 : 0 });
};
