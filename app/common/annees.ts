// The year bound of the date pickers that the leave request and the project screen share.
/** The last year the picker offers, while it is still ahead. */
export const DERNIERE_ANNEE = 2020;

/**
 * The last year the picker offers: the fixed one, or next year once the fixed one is behind
 * today, so that leave and time ahead can still be entered.
 * @example anneeMax(new Date(2026, 11, 28)) //=> 2027
 */
export function anneeMax(today: Date): number {
  return Math.max(DERNIERE_ANNEE, today.getFullYear() + 1);
}
