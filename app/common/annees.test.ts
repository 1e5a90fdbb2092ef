/*
 * The bound stays at 2020 until next year passes it, so the last day of 2020 already gives 2021.
 */
import { describe, expect, it } from 'vitest';
import { anneeMax } from './annees';

describe('anneeMax', () => {
  it.each([
    [new Date(2016, 4, 1), 2020],
    [new Date(2020, 11, 31), 2021],
    [new Date(2026, 11, 28), 2027],
  ])('on %s offers years up to %i', (today, year) => {
    expect(anneeMax(today)).toBe(year);
  });
});
