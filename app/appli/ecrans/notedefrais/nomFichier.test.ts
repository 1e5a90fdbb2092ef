/*
 * Checks the range and form of the drawn names, first with real random numbers, then with chosen
 * words.
 */
import { describe, expect, it } from 'vitest';
import { tirerNomFichier } from './nomFichier';

describe('receipt file name', () => {
  it('draws "noteDeFrais_" and a number from 1 to 10^12', () => {
    for (let i = 0; i < 50; i++) {
      const name = tirerNomFichier();
      expect(name).toMatch(/^noteDeFrais_[1-9]\d{0,12}\.jpg$/);
      expect(Number(/\d+/.exec(name)?.[0])).toBeLessThanOrEqual(1e12);
    }
  });

  it('maps the lowest draw to 1 and draws again above the range', () => {
    // The first pair gives 2^40 - 1, above the range, so it is thrown away; the second gives 0,
    // hence number 1.
    const draws = [
      [0xff, 0xffffffff],
      [0, 0],
    ];
    const random = (a: Uint32Array) => {
      a.set(draws.shift() ?? [0, 0]);
      return a;
    };
    expect(tirerNomFichier(random)).toBe('noteDeFrais_1.jpg');
    // These words make 999999999999, the highest draw kept, and adding 1 gives 10^12.
    expect(tirerNomFichier((a) => a.set([0xe8, 0xd4a50fff]) ?? a)).toBe(
      'noteDeFrais_1000000000000.jpg',
    );
  });
});
