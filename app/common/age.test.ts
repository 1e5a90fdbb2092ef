/*
 * Checks birthday with a fixed "now", so the results do not depend on the day of the run. The rows
 * sit on both sides of the switches between years, months and days.
 */
import { describe, expect, it } from 'vitest';
import { birthday } from './age';

describe('birthday', () => {
  // Date counts months from 0: new Date(2015, 1, 28) is 28 February.
  it.each<[string, Date, string]>([
    ['', new Date(2015, 0, 5), ''],
    ['pas une date', new Date(2015, 0, 5), ''],
    ['05/01/2000', new Date(2015, 0, 4), '14 ans'],
    ['05/01/2000', new Date(2015, 0, 5), '15 ans'],
    ['29/02/2012', new Date(2013, 1, 28), '11 mois'],
    ['29/02/2012', new Date(2013, 2, 1), '1 ans'],
    ['15/03/2014', new Date(2015, 0, 14), '9 mois'],
    ['15/03/2014', new Date(2015, 0, 15), '10 mois'],
    ['20/12/2014', new Date(2015, 0, 5), '16 jours'],
    ['05/01/2015', new Date(2015, 0, 5), '0 jours'],
    ['31/01/2015', new Date(2015, 1, 28), '28 jours'],
  ])('from %s on %s gives %j', (date, now, expected) => {
    expect(birthday(date, now)).toBe(expected);
  });
});
