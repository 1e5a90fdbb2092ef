import type { Contexte } from './contexte';
import type { FileHorsLigne } from './ecran';
import type { Outils } from './outils';

/** The offline clock queue of the shell page (being built). */
export function creerFileHorsLigne(_ctx: Contexte, _outils: Outils): FileHorsLigne {
  return { enregistrerPoitageHorsLigne: () => undefined, envoyerPoitageHorsLigne: () => undefined };
}
