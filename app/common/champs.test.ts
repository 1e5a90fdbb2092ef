/*
 * Checks the time and date field validators against a real input element and a recording alert.
 * Each case rebuilds the field, runs a check by the field's id, then looks at the result, the
 * alerts and the focus or selection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chkDate, chkTime } from './champs';

let alerts: string[];
/**
 * Reads the variable alerts at each call, so it follows the new array that beforeEach assigns.
 */
const dialogs = { alert: (text: string) => void alerts.push(text) };

/**
 * Replaces the whole body, so one field with this id exists at a time; being attached to the
 * document lets it take the focus.
 */
function input(value: string): HTMLInputElement {
  document.body.innerHTML = '<input id="champ">';
  const element = document.getElementById('champ') as HTMLInputElement;
  element.value = value;
  return element;
}

beforeEach(() => {
  alerts = [];
});

describe('chkTime', () => {
  it.each(['', '0h', '23:59', '8:', '8h', '8h30', '08h05', '8:30', '08:05'])(
    'accepts %j',
    (value) => {
      input(value);
      expect(chkTime('champ', true, document, dialogs)).toBe(true);
      expect(alerts).toEqual([]);
    },
  );

  // The first three rows fail on the shape of the text; the last two have a valid shape and fail
  // on the range of hours or minutes.
  it.each([
    ['8', "L'heure (8) n'est pas au bon format HH:MM."],
    ['8h300', "L'heure (8h300) n'est pas au bon format HH:MM."],
    ['08.30', "L'heure (08.30) n'est pas au bon format HH:MM."],
    ['24:00', 'Les heures doivent etre entre 0 et 23.'],
    ['12:60', 'Les minutes doivent etre entre 0 et 59.'],
  ])('refuses %j with the alert %j', (value, text) => {
    input(value);
    expect(chkTime('champ', true, document, dialogs)).toBe(false);
    expect(alerts).toEqual([text]);
  });

  it('puts the focus on the field before the alert', () => {
    const element = input('24:00');
    const order: string[] = [];
    element.addEventListener('focus', () => order.push('focus'));
    chkTime('champ', true, document, { alert: () => order.push('alert') });
    expect(order).toEqual(['focus', 'alert']);
  });

  it('refuses without alert or focus when alerts are off', () => {
    const element = input('25:00');
    const focus = vi.spyOn(element, 'focus');
    expect(chkTime('champ', false, document, dialogs)).toBe(false);
    expect(alerts).toEqual([]);
    expect(focus).not.toHaveBeenCalled();
  });
});

describe('chkDate', () => {
  it.each(['01/01/2015', '29/02/2016', '31/12/0100'])('accepts %s', (value) => {
    input(value);
    expect(chkDate('champ', document, dialogs)).toBe(true);
    expect(alerts).toEqual([]);
  });

  // Covers shape and calendar: 5/1/2015 lacks the two-digit day and month, 31/04/2015 exceeds
  // April's 30 days, and year 0050 falls below the minimum of 100.
  it.each(['5/1/2015', '31/04/2015', '29/02/2015', '01/01/0050', '00/01/2015', '01/13/2015', ''])(
    'refuses %j with the alert and selects the text',
    (value) => {
      const element = input(value);
      const select = vi.spyOn(element, 'select');
      expect(chkDate('champ', document, dialogs)).toBe(false);
      expect(alerts).toEqual(["La date n'est pas au bon format JJ/MM/AAAA."]);
      expect(select).toHaveBeenCalledOnce();
    },
  );
});
