/** The clock display: the phone's date in words and its time, ticking every second. */
import { texteHHmm } from '../common/heures';
import type { Timers } from '../platform/timers';
import type { Elements } from './page';

const JOURS = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'];
const MOIS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

export const TICK_MS = 1000;
export const TICK_APRES_ECHEC_MS = 5000;

/** @example texteDate(new Date(2015, 0, 5)) //=> "Lundi 5 janvier 2015" */
export function texteDate(d: Date): string {
  return `${JOURS[d.getDay()]} ${String(d.getDate())} ${MOIS[d.getMonth()]} ${String(d.getFullYear())}`;
}

/** Starts the one chain of ticks; returns the tick itself (`refresh_date_heure`). */
export function demarrerHorloge(
  el: Pick<Elements, 'date' | 'heure'>,
  timers: Timers,
  now: () => Date,
): () => void {
  let id: number | undefined;
  // A tick run from outside the chain takes the chain's place, so one chain ticks.
  const refresh_date_heure = () => {
    timers.clearTimeout(id);
    let prochain = TICK_MS;
    try {
      const d = now();
      el.date.textContent = texteDate(d);
      el.heure.textContent = texteHHmm(d);
    } catch {
      prochain = TICK_APRES_ECHEC_MS;
    }
    id = timers.setTimeout(refresh_date_heure, prochain);
  };
  refresh_date_heure();
  return refresh_date_heure;
}
