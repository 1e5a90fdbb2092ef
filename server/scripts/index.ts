import type { ScriptHandler, ScriptOptions } from '../http/types.ts';
import { authentificationOstrova } from './authentificationOstrova.ts';
import { congeDemande } from './congeDemande.ts';
import { congeHistorique } from './congeHistorique.ts';
import { congeSolde } from './congeSolde.ts';
import { listeDeConge } from './listeDeConge.ts';
import { pointageOstrovaJson } from './pointageOstrova.ts';
import { mesPointages } from './mesPointages.ts';
import { gestiondeprojet } from './gestiondeprojet.ts';
import { notedefrais } from './notedefrais.ts';
import { notedefraisUpload } from './notedefraisUpload.ts';
import { pointage } from './pointage.ts';
import { scriptAPI } from './scriptAPI.ts';
import { velmoAuthentification } from './velmoAuthentification.ts';
import { velmoPointage } from './velmoPointage.ts';

/** Every server script, by its path under the server base. */
export const SCRIPTS: Readonly<Record<string, ScriptHandler & ScriptOptions>> = {
  'appli/api/scriptAPI.php': scriptAPI,
  'appli/api/authentification_json.php': authentificationOstrova,
  'appli/api/pointage_ostrova_json.php': pointageOstrovaJson,
  'appli/api/pointage.php': pointage,
  'appli/api/mesPointages.php': mesPointages,
  'appli/api/listeDeConge.php': listeDeConge,
  'appli/api/congeDemande.php': congeDemande,
  'appli/api/congeHistorique.php': congeHistorique,
  'appli/api/congeSolde.php': congeSolde,
  'appli/api/notedefrais.php': notedefrais,
  'appli/api/notedefrais_upload.php': notedefraisUpload,
  'appli/api/gestiondeprojet.php': gestiondeprojet,
  'mobile_app/pointage_velmo_json_dev.php': velmoPointage,
  'mobile_app/authentification_json_dev.php': velmoAuthentification,
};
