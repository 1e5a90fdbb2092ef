import { oneSheet, sheetButton, sheetWidget, writeField, type SheetWidget } from './sheet';
import './keypad.css';

/** What a free keypad's screen says of the entry after every key. */
export interface KeypadCheck {
  /** Keys that cannot be pressed now. */
  disabled: readonly string[];
  /** True when the entry cannot be set. */
  invalid: boolean;
}

/** The rules a screen gives a free keypad. */
export interface FreeKeypadRules {
  /** Most keys the entry may hold. */
  places: number;
  /** The optional key to the left of 0 (a decimal point, say). */
  leftKey?: string;
  validate(keys: readonly string[]): KeypadCheck;
  /** The text shown while the pad is open and written into the field when set. */
  formatValue(keys: readonly string[]): string;
  /** A field's text read back into keys. */
  parseValue(text: string): string[];
}

export interface KeypadOptions {
  /** Two-letter language of the kit's own texts. */
  lang: string;
  header: string;
}

export type Keypad = SheetWidget;

const TEXTES: Record<string, { cancel: string; set: string; erase: string }> = {
  fr: { cancel: 'Annuler', set: 'Valider', erase: 'Effacer' },
  en: { cancel: 'Cancel', set: 'Set', erase: 'Delete' },
  es: { cancel: 'Cancelar', set: 'Aceptar', erase: 'Borrar' },
  de: { cancel: 'Abbrechen', set: 'OK', erase: 'Löschen' },
  it: { cancel: 'Annulla', set: 'Imposta', erase: 'Cancella' },
  pt: { cancel: 'Cancelar', set: 'Definir', erase: 'Apagar' },
};

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/**
 * The touch kit's free keypad on a field: a tap on the field opens a sheet at the foot of the
 * screen with digit keys, the optional key beside 0, a delete key, and cancel and set buttons.
 * After every key the screen's rules tell which keys to disable and whether the entry may be set.
 */
export function createFreeKeypad(
  field: HTMLInputElement,
  options: KeypadOptions,
  rules: FreeKeypadRules,
): Keypad {
  const doc = field.ownerDocument;
  const textes = TEXTES[options.lang] ?? TEXTES.en;
  // Read only: the phone's own keyboard must not open over the pad.
  field.readOnly = true;
  const sheet = oneSheet(doc, 'keypad', close);

  const open = () => {
    if (sheet.isOpen()) return;
    let keys = rules.parseValue(field.value).slice(0, rules.places);

    const { panel } = sheet.open();
    panel.setAttribute('aria-label', options.header);
    const title = doc.createElement('div');
    title.className = 'keypad-titre';
    title.textContent = options.header;
    const display = doc.createElement('div');
    display.className = 'keypad-affichage';
    display.setAttribute('aria-live', 'polite');
    const grid = doc.createElement('div');
    grid.className = 'keypad-touches';

    const buttons = new Map<string, HTMLButtonElement>();
    const key = (label: string, value: string | null, onTap: () => void) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'keypad-touche';
      b.textContent = label;
      if (value === null) b.classList.add('keypad-vide');
      b.addEventListener('click', onTap);
      grid.append(b);
      if (value !== null) buttons.set(value, b);
      return b;
    };
    const press = (value: string) => {
      if (keys.length >= rules.places) return;
      if (buttons.get(value)?.disabled) return;
      keys = [...keys, value];
      redraw();
    };
    for (const d of DIGITS) key(d, d, () => press(d));
    if (rules.leftKey !== undefined) {
      const left = rules.leftKey;
      key(left, left, () => press(left));
    } else key('', null, () => undefined).disabled = true;
    key('0', '0', () => press('0'));
    const erase = key('⌫', null, () => {
      keys = keys.slice(0, -1);
      redraw();
    });
    erase.setAttribute('aria-label', textes.erase);
    erase.classList.remove('keypad-vide');

    const actions = doc.createElement('div');
    actions.className = 'keypad-actions';
    const cancel = sheetButton(doc, 'keypad-annuler', textes.cancel, close);
    const set = sheetButton(doc, 'keypad-valider', textes.set, () => {
      if (rules.validate(keys).invalid) return;
      writeField(field, rules.formatValue(keys));
      close();
    });
    actions.append(cancel, set);

    function redraw(): void {
      const check = rules.validate(keys);
      const full = keys.length >= rules.places;
      for (const [value, b] of buttons) b.disabled = full || check.disabled.includes(value);
      set.disabled = check.invalid;
      display.textContent = rules.formatValue(keys) || '\u00a0';
    }

    panel.append(title, display, grid, actions);
    redraw();
    set.focus();
  };

  function close(): void {
    sheet.close();
  }

  return sheetWidget(sheet, [field], open, close);
}

export interface TimeKeypadOptions extends KeypadOptions {
  /** Highest hour accepted; 99 by default, the most two digits hold. */
  maxHours?: number;
}

/**
 * The touch kit's time keypad: digits fill hours and minutes from the right and the field gets
 * two two-digit numbers joined by ":".
 * @example typing 1, 3, 0 writes "01:30"
 */
export function createTimeKeypad(field: HTMLInputElement, options: TimeKeypadOptions): Keypad {
  return createFreeKeypad(field, options, reglesHeure(options.maxHours ?? 99));
}

/** The time keypad's rules, for hours up to maxHours and minutes up to 59. */
export function reglesHeure(maxHours: number): FreeKeypadRules {
  const parts = (keys: readonly string[]) => {
    const digits = keys.join('').padStart(4, '0');
    return { h: Number(digits.slice(0, 2)), m: Number(digits.slice(2)), digits };
  };
  return {
    places: 4,
    validate: (keys) => {
      const { h, m } = parts(keys);
      return { disabled: [], invalid: keys.length === 0 || m > 59 || h > maxHours };
    },
    formatValue: (keys) => {
      if (keys.length === 0) return '';
      const { digits } = parts(keys);
      return `${digits.slice(0, 2)}:${digits.slice(2)}`;
    },
    parseValue: (text) => {
      const found = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
      if (!found) return [];
      const digits = `${found[1]}${found[2]}`.replace(/^0+/, '');
      return digits.split('');
    },
  };
}

export interface DecimalKeypadOptions extends KeypadOptions {
  min: number;
  max: number;
  /** Decimal places. */
  scale: number;
  decimalSeparator: string;
  thousandsSeparator: string;
  /** Written after the number, as part of the field's text. */
  suffix: string;
  /** The value the pad opens on when the field is empty. */
  defaultValue: number;
}

/** The rules of a euro amount up to 10 000, to the cent. */
export const MONTANT_EUROS: Omit<DecimalKeypadOptions, 'lang' | 'header'> = {
  min: 0,
  max: 10000,
  scale: 2,
  decimalSeparator: '.',
  thousandsSeparator: ' ',
  suffix: '€',
  defaultValue: 0,
};

/**
 * The touch kit's decimal keypad: digits shift in from the right of the decimal places, the
 * whole part is grouped by thousands and the suffix follows.
 * @example amount pad, typing 1, 2, 3, 4, 5, 0 writes "1 234.50€"
 */
export function createDecimalKeypad(
  field: HTMLInputElement,
  options: DecimalKeypadOptions,
): Keypad {
  return createFreeKeypad(field, options, reglesDecimales(options));
}

/** The decimal keypad's rules. */
export function reglesDecimales(o: Omit<DecimalKeypadOptions, 'lang' | 'header'>): FreeKeypadRules {
  const factor = 10 ** o.scale;
  const places = String(Math.floor(Math.abs(o.max) * factor)).length;
  const units = (keys: readonly string[]) => Number(keys.join('') || '0');
  const format = (n: number) => {
    const digits = String(n).padStart(o.scale + 1, '0');
    const whole = digits
      .slice(0, digits.length - o.scale)
      .replace(/\B(?=(\d{3})+$)/g, o.thousandsSeparator);
    const decimals = digits.slice(digits.length - o.scale);
    return `${whole}${o.scale > 0 ? o.decimalSeparator + decimals : ''}${o.suffix}`;
  };
  const keysOf = (n: number) => (n === 0 ? [] : String(n).split(''));
  return {
    places,
    validate: (keys) => {
      const value = units(keys);
      const disabled = ['0', ...DIGITS].filter(
        (d) => Number(`${keys.join('')}${d}`) > o.max * factor || keys.length >= places,
      );
      return { disabled, invalid: value > o.max * factor || value < o.min * factor };
    },
    formatValue: (keys) => format(units(keys)),
    parseValue: (text) => {
      let t = text.trim();
      if (o.suffix !== '' && t.endsWith(o.suffix)) t = t.slice(0, -o.suffix.length);
      if (o.thousandsSeparator !== '') t = t.split(o.thousandsSeparator).join('');
      t = t.trim();
      if (t === '') return keysOf(Math.round(o.defaultValue * factor));
      const [whole, decimals = ''] = t.split(o.decimalSeparator);
      if (!/^\d*$/.test(whole) || !/^\d*$/.test(decimals) || decimals.length > o.scale) return [];
      return keysOf(Number(`${whole}${decimals.padEnd(o.scale, '0')}`));
    },
  };
}
