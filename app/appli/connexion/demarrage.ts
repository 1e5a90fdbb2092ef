import { VERSION_APPLICATION, type Settings } from '../../settings';
import { readNumber, type LocalStore } from '../../platform/store';

/** The endpoint keys, in the order they are written, with their script path after the base. */
export const ENDPOINTS: ReadonlyArray<readonly [key: string, path: string]> = [
  ['URLLog', 'appli/api/log.php'],
  ['URLScriptAPI', 'appli/api/scriptAPI.php'],
  ['URLListeDeConge', 'appli/api/listeDeConge.php'],
  ['URLPointage', 'appli/api/pointage.php'],
  ['URLCongeDemande', 'appli/api/congeDemande.php'],
  ['URLCongeSolde', 'appli/api/congeSolde.php'],
  ['URLCongeHistorique', 'appli/api/congeHistorique.php'],
  ['URLMesPointages', 'appli/api/mesPointages.php'],
  ['URLNotedefrais', 'appli/api/notedefrais.php'],
  ['URLNotedefraisUpload', 'appli/api/notedefrais_upload.php'],
  ['URLGestiondeprojet', 'appli/api/gestiondeprojet.php'],
];

type StartSettings = Pick<Settings, 'dev' | 'urlDeveloppement' | 'urlProduction'>;

/**
 * The first half of the sign-in page's start-up, run at every load before the page is ready:
 * language defaults, version, development flag, server base and endpoint table.
 */
export function ecrireValeursDeDemarrage(store: LocalStore, settings: StartSettings): void {
  if (store.get('locale') === null) {
    store.set('locale', 'fr_FR');
    store.set('localeCourt', 'fr');
  }
  store.set('versionApplication', VERSION_APPLICATION);
  store.set('DEV', settings.dev);
  const base =
    readNumber(store.get('DEV')) === 1 ? settings.urlDeveloppement : settings.urlProduction;
  store.set('URLServeur', base);
  // Every endpoint is built from the stored base, as the other pages read it.
  const serveur = store.get('URLServeur') ?? base;
  for (const [key, path] of ENDPOINTS) store.set(key, serveur + path);
}
