/*
 * Tests the keypads at two levels: by tapping the sheet that opens on a field, and by calling the
 * rule objects directly for bounds and parsing. The free keypad runs on small rules defined here,
 * while the time and decimal ones use the rules built by `reglesHeure` and `reglesDecimales`. Keys
 * typed on a sheet reach the field when the set button is tapped, so tests read the display before
 * that and `field.value` after.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createDecimalKeypad,
  createFreeKeypad,
  createTimeKeypad,
  MONTANT_EUROS,
  reglesDecimales,
  reglesHeure,
  type FreeKeypadRules,
} from './keypad';

let field: HTMLInputElement;

// A new input each time, so the value, the `readOnly` flag and listeners on the field do not carry
// over.
beforeEach(() => {
  document.body.innerHTML = '<input id="f" type="text" />';
  field = document.getElementById('f') as HTMLInputElement;
});

const sheet = () => document.querySelector<HTMLElement>('.keypad-fond');
const display = () => document.querySelector('.keypad-affichage')?.textContent;
const keyButton = (label: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('.keypad-touche')).find(
    (b) => b.textContent === label,
  );
/**
 * Clicking a disabled button fires no handler, so labels typed past a limit are dropped silently.
 */
const type = (...labels: string[]) => labels.forEach((l) => keyButton(l)?.click());
const setButton = () => document.querySelector<HTMLButtonElement>('.keypad-valider')!;
const AMOUNT = { lang: 'fr', header: 'Montant', ...MONTANT_EUROS };

describe('free keypad', () => {
  const rules: FreeKeypadRules = {
    places: 3,
    leftKey: '.',
    // The point is disabled once used, and an empty entry is invalid, which lets the tests cover
    // both parts of the check.
    validate: (keys) => ({ disabled: keys.includes('.') ? ['.'] : [], invalid: keys.length === 0 }),
    formatValue: (keys) => keys.join(''),
    parseValue: (text) => text.split(''),
  };

  it('opens at the foot of the screen on a tap of the field, with its header and texts', () => {
    createFreeKeypad(field, { lang: 'de', header: 'Zahl' }, rules);
    field.click();
    expect(sheet()).not.toBeNull();
    expect(document.querySelector('.keypad-titre')?.textContent).toBe('Zahl');
    expect(document.querySelector('.keypad-annuler')?.textContent).toBe('Abbrechen');
    expect(setButton().textContent).toBe('OK');
    expect(field.readOnly).toBe(true);
  });

  it('disables the keys the rules name and stops at the number of places', () => {
    createFreeKeypad(field, { lang: 'fr', header: 'x' }, rules);
    field.click();
    // The first point disables its own key, so the second is dropped; 5 and 6 fill the three
    // places, and 7 finds every digit disabled.
    type('.', '.', '5', '6', '7');
    expect(display()).toBe('.56');
    expect(keyButton('.')?.disabled).toBe(true);
    expect(keyButton('1')?.disabled).toBe(true);
  });

  it('writes the set entry into the field and fires change; cancel writes nothing', () => {
    createFreeKeypad(field, { lang: 'fr', header: 'x' }, rules);
    let changes = 0;
    field.addEventListener('change', () => changes++);
    field.click();
    type('4', '2');
    document.querySelector<HTMLButtonElement>('.keypad-annuler')!.click();
    expect(field.value).toBe('');
    expect(sheet()).toBeNull();
    // Typed keys belong to one opening: this one starts again from the empty field, so the result
    // is `42` and not the cancelled digits followed by new ones.
    field.click();
    type('4', '2');
    setButton().click();
    expect(field.value).toBe('42');
    expect(changes).toBe(1);
  });

  it('cannot set an entry the rules call invalid, and shows a blank for an empty one', () => {
    createFreeKeypad(field, { lang: 'fr', header: 'x' }, rules);
    field.click();
    expect(display()).toBe('\u00a0');
    expect(setButton().disabled).toBe(true);
    setButton().click();
    expect(sheet()).not.toBeNull();
  });

  it("deletes the last key and reopens on the field's text", () => {
    field.value = '12';
    createFreeKeypad(field, { lang: 'fr', header: 'x' }, rules);
    field.click();
    expect(display()).toBe('12');
    document.querySelector<HTMLButtonElement>('[aria-label="Effacer"]')!.click();
    expect(display()).toBe('1');
  });

  it('closes and stops listening once destroyed', () => {
    const pad = createFreeKeypad(field, { lang: 'fr', header: 'x' }, rules);
    field.click();
    pad.destroy();
    expect(sheet()).toBeNull();
    field.click();
    expect(pad.isOpen()).toBe(false);
  });
});

describe('time keypad', () => {
  // Digits are padded to four from the left before the split: 1, 3, 0 becomes `0130`, and 7
  // becomes `0007`.
  it.each([
    [['1', '3', '0'], '01:30'],
    [['7'], '00:07'],
    [['1', '2', '4', '5'], '12:45'],
  ])('typing %j writes %s', (keys, written) => {
    createTimeKeypad(field, { lang: 'fr', header: 'Temps passé' });
    field.click();
    type(...keys);
    setButton().click();
    expect(field.value).toBe(written);
  });

  it('refuses minutes above 59 and reads "HH:mm" back', () => {
    const rules = reglesHeure(99);
    // `175` pads to `0175`, hour 1 and minute 75.
    expect(rules.validate(['1', '7', '5']).invalid).toBe(true);
    expect(rules.validate(['1', '3', '0']).invalid).toBe(false);
    // Leading zeros are stripped on reading, so the keys match what was typed and leave room for a
    // fourth.
    expect(rules.parseValue('01:30')).toEqual(['1', '3', '0']);
    expect(rules.parseValue('n/a')).toEqual([]);
  });
});

describe('decimal keypad', () => {
  it('shifts digits in from the decimals and writes the suffix into the field', () => {
    createDecimalKeypad(field, AMOUNT);
    field.click();
    // An empty field takes the default value 0, which gives no keys; formatting then pads to three
    // digits, hence `0.00`.
    expect(display()).toBe('0.00€');
    type('1', '2', '3', '4', '5', '0');
    expect(display()).toBe('1 234.50€');
    setButton().click();
    expect(field.value).toBe('1 234.50€');
  });

  it('keeps within its upper bound', () => {
    const rules = reglesDecimales(AMOUNT);
    const keys = '1000000'.split('');
    expect(rules.validate(keys).invalid).toBe(false);
    // `1000000` is 10 000.00 in cents, exactly the bound and so still valid, but its seven keys
    // fill every place and disable further digits.
    expect(rules.validate(keys).disabled).toContain('1');
    expect(rules.validate('1000001'.split('')).invalid).toBe(true);
  });

  // Decimals are padded to the scale: `12.5` becomes `1250` cents, not `125`.
  it.each([
    ['1 234.50€', ['1', '2', '3', '4', '5', '0']],
    ['12.5€', ['1', '2', '5', '0']],
    ['', []],
  ])('reads %j back into keys', (text, keys) => {
    expect(reglesDecimales(AMOUNT).parseValue(text)).toEqual(keys);
  });
});
