/*
 * Asks the server for the leave counters as soon as the screen is set up and puts the HTML it
 * answers into the result element, or shows an error popup. The same request function is exposed
 * on the window, and the set-up returns what withdraws it and ends the visit.
 */
import './conge.css';
import { demander } from '../../outils/demande';
import { enLigne, identiteUtilisateur, parId, type SetupEcran } from '../ecran';
import { exposer } from '../../../platform/fenetre';

/** The leave balances screen: the server's table of counters, asked for at every visit. */
export const setupCongeSolde: SetupEcran = (ctx, outils, _shell, container) => {
  const { store } = ctx;
  const resultat = parId(container)('resultat');
  let active = true;

  function congeSolde(): void {
    if (!enLigne(outils, (message) => outils.popup(message, 'erreur'))) return;
    const envoi = demander(ctx, store.get('URLCongeSolde') ?? '', identiteUtilisateur(store), {
      format: true,
    });
    envoi.then(
      (reply) => {
        // Leaving does not cancel the request, so an answer may still come after the visit; it is
        // dropped here.
        if (!active || !resultat) return;
        // The server's table, shown as it comes.
        resultat.innerHTML = typeof reply.congeSolde === 'string' ? reply.congeSolde : '';
        resultat.hidden = false;
      },
      () => {
        if (active) outils.popup(outils.trad('communication_impossible_avec_le_serveur') ?? '', 'erreur');
      },
    ); // prettier-ignore
  }

  const retirer = exposer(ctx.win, { congeSolde });
  congeSolde();
  return () => {
    active = false;
    retirer();
  };
};
