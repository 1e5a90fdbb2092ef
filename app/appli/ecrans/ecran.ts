import type { Contexte } from '../../platform/contexte';
import type { Outils } from '../outils/outils';

/** The offline clock queue of the shell page (one per page: it holds the replay state). */
/** Where a queued clocking stands: on the phone, or in the page's memory only until a replay. */
export type GardePointage = 'telephone' | 'memoire';

export interface FileHorsLigne {
  /**
   * Queues a clocking; resolves once the phone's storage holds it, or once its write failed and
   * only the page's memory holds it (it goes while the page lasts); rejects when it is kept
   * nowhere.
   */
  enregistrerPoitageHorsLigne(
    entreeSortie: number,
    date: string,
    heure: string,
    idAtelier: string | null,
    commentaire: string,
    latitude: number | '',
    longitude: number | '',
  ): Promise<GardePointage>;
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
