import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import { CODES_LANGUE } from './langues';
import 'dayjs/locale/fr';
import 'dayjs/locale/en';
import 'dayjs/locale/es';
import 'dayjs/locale/de';
import 'dayjs/locale/it';
import 'dayjs/locale/pt';

// "Do" (day of the month as an ordinal) comes from this plugin.
dayjs.extend(advancedFormat);

const LANGUES: readonly string[] = CODES_LANGUE.map((code) => code.slice(0, 2));

/** Sets the date library's language from the stored short language code; others leave it. */
export function setDateLocale(localeCourt: string | null): void {
  if (localeCourt && LANGUES.includes(localeCourt)) dayjs.locale(localeCourt);
}

export { dayjs };
