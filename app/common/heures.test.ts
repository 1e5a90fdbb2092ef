/*
 * Pins the hour-minute arithmetic on texts: reading them into seconds or minutes, writing them
 * back, and combining two of them. Sums and differences go through signed seconds, so they may
 * pass 24 hours or fall below zero, while the start-to-end duration works on the parts and wraps
 * over midnight.
 */
import { describe, expect, it } from 'vitest';
import {
  add_heure,
  convertir_sec_HHmm,
  diff_heure,
  get_minutes,
  get_secondes,
  sup_heure,
  texteHHmm,
  texteHHmmss,
} from './heures';

describe('texteHHmm and texteHHmmss', () => {
  it.each<[Date, string, string]>([
    [new Date(2015, 0, 5, 8, 5, 9), '08:05', '08:05:09'],
    [new Date(2016, 11, 31, 23, 59, 59), '23:59', '23:59:59'],
    [new Date(2017, 0, 1, 0, 0, 0), '00:00', '00:00:00'],
    [new Date(2024, 7, 18, 12, 30, 5), '12:30', '12:30:05'],
  ])('reads %s as %s and %s', (d, hhmm, hhmmss) => {
    expect(texteHHmm(d)).toBe(hhmm);
    expect(texteHHmmss(d)).toBe(hhmmss);
  });
});

describe('convertir_sec_HHmm', () => {
  // Hours are not wrapped at a day, and the sign comes from the number before rounding, so -30
  // seconds drops to zero minutes yet keeps its "-".
  it.each<[number, string | undefined, string]>([
    [0, undefined, '00:00'],
    [59, undefined, '00:00'],
    [5460, undefined, '01:31'],
    [90000, undefined, '25:00'],
    [360000, undefined, '100:00'],
    [-1800, undefined, '-00:30'],
    [-5460, undefined, '-01:31'],
    [-30, undefined, '-00:00'],
    [30600, 'h', '08h30'],
  ])('writes %i seconds (separator %s) as %s', (sec, separateur, expected) => {
    expect(convertir_sec_HHmm(sec, separateur)).toBe(expected);
  });

  it('gives the empty text for a value that is no number', () => {
    expect(convertir_sec_HHmm(NaN)).toBe('');
  });
});

describe('get_secondes', () => {
  // The sign is read from the text, because the number -0 could not carry it to the minutes:
  // "-0:30" must give -1800, not 1800.
  it.each<[string, string | undefined, number]>([
    ['08:30', undefined, 30600],
    ['8:5', undefined, 29100],
    ['-01:30', undefined, -5400],
    ['-00:30', undefined, -1800],
    ['-0:30', undefined, -1800],
    ['08:30:45', undefined, 30600],
    ['25:10', undefined, 90600],
    ['08h30', 'h', 30600],
  ])('reads %s as %i seconds', (heure, separateur, expected) => {
    expect(get_secondes(heure, separateur)).toBe(expected);
  });

  it.each(['0830', '08:xx', 'ab:30', ''])('gives NaN for the malformed text %j', (heure) => {
    // NaN is the signal for a malformed text; the sums rely on it to end up as the empty text.
    expect(get_secondes(heure)).toBeNaN();
  });
});

describe('get_minutes', () => {
  it.each([
    ['01:30', 90],
    ['-01:30', -90],
    ['-00:30', -30],
  ])('reads %s as %i minutes', (heure, expected) => {
    expect(get_minutes(heure)).toBe(expected);
  });
});

describe('add_heure and sup_heure', () => {
  it.each<[typeof add_heure, string, string, string | undefined, string]>([
    [add_heure, '08:30', '01:45', undefined, '10:15'],
    [add_heure, '-01:00', '00:30', undefined, '-00:30'],
    [add_heure, '08h30', '01h45', 'h', '10h15'],
    [add_heure, '23:30', '01:00', undefined, '24:30'],
    [sup_heure, '08:00', '09:30', undefined, '-01:30'],
    [sup_heure, '17:30', '08:00', undefined, '09:30'],
  ])('%o of %s and %s gives %s', (operation, a, b, separateur, expected) => {
    expect(operation(a, b, separateur)).toBe(expected);
  });

  it('gives the empty text when a text is malformed', () => {
    expect(add_heure('08:30', '0145')).toBe('');
  });
});

describe('diff_heure', () => {
  // From 22:30 to 01:15, the minutes borrow an hour (0 h 75), then the hours gain a day (24 h 75),
  // which leaves 02:45. Equal times give zero, not a full day.
  it.each<[string, string, string | undefined, string]>([
    ['08:00', '17:30', undefined, '09:30'],
    ['22:30', '01:15', undefined, '02:45'],
    ['08:30', '08:10', undefined, '23:40'],
    ['23:59', '00:00', undefined, '00:01'],
    ['08:00', '08:00', undefined, '00:00'],
    ['08h00', '17h30', 'h', '09h30'],
  ])('from %s to %s gives %s', (start, end, separateur, expected) => {
    expect(diff_heure(start, end, separateur)).toBe(expected);
  });

  it('gives the empty text when a text is malformed', () => {
    expect(diff_heure('08:00', '17')).toBe('');
  });
});
