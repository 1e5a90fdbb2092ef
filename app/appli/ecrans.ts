import { setupAccueil } from './accueil';
import type { SetupEcran } from './ecran';
import { setupPointage } from './pointage';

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

/** The set-up of each screen that has one; the others only show their fragment. */
export const ECRANS: Readonly<Partial<Record<string, SetupEcran>>> = {
  accueil: setupAccueil,
  pointage: setupPointage,
};
