// appli/api/authentification_json.php: the first client's refresh, the day as the server
// renders it for the clock page and the agenda page, with the day store the phone keeps.
import { serialize } from '../../app/common/phpSerialize.ts';
import { jsonpReply } from '../http/jsonp.ts';
import type { ScriptHandler } from '../http/types.ts';
import { parametresUtilisateur } from '../parametres.ts';
import {
  fragmentBoutons,
  fragmentCommandes,
  fragmentIncident,
  fragmentInfo,
  fragmentPlanning,
  fragmentPointages,
  fragmentRenforts,
} from './ostrova/fragments.ts';
import { journeeDuJour, tableJournee } from './ostrova/journeeServeur.ts';
import { appelant } from './ostrova/pointage.ts';

/** The ISO week number of a day. @example semaine(new Date(2015, 0, 5)) //=> 2 */
export function semaine(now: Date): number {
  const d = new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()));
  const jour = d.getUTCDay() || 7;
  d.setUTCDate(d.getUTCDate() + 4 - jour);
  const debutAnnee = new Date(Date.UTC(d.getUTCFullYear(), 0, 1));
  return Math.ceil(((d.getTime() - debutAnnee.getTime()) / 86400000 + 1) / 7);
}

export const authentificationOstrova: ScriptHandler = (req, ctx) => {
  const qui = appelant(req, ctx);
  // A refusal goes with an error status: the page then keeps and shows the day it holds.
  if ('refus' in qui) return qui.refus;
  const u = qui.utilisateur;
  const now = ctx.now();
  const j = journeeDuJour(ctx.db, u.id, now);
  const champs = parametresUtilisateur(ctx.db, u, req.locale);
  const numSem = String(semaine(now));
  return jsonpReply(req, {
    Authentification: '1',
    Photo: u.photo === '' ? 'img/User.png' : u.photo,
    Prenom: u.prenom,
    Nom: u.nom,
    ostrova_pointages: fragmentBoutons(j),
    ostrova_info: fragmentInfo(j, u),
    ostrova_planning: fragmentPlanning(j),
    ostrova_pointage: fragmentPointages(j),
    ostrova_commande: fragmentCommandes(j),
    ostrova_renfort: fragmentRenforts(j),
    ostrova_incident: fragmentIncident(),
    ostrova_tblInfoJournee: serialize(tableJournee(j, u.id)),
    Date: j.date,
    ostrova_num_sem: numSem,
    ostrova_agenda_content:
      champs['ostrova_agenda_content'] || `<p>Semaine ${numSem} : aucun planning.</p>`,
    ostrova_agenda_stat: `<p><strong>${String(j.planning.length)}</strong> période(s) prévue(s) aujourd’hui.</p>`,
    ostrova_agenda_graph: '',
    ostrova_recap_stat: `<p><strong>${String(j.pointages.length)}</strong> pointage(s) aujourd’hui.</p>`,
    ostrova_recap_graph: '',
  });
};
