/*
 * Checks the digit pad's rules as plain functions on arrays of keys, with no field or keypad
 * built. One rule set allows a decimal point and nine keys; the other takes whole numbers of up to
 * three digits.
 */
import { describe, expect, it } from 'vitest';
import { reglesPaveNumerique } from './keypadChiffres';

describe('digit pad', () => {
  const km = reglesPaveNumerique({ places: 9, scale: 9, decimal: true });
  const pct = reglesPaveNumerique({ places: 3, scale: 3, decimal: false });
  const keys = (text: string) => text.split('');

  it('after a lone 0 allows only 0 or "."', () => {
    expect(km.validate(['0']).disabled).toEqual(expect.arrayContaining(keys('123456789')));
    expect(km.validate(['0']).disabled).not.toContain('0');
    expect(km.validate(['0']).disabled).not.toContain('.');
  });

  it.each([
    ['.5', '0.5'],
    ['1234567', '1 234 567'],
    ['1234.56', '1 234.56'],
    ['', ''],
  ])('shows %j as %j', (entry, shownText) => {
    expect(km.formatValue(keys(entry))).toBe(shownText);
  });

  it('takes one decimal point, at most nine keys, and cannot set an entry ending with it', () => {
    expect(km.validate(keys('1.2')).disabled).toContain('.');
    // Nine digits fill the nine places, so the point is disabled although the entry has none yet.
    expect(km.validate(keys('123456789')).disabled).toContain('.');
    expect(km.validate(keys('12.')).invalid).toBe(true);
    expect(km.validate([]).invalid).toBe(true);
  });

  it('reads its own text back into the same keys', () => {
    expect(km.parseValue('1 234 567')).toEqual(keys('1234567'));
  });

  it('gives the percentage pads whole numbers of up to three digits', () => {
    expect(pct.leftKey).toBeUndefined();
    for (const v of ['0', '100', '999']) expect(pct.validate(keys(v)).invalid).toBe(false);
    // Without decimals the point is filtered out before the cut to three keys, so "12.5" gives 1,
    // 2, 5.
    expect(pct.parseValue('12.5')).toEqual(keys('125'));
  });
});
