/** The refresh timer: at most one pass pending, arming one replacing the one pending. */
import type { Timers } from '../platform/timers';

export interface Minuterie {
  armer: (ms: number) => void;
  annuler: () => void;
  /** The delay of the pending pass, or null when none is pending. */
  enAttente: () => number | null;
}

export function creerMinuterie(timers: Timers, passe: () => void): Minuterie {
  let id: number | undefined;
  let delai: number | null = null;
  const annuler = () => {
    if (id !== undefined) timers.clearTimeout(id);
    id = undefined;
    delai = null;
  };
  return {
    armer: (ms) => {
      annuler();
      delai = ms;
      id = timers.setTimeout(() => {
        id = undefined;
        delai = null;
        passe();
      }, ms);
    },
    annuler,
    enAttente: () => delai,
  };
}
