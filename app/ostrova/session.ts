// The sign-in script and the sign-out that every page of the first client shares.
import type { LocalStore } from '../platform/store';

/** The sign-in script the pages ask for a fresh parameter set. */
export const SCRIPT_AUTHENTIFICATION = 'appli/api/authentification_json.php';

/** The sign-out of the first client's pages: no automatic sign-in at the next start. */
export function deconnexionOstrova(store: LocalStore, openPage: (href: string) => void): void {
  store.set('QRcode', '');
  store.set('TimeSessionEND', '900');
  openPage('index.html');
}
