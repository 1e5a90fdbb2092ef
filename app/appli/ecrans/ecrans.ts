import { setupAccueil } from './accueil/accueil';
import type { SetupEcran } from './ecran';

/** Shows the clock buttons the stored modes call for, when the shell's refresh has new ones. */
export { afficherUnOuDeuxBoutonsDePointage } from './pointage/pointageBoutons';

/** The shell's screens, in the order of their containers; each is also its fragment's name. */
export const NOMS_ECRANS = [
  'accueil',
  'pointage',
  'mes_pointages',
  'congeDemande',
  'congeSolde',
  'congeHistorique',
  'notedefraisAjouter',
  'notedefraisEnCours',
  'notedefraisEnvoyer',
  'notedefraisHistorique',
  'gestiondeprojetAjouter',
  'parametre',
] as const;

/** Fetches a screen's set-up; resolves at once once its code has loaded. */
export type ChargeurEcran = () => Promise<SetupEcran>;

/**
 * A screen whose code loads at its first visit, with the date library, whose language is set
 * from the stored one before every set-up (the shell itself shows no date).
 */
function differe(load: () => Promise<SetupEcran>): ChargeurEcran {
  return () =>
    Promise.all([load(), import('../../common/dates')]).then(
      ([setup, dates]): SetupEcran =>
        (ctx, outils, shell, container) => {
          dates.setDateLocale(ctx.store.get('localeCourt'));
          return setup(ctx, outils, shell, container);
        },
    );
}

/**
 * The set-up of each screen that has one; the others only show their fragment. The home screen
 * comes with the shell; every other screen's code (and its CSS) loads at its first visit, since a
 * visit of the shell opens few of them.
 */
export const ECRANS: Readonly<Partial<Record<string, ChargeurEcran>>> = {
  accueil: () => Promise.resolve(setupAccueil),
  pointage: differe(() => import('./pointage/pointage').then((m) => m.setupPointage)),
  mes_pointages: differe(() =>
    import('./mesPointages/mesPointages').then((m) => m.setupMesPointages),
  ),
  congeDemande: differe(() => import('./conge/congeDemande').then((m) => m.setupCongeDemande)),
  congeSolde: differe(() => import('./conge/congeSolde').then((m) => m.setupCongeSolde)),
  congeHistorique: differe(() =>
    import('./conge/congeHistorique').then((m) => m.setupCongeHistorique),
  ),
  parametre: differe(() => import('./parametre/parametre').then((m) => m.setupParametre)),
  notedefraisAjouter: differe(() =>
    import('./notedefrais/notedefrais').then((m) => m.setupNotedefrais),
  ),
  gestiondeprojetAjouter: differe(() =>
    import('./gestiondeprojet/gestiondeprojet').then((m) => m.setupGestiondeprojet),
  ),
};
