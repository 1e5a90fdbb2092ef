/** Recovery-time requests from the server's recovery message; never queued, never retried. */
import { TEXTE_RESEAU_RECUP, type Affichage } from './affichage';
import type { Elements, PageVelmo } from './page';
import { estAccepte, fragment, type ActionRecup, type Requetes } from './requetes';

export interface Recuperation {
  clic_recup_demande: () => void;
  clic_recup_annuler: () => void;
  clic_recup_travail: () => void;
}

export function creerRecuperation(
  page: PageVelmo,
  el: Elements,
  aff: Affichage,
  req: Requetes,
): Recuperation {
  // Folds the message area while the request runs and unfolds it on every outcome, so the message
  // is not left hidden after a refusal or a network failure.
  const demander = (action: ActionRecup) => {
    page.kit.fold(el.message, 300);
    // Must come before the request to apply to it; the 10 s limit then stays for the page's later
    // requests too.
    req.fixerDelai();
    req.recuperation(page.cookies.get('QRcode') ?? '', action).then(
      (reply) => {
        if (estAccepte(reply)) {
          // The new fragments are put in while the area is still folded, so it unfolds on the
          // updated message.
          aff.fragmentsGardes(fragment(reply.div_pointage), fragment(reply.div_message));
          page.kit.unfold(el.message, 400);
          aff.finEnregistrement();
          return;
        }
        // The dialogue is opened from the unfold's callback, not alongside it.
        page.kit.unfold(el.message, 1000, () => aff.dialogue(fragment(reply.MsgReponse), 'Fermer'));
      },
      () => page.kit.unfold(el.message, 1000, () => aff.dialogue(TEXTE_RESEAU_RECUP, 'OK')),
    );
  };
  return {
    clic_recup_demande: () => demander('DemanderRecup089'),
    clic_recup_annuler: () => demander('AnnulerRecup089'),
    clic_recup_travail: () => demander('InterrompreRecup089'),
  };
}
