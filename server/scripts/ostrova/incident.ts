/*
 * Stores one row for each accepted request: the caller is checked before the text, and a single
 * reading of the clock gives the row its day, its time and its receipt stamp.
 */
import type { ScriptHandler } from '../../http/types.ts';
import { momentServeur } from '../pointage.ts';
import { appelant, champ, champInvalide, reponseJson } from './pointage.ts';

/** `Action` "NewIncident": an incident declared now; the request carries no time of its own. */
export const incidentOstrova: ScriptHandler = (req, ctx) => {
  const qui = appelant(req, ctx);
  if ('refus' in qui) return qui.refus;
  const incident = champ(req, 'Incident', 200);
  // Here `undefined` means longer than 200 characters; text that passes is stored untrimmed.
  if (incident === undefined || incident.trim() === '') return champInvalide('Incident');
  const now = ctx.now();
  const { date, heure } = momentServeur(now);
  ctx.db
    .prepare(
      `INSERT INTO ostrova_incident (utilisateur_id, date, heure, incident, recu_le)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(qui.utilisateur.id, date, heure, incident, now.toISOString());
  return reponseJson(200, { Succes: 1, MsgReponse: 'Incident enregistré.' });
};
