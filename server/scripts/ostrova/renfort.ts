import type { ScriptHandler } from '../../http/types.ts';
import { momentServeur } from '../pointage.ts';
import { appelant, champInvalide, reponseJson } from './pointage.ts';

// A day's team is a handful of people; the number only indexes that list.
const NUM_RENFORT = /^\d{1,3}$/;
const DUREE = /^(\d{2}):([0-5]\d)$/;

/** `Action` "ChangeDureeTravailRenfort": the worked time of a reinforcement worker today. */
export const renfortOstrova: ScriptHandler = (req, ctx) => {
  const qui = appelant(req, ctx);
  if ('refus' in qui) return qui.refus;
  const num = req.params.get('NumRenfort') ?? '';
  if (!NUM_RENFORT.test(num)) return champInvalide('NumRenfort');
  const duree = req.params.get('DureeTravail') ?? '';
  if (duree !== '' && !DUREE.test(duree)) return champInvalide('DureeTravail');
  const now = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO ostrova_renfort_duree (utilisateur_id, date, num_renfort, duree_travail, recu_le)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (utilisateur_id, date, num_renfort)
       DO UPDATE SET duree_travail = excluded.duree_travail, recu_le = excluded.recu_le`,
    )
    .run(qui.utilisateur.id, momentServeur(now).date, Number(num), duree, now.toISOString());
  // The page counts any reply that is not JSON as a failure.
  return reponseJson(200, { Succes: 1, NumRenfort: Number(num), DureeTravail: duree });
};
