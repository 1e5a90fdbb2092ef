import type { Contexte } from '../../platform/contexte';
import type { FileHorsLigne } from '../horsLigne/horsLigne';
import type { Outils } from '../outils/outils';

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
