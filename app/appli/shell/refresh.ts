import type { Reply } from '../../platform/request';
import { enregistrerParametres, estAccepte } from '../connexion/connexion';
import type { Contexte } from '../../platform/contexte';
import { demander } from '../outils/demande';
import type { Shell } from '../ecrans/ecran';
import type { Outils } from '../outils/outils';
import { afficherUnOuDeuxBoutonsDePointage } from '../ecrans/pointage/pointageBoutons';

export const PREMIER_REFRESH = 1000;
export const PERIODE_REFRESH = 90000;

export interface Refresh {
  page_refresh(): void;
  /** Arms the next run after ms, replacing the pending one. */
  armer(ms: number): void;
  /** Ends the loop on sign-out: no more runs, and replies still on their way are dropped. */
  arreter(): void;
}

function estObjet(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function texteServeur(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The parameter refresh loop of the shell. */
export function creerRefresh(ctx: Contexte, outils: Outils, shell: Shell): Refresh {
  const { store, timers } = ctx;
  let timerRefresh: number | undefined;
  let arrete = false;
  // Requests without a time-out that pile up would hold every connection to the server.
  let demandeEnCours = false;

  function armer(ms: number): void {
    timers.clearTimeout(timerRefresh);
    timerRefresh = undefined;
    if (!arrete) timerRefresh = timers.setTimeout(page_refresh, ms);
  }

  function echec(): void {
    if (arrete) return;
    outils.popup(outils.trad('communication_impossible_avec_le_serveur') ?? '');
  }

  function reponse(reply: unknown): void {
    if (arrete) return;
    if (!estObjet(reply)) {
      echec();
      return;
    }
    if (estAccepte(reply)) {
      try {
        // A reply without a text code must not sign the user out by storing "undefined".
        enregistrerParametres(store, reply, typeof reply.QRcode === 'string' ? [] : ['QRcode']);
      } catch (err) {
        console.error(err);
        echec();
        return;
      }
      if (shell.lastPage === 'pointage') afficherUnOuDeuxBoutonsDePointage(ctx);
      return;
    }
    outils.popup(texteServeur(reply.MsgReponse));
    shell.deconnexion();
  }

  function page_refresh(): void {
    if (arrete) return;
    // The period runs from one start to the next, whatever the replies do.
    armer(PERIODE_REFRESH);
    try {
      shell.horsLigne.envoyerPoitageHorsLigne();
    } catch (err) {
      console.error(err);
    }
    if (demandeEnCours) return;
    demandeEnCours = true;
    const envoi = demander(
      ctx,
      store.get('URLScriptAPI') ?? '',
      [
        ['Cle', ctx.settings.cle],
        ['locale', store.get('locale') ?? ''],
        ['QRcode', store.get('QRcode') ?? ''],
      ],
      // The next run is already armed, so a late reply may take as long as it needs; runs
      // that fall due meanwhile send nothing.
      { format: true, timeoutMs: null },
    );
    envoi
      .finally(() => {
        demandeEnCours = false;
      })
      .then(reponse, echec);
  }

  return {
    page_refresh,
    armer,
    arreter() {
      arrete = true;
      armer(0);
    },
  };
}
