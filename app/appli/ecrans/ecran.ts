import type { Contexte } from '../../platform/contexte';
import type { Outils } from '../outils/outils';

/** The offline clock queue of the shell page (one per page: it holds the replay state). */
export interface FileHorsLigne {
  /**
   * Queues a clocking; resolves once it is kept on the phone, rejects when it is not (kept in
   * memory only, for the replay while the page lasts, or not at all).
   */
  enregistrerPoitageHorsLigne(
    entreeSortie: number,
    date: string,
    heure: string,
    idAtelier: string | null,
    commentaire: string,
    latitude: number | '',
    longitude: number | '',
  ): Promise<void>;
  envoyerPoitageHorsLigne(): void;
}

/** What the shell gives its screens. */
export interface Shell {
  navigate(page: string): void;
  /** The screen last opened by navigate, undefined before the first. */
  readonly lastPage: string | undefined;
  deconnexion(): void;
  readonly horsLigne: FileHorsLigne;
}

/**
 * A screen's set-up, run at every visit once its fragment is in the container. It may return
 * what ends the visit (timers to stop, late answers to ignore); the shell runs it on leaving.
 */
export type SetupEcran = (
  ctx: Contexte,
  outils: Outils,
  shell: Shell,
  container: HTMLElement,
) => (() => void) | void;
