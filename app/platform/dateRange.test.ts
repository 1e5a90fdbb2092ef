/*
 * Checks the date helpers on their own, then drives the picker through the DOM as a user would, by
 * clicking fields, days and buttons. The clock is fixed and the fields are rebuilt before each
 * test, so the month shown, the years offered and the highlighted day are predictable. The tests
 * look at the two field values and at the sheet's markup, never at the picker's inner state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDateRange, formatDate, parseDate, type DateRangeOptions } from './dateRange';

/**
 * Months count from zero, so this is 12 June 2019; without a `maxYear` the years offered then run
 * from 2009 to 2029.
 */
const TODAY = new Date(2019, 5, 12);
let start: HTMLInputElement;
let end: HTMLInputElement;
let anchor: HTMLElement;

function picker(over: Partial<DateRangeOptions> = {}) {
  return createDateRange({ anchor, start, end, lang: 'fr', now: () => TODAY, ...over });
}
/**
 * Looked up again on each call, since every tap redraws the sheet's content and a button kept from
 * before would be detached.
 */
const sheet = () => document.querySelector<HTMLElement>('.plage-feuille');
const day = (iso: string) => sheet()!.querySelector<HTMLButtonElement>(`[data-date="${iso}"]`)!;
const button = (cls: string) => sheet()!.querySelector<HTMLButtonElement>(cls)!;
const years = () =>
  Array.from(sheet()!.querySelectorAll('.plage-annee option')).map((o) => o.textContent);

beforeEach(() => {
  document.body.innerHTML = '<input id="a"><input id="b"><div id="r"></div>';
  start = document.getElementById('a') as HTMLInputElement;
  end = document.getElementById('b') as HTMLInputElement;
  anchor = document.getElementById('r')!;
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('date form', () => {
  it.each([
    ['fr', '05/01/2027'],
    ['en', '01/05/2027'],
    ['es', '05/01/2027'],
    ['de', '05.01.2027'],
    ['it', '05/01/2027'],
    ['pt', '05/01/2027'],
  ])('writes a day in the form of %s and reads it back', (lang, text) => {
    const d = new Date(2027, 0, 5);
    expect(formatDate(d, lang)).toBe(text);
    expect(parseDate(text, lang)).toEqual(d);
  });

  it.each([['2027-01-05'], [' 05/01/2027 ']])('also reads %j', (text) => {
    expect(parseDate(text, 'fr')).toEqual(new Date(2027, 0, 5));
  });

  // Each text fails at a different check or shape: no separators, a day that rolls over into
  // March, a two-digit year, and the German separator.
  it.each([[''], ['undefined'], ['31/02/2027'], ['05/01/27'], ['05.01.2027']])(
    'reads no day from %j in French',
    (text) => {
      expect(parseDate(text, 'fr')).toBeUndefined();
    },
  );
});

describe('date-range picker', () => {
  it('opens at the foot of the screen on a tap of either field, on today while both are empty', () => {
    picker();
    end.click();
    expect(document.body.lastElementChild?.className).toBe('plage-fond');
    expect(sheet()!.querySelector('.plage-mois')!.textContent).toBe('juin');
    expect(day('2019-06-12').classList).toContain('plage-jour--aujourdhui');
    expect(start.value).toBe('');
  });

  it('writes the first and the last day tapped into the two fields when set, firing change', () => {
    const changes = vi.fn();
    end.addEventListener('change', changes);
    picker();
    start.click();
    expect(button('.plage-valider').disabled).toBe(true);
    day('2019-06-20').click();
    day('2019-06-24').click();
    button('.plage-valider').click();
    expect([start.value, end.value]).toEqual(['20/06/2019', '24/06/2019']);
    // Setting the range fires one change per field, so the listener on the end field hears exactly
    // one.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(sheet()).toBeNull();
  });

  it('counts the days chosen when asked to', () => {
    picker({ dayCounter: true });
    start.click();
    day('2019-06-20').click();
    day('2019-06-24').click();
    // Both ends count: from the 20th to the 24th is a difference of 4 days, plus 1.
    expect(sheet()!.querySelector('.plage-compteur')!.textContent).toBe('5 jours');
  });

  it('shows no counter unless asked', () => {
    picker();
    start.click();
    expect(sheet()!.querySelector('.plage-compteur')).toBeNull();
  });

  it('disables the listed days, ISO or in the language form, and ignores unreadable ones', () => {
    picker({ disabledDates: ['2019-06-15', '17/06/2019', 'undefined', ''] });
    start.click();
    expect(day('2019-06-15').disabled).toBe(true);
    expect(day('2019-06-17').disabled).toBe(true);
    expect(day('2019-06-18').disabled).toBe(false);
  });

  it('offers no year after the last year', () => {
    picker({ maxYear: 2020 });
    start.click();
    expect(years().at(-1)).toBe('2020');
    const select = sheet()!.querySelector<HTMLSelectElement>('.plage-annee')!;
    select.value = '2020';
    select.dispatchEvent(new Event('change'));
    // Changing the year keeps June, so six clicks reach December; the other five land on a
    // disabled button and change nothing.
    for (let i = 0; i < 11; i++) button('.plage-nav-bouton:last-child').click();
    expect(sheet()!.querySelector('.plage-mois')!.textContent).toBe('décembre');
    expect(button('.plage-nav-bouton:last-child').disabled).toBe(true);
  });

  it('opens on the fields’ days, and cancelling leaves them as they were', () => {
    start.value = '03/02/2019';
    end.value = '05/02/2019';
    picker();
    start.click();
    expect(sheet()!.querySelector('.plage-mois')!.textContent).toBe('février');
    expect(day('2019-02-04').classList).toContain('plage-jour--choisi');
    // A tap on a complete range starts a new one in memory only; the fields change on "set" and
    // not before.
    day('2019-02-10').click();
    button('.plage-annuler').click();
    expect([start.value, end.value]).toEqual(['03/02/2019', '05/02/2019']);
  });

  it('speaks the language it is given', () => {
    picker({ lang: 'en', dayCounter: true });
    start.click();
    expect(sheet()!.querySelector('.plage-mois')!.textContent).toBe('June');
    expect(button('.plage-valider').textContent).toBe('Set');
    day('2019-06-03').click();
    // The second tap on the same day is not earlier than the first, so it closes a one-day range,
    // which takes the singular word.
    day('2019-06-03').click();
    expect(sheet()!.querySelector('.plage-compteur')!.textContent).toBe('1 day');
    button('.plage-valider').click();
    expect(start.value).toBe('06/03/2019');
  });

  it('stops opening once destroyed', () => {
    // Destroying while the sheet is open must both remove it and detach the field listeners, hence
    // a check before and after the next click.
    const p = picker();
    start.click();
    p.destroy();
    expect(sheet()).toBeNull();
    start.click();
    expect(sheet()).toBeNull();
  });
});
