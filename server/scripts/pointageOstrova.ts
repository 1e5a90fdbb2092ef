// appli/api/pointage_ostrova_json.php: the first client's clock page requests, one small module
// per `Action`.
import type { ScriptHandler, ScriptOptions } from '../http/types.ts';
import { detailPointage, detailPrestation } from './ostrova/detail.ts';
import { incidentOstrova } from './ostrova/incident.ts';
import { champInvalide } from './ostrova/pointage.ts';
import { pointageOstrova } from './ostrova/pointage.ts';
import { renfortOstrova } from './ostrova/renfort.ts';
import { sendOfflineData } from './ostrova/sendOfflineData.ts';
import { supprimerPointage } from './ostrova/supprimerPointage.ts';

/**
 * Every `Action` of the script and its handler; the clocking itself comes with no `Action`
 * (the empty text). Each handler checks the key and the personal code itself.
 */
export const ACTIONS_OSTROVA: Readonly<Record<string, ScriptHandler>> = {
  SendOfflineData: sendOfflineData,
  DetailPointage: detailPointage,
  DetailPrestation: detailPrestation,
  SupprimerPointage: supprimerPointage,
  '': pointageOstrova,
  NewIncident: incidentOstrova,
  ChangeDureeTravailRenfort: renfortOstrova,
};

const handler: ScriptHandler = (req, ctx) => {
  const action = req.params.get('Action') ?? '';
  const own = Object.hasOwn(ACTIONS_OSTROVA, action) ? ACTIONS_OSTROVA[action] : undefined;
  return own ? own(req, ctx) : champInvalide('Action');
};

/** The script; only the day store goes by the request convention, the form POSTs answer JSON. */
export const pointageOstrovaJson: ScriptHandler & ScriptOptions = Object.assign(handler, {
  replyUnwrapped: (params: URLSearchParams) => params.get('Action') !== 'SendOfflineData',
});
