// The age reached since a birth date "DD/MM/YYYY", in French.

/** Whole calendar days from one date to another, both read as days of the phone's calendar. */
function daysBetween(from: Date, to: Date): number {
  const start = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const end = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((end - start) / 86_400_000);
}

/**
 * The age from a birth date: whole years (" ans"), else whole months (" mois"), else days
 * (" jours"); the empty text for an empty or unreadable date.
 * @example birthday("05/01/2000", new Date(2015, 0, 5)) //=> "15 ans"
 */
export function birthday(date: string | null | undefined, now: Date = new Date()): string {
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{1,4})\s*$/.exec(date ?? '');
  if (!match) return '';
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const [nowDay, nowMonth, nowYear] = [now.getDate(), now.getMonth() + 1, now.getFullYear()];
  const beforeBirthday = nowMonth < month || (nowMonth === month && nowDay < day);
  const years = nowYear - year - (beforeBirthday ? 1 : 0);
  if (years >= 1) return `${String(years)} ans`;
  const months = (nowYear - year) * 12 + (nowMonth - month) - (nowDay < day ? 1 : 0);
  if (months >= 1) return `${String(months)} mois`;
  const born = new Date(0);
  born.setFullYear(year, month - 1, day);
  return `${String(daysBetween(born, now))} jours`;
}
