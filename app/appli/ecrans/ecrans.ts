import { setupAccueil } from './accueil/accueil';
import { setupCongeDemande } from './conge/congeDemande';
import { setupCongeHistorique } from './conge/congeHistorique';
import { setupCongeSolde } from './conge/congeSolde';
import type { SetupEcran } from './ecran';
import { setupGestiondeprojet } from './gestiondeprojet/gestiondeprojet';
import { setupNotedefrais } from './notedefrais/notedefrais';
import { setupMesPointages } from './mesPointages/mesPointages';
import { setupParametre } from './parametre/parametre';
import { setupPointage } from './pointage/pointage';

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
  mes_pointages: setupMesPointages,
  congeDemande: setupCongeDemande,
  congeSolde: setupCongeSolde,
  congeHistorique: setupCongeHistorique,
  parametre: setupParametre,
  notedefraisAjouter: setupNotedefrais,
  gestiondeprojetAjouter: setupGestiondeprojet,
};
