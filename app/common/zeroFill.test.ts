/*
 * Checks padding to two characters for numbers and texts; an empty text becomes `00`, and 100
 * stays uncut.
 */
import { describe, expect, it } from 'vitest';
import { zeroFill } from './zeroFill';

describe('zeroFill', () => {
  it.each<[number | string, string]>([
    [0, '00'],
    [5, '05'],
    [10, '10'],
    [100, '100'],
    ['7', '07'],
    ['', '00'],
  ])('fills %j as %s', (value, expected) => {
    expect(zeroFill(value)).toBe(expected);
  });
});
