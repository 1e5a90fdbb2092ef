// The digit pad of the kilometre, day and percentage fields, on the free keypad.
import { createFreeKeypad, type FreeKeypadRules, type Keypad } from './keypad';

export interface PaveNumerique {
  /** Most keys, decimal point included. */
  places: number;
  /** Most digits after the decimal point. */
  scale: number;
  decimal: boolean;
}

const CHIFFRES = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/**
 * The digit pad's form of an entry: a 0 before a leading point, the whole part in groups of
 * three joined by a blank.
 * @example formeChiffres(['1','2','3','4','5','6','7']) //=> "1 234 567"
 */
export function formeChiffres(keys: readonly string[]): string {
  if (keys.length === 0) return '';
  const text = keys.join('');
  const point = text.indexOf('.');
  const entier = point < 0 ? text : text.slice(0, point);
  const decimales = point < 0 ? '' : text.slice(point);
  const groupe = (entier === '' ? '0' : entier).replace(/\B(?=(\d{3})+$)/g, ' ');
  return groupe + decimales;
}

/** The digit pad's rules on the kit's free keypad, for the kilometre, day and percentage fields. */
export function reglesPaveNumerique(pave: PaveNumerique): FreeKeypadRules {
  return {
    places: pave.places,
    ...(pave.decimal ? { leftKey: '.' } : {}),
    validate: (keys) => {
      const disabled = new Set<string>();
      const point = keys.indexOf('.');
      if (keys.length >= pave.places || point >= 0) disabled.add('.');
      if (keys.length === 1 && keys[0] === '0') CHIFFRES.slice(1).forEach((d) => disabled.add(d));
      if (point > 0 && keys.length - point - 1 >= pave.scale)
        CHIFFRES.forEach((d) => disabled.add(d));
      return {
        disabled: [...disabled],
        invalid: keys.length === 0 || keys[keys.length - 1] === '.',
      };
    },
    formatValue: formeChiffres,
    parseValue: (text) =>
      text
        .split('')
        .filter((c) => CHIFFRES.includes(c) || (pave.decimal && c === '.'))
        .slice(0, pave.places),
  };
}

/** The digit pad on a field. */
export function creerPaveNumerique(
  field: HTMLInputElement,
  lang: string,
  header: string,
  pave: PaveNumerique,
): Keypad {
  return createFreeKeypad(field, { lang, header }, reglesPaveNumerique(pave));
}
