// The second client's clock page: its bridge, cookie store and kit, then the page on the ready event.
import '../kit/adminKit.css';
import './velmo.css';
import { exposerAidesPage } from '../platform/aidesPage';
import { createAdminKit } from '../kit/adminKitDom';
import { getPhoneBridge } from '../platform/bridge';
import { getVelmoBridge } from '../platform/bridgeVelmo';
import { createRequester } from '../platform/request';
import { openLocalStore } from '../platform/store';
import { settings } from '../settings';
import { deconnecter } from './demarrage';
import { deconnexionAvantOuverture, lancerPageVelmo } from './lancement';
import { creerPageVelmo, exposerPageVelmo } from './velmo';

document.title = `${settings.urlProduit} - Pointage Velmo`;
// Loaded with the page's own operations, for fragments and scripts that name them.
exposerAidesPage(window);
const bridge = getVelmoBridge(window);
const log = (message: string) => console.error(message);

const openPage = (href: string) => window.location.assign(href);
const magasinLocal = openLocalStore(window, getPhoneBridge(window)).catch((err: unknown) => {
  log(`velmo: local store unavailable: ${String(err)}`);
  return null;
});
const ouverture = Promise.all([bridge.openCookieStore(), magasinLocal]).then(
  ([cookies, localStore]) => {
    const timers = {
      setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
      clearTimeout: (id: number | undefined) => window.clearTimeout(id),
    };
    const ops = creerPageVelmo({
      doc: document,
      kit: createAdminKit(document),
      bridge,
      cookies,
      localStore,
      request: createRequester({ fetch: window.fetch.bind(window), ...timers }),
      timers,
      now: () => new Date(),
      urlVelmo: settings.urlVelmo,
      cle: settings.cle,
      openPage,
      log,
    });
    exposerPageVelmo(window, ops);
    return ops;
  },
  (err: unknown) => {
    // Without its cookie store the page cannot keep a clocking, so it does not start.
    log(`velmo: cookie store unavailable: ${String(err)}`);
    return null;
  },
);
// The button is on screen before the stores open; the page's own sign-out replaces this one.
Object.assign(window, {
  deconnexion: deconnexionAvantOuverture(
    ouverture,
    () =>
      void magasinLocal.then((localStore) =>
        deconnecter({ localStore, cookies: null, openPage, log }),
      ),
  ),
});
void lancerPageVelmo(bridge, () => ouverture);
