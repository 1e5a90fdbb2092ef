/** The display steps the page's operations share: fragments, progress block, queue, dialogs. */
import { boutonsSuivants } from '../common/boutonsVelmo';
import { banniere, banniereNonEnregistree } from './banniere';
import { VIE_JOURS } from './fileHorsLigne';
import type { Elements, PageVelmo } from './page';

/**
 * A field as the page shows it, from a reply or from the cookie store: null when absent. The
 * store holds a missing reply field as "undefined" and a null as "null", so those read as absent
 * too, and a start shows what the refresh that wrote them showed.
 * @example valeurAffichee("undefined") //=> null
 */
export function valeurAffichee(value: unknown): string | null {
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string' || value === 'undefined' || value === 'null') return null;
  return value;
}

export const ENREGISTREMENT =
  '<p class="message kit-block--light velmo-translucide">' +
  '<svg class="icon" aria-hidden="true"><use href="#i-hourglass"/></svg> Enregistrement en cours...</p>';

export const TEXTE_RESEAU_POINTAGE =
  'Impossible de contacter le serveur VARNELO. <br/>Merci de vérifier votre réseau data (3G/WiFi). <br/>Nouvel essai dans quelques secondes.';
export const TEXTE_RESEAU_RECUP =
  'Impossible de contacter le serveur VARNELO. <br/>Merci de vérifier votre réseau data (3G/WiFi).';

export type Affichage = ReturnType<typeof creerAffichage>;

export function creerAffichage(page: PageVelmo, el: Elements) {
  const inserer = (cible: HTMLElement, html: string) => {
    cible.innerHTML = html;
    page.kit.styleFragment(cible);
  };

  const finEnregistrement = () => {
    page.kit.fold(el.progression, 400, () => page.kit.unfold(el.boutons, 400));
  };

  return {
    inserer,
    /** Shows the server's two fragments. */
    fragments: (divPointage: string, divMessage: string) => {
      inserer(el.boutons, divPointage);
      inserer(el.message, divMessage);
    },
    /** Shows and keeps the server's two fragments, as an accepted clocking or request does. */
    fragmentsGardes: (divPointage: string, divMessage: string) => {
      inserer(el.boutons, divPointage);
      inserer(el.message, divMessage);
      try {
        page.cookies.set('velmo_div_pointage', divPointage, VIE_JOURS);
        page.cookies.set('velmo_div_message', divMessage, VIE_JOURS);
      } catch (err) {
        // Only the cache for the next start is lost; the buttons must still come back.
        page.log(`velmo: fragments not kept: ${String(err)}`);
      }
    },
    /** Folds the progress block, then unfolds the buttons block. */
    finEnregistrement,
    /** The page with no queue: the kept fragments back in place of the banner and next buttons. */
    sansFile: () => {
      inserer(el.boutons, valeurAffichee(page.cookies.get('velmo_div_pointage')) ?? '');
      inserer(el.message, valeurAffichee(page.cookies.get('velmo_div_message')) ?? '');
      page.kit.unfold(el.message, 400);
      finEnregistrement();
    },
    /**
     * The queue on screen: recovery message folded and emptied, banner and next buttons. With
     * k null the queue is held in memory only, and the banner says it is not on the phone.
     */
    file: (k: number | null, entreeSortie: number, type: number) => {
      page.kit.fold(el.message, 300);
      el.message.innerHTML = '';
      page.kit.fold(el.progression, 400, () => {
        inserer(
          el.progression,
          k === null ? banniereNonEnregistree(page.kit) : banniere(page.kit, k),
        );
        inserer(el.boutons, boutonsSuivants(entreeSortie, type));
        page.kit.unfold(el.progression, 400, () => page.kit.unfold(el.boutons, 400));
      });
    },
    /** A modal dialog: content centred on no background, one green centred button that closes it. */
    dialogue: (html: string, bouton: 'Fermer' | 'OK') => {
      page.kit.modal({ html, plain: true, buttons: [{ label: bouton, colour: 'green' }] });
    },
  };
}
