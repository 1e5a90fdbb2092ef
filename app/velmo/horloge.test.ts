/*
 * Checks the clock's date and time texts, then its chain of ticks under fake timers, where time
 * passes only as a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { texteHHmm } from '../common/heures';
import { demarrerHorloge, texteDate } from './horloge';

describe('clock display', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [new Date(2015, 0, 5, 8, 5, 30), 'Lundi 5 janvier 2015', '08:05'],
    [new Date(2024, 7, 18, 23, 59, 59), 'Dimanche 18 août 2024', '23:59'],
    [new Date(2023, 1, 25, 0, 0, 0), 'Samedi 25 février 2023', '00:00'],
  ])('shows %s as %s, %s', (d, date, heure) => {
    expect(texteDate(d)).toBe(date);
    expect(texteHHmm(d)).toBe(heure);
  });

  // These look up the global timers at each call, so they reach the fakes installed before each
  // test.
  const timers = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id: number | undefined) => clearTimeout(id),
  };

  it('ticks every second, 5 s after a tick that failed, as one chain', () => {
    const el = { date: document.createElement('h3'), heure: document.createElement('div') };
    let fail = true;
    const now = vi.fn(() => {
      if (fail) throw new Error('no clock');
      return new Date();
    });
    const tick = demarrerHorloge(el, timers, now);
    fail = false;
    vi.advanceTimersByTime(4999);
    expect(now).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(now).toHaveBeenCalledTimes(2);
    // This tick is the third reading and replaces the pending one, so a second later there are
    // four; two chains would give five.
    tick();
    vi.advanceTimersByTime(1000);
    expect(now).toHaveBeenCalledTimes(4);
  });
});
