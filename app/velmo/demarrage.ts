/** The page's start, the hand-over of the personal code from the sign-in, and the sign-out. */
import { VIE_JOURS, reprendreEnCours, texteFile } from './fileHorsLigne';
import type { CookieStore } from '../platform/bridgeVelmo';
import type { Elements, PageVelmo } from './page';
import { valeurAffichee } from './affichage';
import { afficherUtilisateur } from './rafraichissement';

export const PREMIER_REFRESH_MS = 1000;

/**
 * Takes into the cookie store the personal code that the sign-in left in the local store, the
 * last sign-in winning. The sign-out empties both, so a code found here always comes from a sign-in
 * made since, and the two pages cannot send the user back and forth.
 */
export function prendreCodeDeConnexion(page: Pick<PageVelmo, 'cookies' | 'localStore'>): void {
  const code = page.localStore?.get('QRcode') ?? null;
  if (code === null || code === '') return;
  if (page.cookies.get('QRcode') !== code) page.cookies.set('QRcode', code, VIE_JOURS);
}

/**
 * The sign-out: empties the personal code of the local store, then of the cookie store, and opens
 * the sign-in page once both have written it or failed to. A store that could not open (null)
 * is passed over.
 */
export function deconnecter(
  page: Pick<PageVelmo, 'localStore' | 'openPage' | 'log'> & { cookies: CookieStore | null },
): void {
  const echec = (err: unknown) => page.log(`velmo: sign-out not fully written: ${String(err)}`);
  // First and on its own: a local code left behind has the sign-in page sign in again at
  // once and open this page again, whatever the cookie store holds.
  try {
    page.localStore?.set('QRcode', '');
  } catch (err) {
    echec(err);
  }
  try {
    page.cookies?.set('QRcode', '', VIE_JOURS);
    page.cookies?.set('TimeSessionEND', '0', VIE_JOURS);
  } catch (err) {
    echec(err);
  }
  // Each store is waited for on its own, so a failed one does not open the page early.
  void Promise.allSettled([page.localStore?.flush(), page.cookies?.flush()]).then((results) => {
    for (const r of results) if (r.status === 'rejected') echec(r.reason);
    page.openPage('index.html');
  });
}

export function creerDemarrage(
  page: PageVelmo,
  el: Elements,
  ops: { load_offline(): void; demarrerHorloge(): void; armer(ms: number): void },
) {
  const document_ready = () => {
    try {
      reprendreEnCours(page.cookies, page.log);
    } catch (err) {
      page.log(`velmo: clockings left on their way not queued: ${String(err)}`);
    }
    try {
      prendreCodeDeConnexion(page);
    } catch (err) {
      page.log(`velmo: personal code not taken over: ${String(err)}`);
    }
    try {
      const code = page.cookies.get('QRcode');
      if (code !== null && code !== '') {
        page.bridge.captureBackButton(() => undefined);
        const lu = (cle: string) => page.cookies.get(cle);
        afficherUtilisateur(page, el, {
          Date: lu('Date'),
          Heure: lu('Heure'),
          Timezone: lu('Timezone'),
          Nom: lu('Nom'),
          Prenom: lu('Prenom'),
          Photo: lu('Photo'),
        });
        el.boutons.innerHTML = valeurAffichee(lu('velmo_div_pointage')) ?? '';
        el.message.innerHTML = valeurAffichee(lu('velmo_div_message')) ?? '';
        page.kit.styleFragment(el.boutons);
        page.kit.styleFragment(el.message);
        if (texteFile(page.cookies) !== null) ops.load_offline();
      }
    } catch (err) {
      page.log(`velmo: start display cut short: ${String(err)}`);
    }
    ops.demarrerHorloge();
    ops.armer(PREMIER_REFRESH_MS);
  };

  const deconnexion = () => deconnecter(page);

  return { document_ready, deconnexion };
}
