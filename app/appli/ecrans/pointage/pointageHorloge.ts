import { dayjs } from '../../../common/dates';
import type { Contexte } from '../../../platform/contexte';

const PERIODE_HORLOGE_MS = 1000;

/**
 * Today's date in the date library's current language.
 * @example dateDuJour(new Date(2027, 2, 5)) //=> "vendredi 5 mars 2027" (fr; "Friday 5th March 2027" in en)
 */
export function dateDuJour(date: Date): string {
  return dayjs(date).format('dddd Do MMMM YYYY');
}

/**
 * The clock's text: 12-hour with the English am/pm mark for en_US, else 24-hour and a blank.
 * @example texteHeure(new Date(2027, 2, 5, 14, 3, 9), 'en_US') //=> "02:03:09 pm"
 * @example texteHeure(new Date(2027, 2, 5, 14, 3, 9), 'fr_FR') //=> "14:03:09 "
 */
export function texteHeure(date: Date, locale: string | null): string {
  return locale === 'en_US'
    ? dayjs(date).locale('en').format('hh:mm:ss a')
    : `${dayjs(date).format('HH:mm:ss')} `;
}

/** Starts the visit's ticking (rafraichirHeure) into `heure`; returns what stops it. */
export function demarrerHorloge(ctx: Contexte, heure: HTMLElement): () => void {
  let timer: number | undefined;
  let arrete = false;
  const locale = ctx.store.get('locale');
  function rafraichirHeure(): void {
    if (arrete) return;
    heure.textContent = texteHeure(ctx.now(), locale);
    timer = ctx.timers.setTimeout(rafraichirHeure, PERIODE_HORLOGE_MS);
  }
  rafraichirHeure();
  return () => {
    arrete = true;
    ctx.timers.clearTimeout(timer);
  };
}
