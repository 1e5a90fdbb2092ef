// The second client's clock page: its bridge, cookie store and kit, then the page on the ready event.
import './platform/adminKit.css';
import './velmo/velmo.css';
import { birthday } from './common/age';
import { chkDate, chkTime } from './common/champs';
import {
  add_heure,
  convertir_sec_HHmm,
  diff_heure,
  get_minutes,
  get_secondes,
  sup_heure,
} from './common/heures';
import { AccentToNoAccent } from './common/texte';
import { createAdminKit } from './platform/adminKitDom';
import { getPhoneBridge } from './platform/bridge';
import { getVelmoBridge } from './platform/bridgeVelmo';
import { createRequester } from './platform/request';
import { openLocalStore } from './platform/store';
import { settings } from './settings';
import { lancerPageVelmo } from './velmo/lancement';
import { creerPageVelmo, exposerPageVelmo } from './velmo/velmo';

document.title = `${settings.urlProduit} - Pointage Velmo`;
// Loaded with the page's own operations, for fragments and scripts that name them.
Object.assign(window, {
  convertir_sec_HHmm,
  get_secondes,
  get_minutes,
  add_heure,
  sup_heure,
  diff_heure,
  // The arrows pass on just the parameters they name, so an extra argument from a fragment never
  // reaches the imported function.
  chkTime: (nameElem: string, afficher_alert: boolean) => chkTime(nameElem, afficher_alert),
  chkDate: (idElem: string) => chkDate(idElem),
  birthday: (date: string) => birthday(date),
  AccentToNoAccent,
});
const bridge = getVelmoBridge(window);
const log = (message: string) => console.error(message);

// The page is handed over as a factory: neither store is opened until lancerPageVelmo calls it,
// and the promise then gives the page's operations or null.
void lancerPageVelmo(bridge, () =>
  Promise.all([
    bridge.openCookieStore(),
    openLocalStore(window, getPhoneBridge(window)).catch((err: unknown) => {
      // This catch turns a failed local store into null, so Promise.all can reject only through
      // the cookie store. The page therefore starts without the first store but not without the
      // second.
      log(`velmo: local store unavailable: ${String(err)}`);
      return null;
    }),
  ]).then(
    ([cookies, localStore]) => {
      // Each arrow calls the browser's timer on window. Copied straight into this object, the
      // functions would run with the object as receiver and throw an illegal invocation; fetch is
      // bound below for the same reason.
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
        // A function rather than a date, so each call reads the clock at that moment.
        now: () => new Date(),
        urlVelmo: settings.urlVelmo,
        cle: settings.cle,
        openPage: (href) => window.location.assign(href),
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
  ),
);
