// Hour-minute texts such as 08:30, 8:5, 25:10 or -00:30; a third part (seconds) is ignored.
import { zeroFill } from './zeroFill';

/** The server's fragments call these by name, and may hand a number. */
export type HeurePage = string | number;

function separatorOf(separateur: string | undefined): string {
  return separateur || ':';
}

/** A part read as a whole decimal number; anything else reads as NaN. */
function whole(part: string | undefined): number {
  if (part === undefined) return NaN;
  const text = part.trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
}

/** Signed hours and minutes; a "-" before the hours makes the whole value negative ("-00:30"). */
function readHeure(heure: HeurePage, separateur?: string): [number, number] {
  const parts = String(heure).split(separatorOf(separateur));
  const hours = whole(parts[0]);
  const minutes = whole(parts[1]);
  const sign = parts[0].trim().startsWith('-') ? -1 : 1;
  return [hours, sign < 0 ? -Math.abs(minutes) : minutes];
}

/** A time of day as its hours and minutes. @example texteHHmm(new Date(2015, 0, 5, 8, 5, 9)) //=> "08:05" */
export function texteHHmm(d: Date): string {
  return `${zeroFill(d.getHours())}:${zeroFill(d.getMinutes())}`;
}

/** A time of day to the second. @example texteHHmmss(new Date(2015, 0, 5, 8, 5, 9)) //=> "08:05:09" */
export function texteHHmmss(d: Date): string {
  return `${texteHHmm(d)}:${zeroFill(d.getSeconds())}`;
}

/**
 * Seconds to a signed hour-minute text; leftover seconds are dropped, the sign kept.
 * @example convertir_sec_HHmm(-30) //=> "-00:00"
 */
export function convertir_sec_HHmm(sec: number | string, separateur?: string): string {
  const value = Number(sec);
  if (!Number.isFinite(value)) return '';
  const size = Math.abs(value);
  const hours = Math.floor(size / 3600);
  const minutes = Math.floor(size / 60 - hours * 60);
  return (value < 0 ? '-' : '') + zeroFill(hours) + separatorOf(separateur) + zeroFill(minutes);
}

/**
 * An hour-minute text to signed seconds; NaN when it is not one.
 * @example get_secondes("-0:30") //=> -1800
 */
export function get_secondes(heure: HeurePage, separateur?: string): number {
  const [hours, minutes] = readHeure(heure, separateur);
  return hours * 3600 + minutes * 60;
}

/**
 * An hour-minute text to signed minutes; NaN when it is not one.
 * @example get_minutes("-01:30") //=> -90
 */
export function get_minutes(heure: HeurePage, separateur?: string): number {
  const [hours, minutes] = readHeure(heure, separateur);
  return hours * 60 + minutes;
}

/**
 * The sum of two hour-minute texts, without wrapping at 24 hours; "" when one is malformed.
 * @example add_heure("23:30", "01:00") //=> "24:30"
 */
export function add_heure(heure1: HeurePage, heure2: HeurePage, separateur?: string): string {
  return convertir_sec_HHmm(
    get_secondes(heure1, separateur) + get_secondes(heure2, separateur),
    separateur,
  );
}

/**
 * The first hour-minute text less the second; "" when one is malformed.
 * @example sup_heure("08:00", "09:30") //=> "-01:30"
 */
export function sup_heure(heure1: HeurePage, heure2: HeurePage, separateur?: string): string {
  return convertir_sec_HHmm(
    get_secondes(heure1, separateur) - get_secondes(heure2, separateur),
    separateur,
  );
}

/**
 * The time from a start to an end time of day, an earlier end falling on the next day;
 * "" when one is malformed.
 * @example diff_heure("22:30", "01:15") //=> "02:45"
 */
export function diff_heure(heuredeb: HeurePage, heurefin: HeurePage, separateur?: string): string {
  const sep = separatorOf(separateur);
  const start = String(heuredeb).split(sep);
  const end = String(heurefin).split(sep);
  const startHours = whole(start[0]);
  const startMinutes = whole(start[1]);
  let endHours = whole(end[0]);
  let endMinutes = whole(end[1]);
  if ([startHours, startMinutes, endHours, endMinutes].some(Number.isNaN)) return '';
  if (endMinutes < startMinutes) {
    endHours -= 1;
    endMinutes += 60;
  }
  if (endHours < startHours) endHours += 24;
  return zeroFill(endHours - startHours) + sep + zeroFill(endMinutes - startMinutes);
}
