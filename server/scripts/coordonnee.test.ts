import { describe, expect, it } from 'vitest';
import { coordonnee } from './coordonnee.ts';

describe('coordonnee', () => {
  it.each<[string, 90 | 180, number | null | undefined]>([
    ['48.853294', 90, 48.853294],
    ['-90', 90, -90],
    ['180', 180, 180],
    ['-179.5', 180, -179.5],
    [' 2.349036 ', 180, 2.349036],
    // What `String` writes of a tiny number.
    ['1e-7', 90, 1e-7],
    ['', 90, null],
    ['  ', 180, null],
    ['90.000001', 90, undefined],
    ['181', 180, undefined],
    ['abc', 90, undefined],
    ['NaN', 90, undefined],
    ['Infinity', 180, undefined],
    ['1e999', 90, undefined],
    ['null', 90, undefined],
    ['48,85', 90, undefined],
    // Not decimal: `Number` would read them as 31, 5 and 15.
    ['0x1F', 90, undefined],
    ['0b101', 180, undefined],
    ['0o17', 90, undefined],
  ])('reads %j within ±%i as %s', (text, limit, expected) => {
    expect(coordonnee(text, limit)).toBe(expected);
  });
});
