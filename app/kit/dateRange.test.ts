/*
 * Exercises the date helpers and the picker in both its forms, the month grid and the wheels, by
 * clicking in the real DOM and reading the two fields back. Each test builds fresh fields, makes a
 * picker with a fixed today, opens the sheet with a tap on a field and then taps days, rows or
 * buttons. The sheet is looked up anew on every access because it exists only while open and the
 * grid is rebuilt after each tap. Fields may change only through the set button, which several
 * tests check from both sides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDateRange, formatDate, parseDate, type DateRangeOptions } from './dateRange';

/**
 * Months count from 0, so this is 12 June 2019. With no maxYear given, the years offered run from
 * 2009 to 2029.
 */
const TODAY = new Date(2019, 5, 12);
let start: HTMLInputElement;
let end: HTMLInputElement;
let anchor: HTMLElement;

/**
 * Overrides come last, so a test can replace any default, the language included.
 */
function picker(over: Partial<DateRangeOptions> = {}) {
  return createDateRange({ anchor, start, end, lang: 'fr', now: () => TODAY, ...over });
}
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
    // An ISO date is read whatever the language, and surrounding spaces are trimmed.
    expect(parseDate(text, 'fr')).toEqual(new Date(2027, 0, 5));
  });

  it.each([[''], ['undefined'], ['31/02/2027'], ['05/01/27'], ['05.01.2027']])(
    'reads no day from %j in French',
    (text) => {
      // 31/02 rolls over to 3 March and no longer matches its parts; a two-digit year is refused;
      // the dotted date does not split on the French slash.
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
    // Standing on today is only a proposal inside the sheet; opening writes nothing.
    expect(start.value).toBe('');
  });

  it('stands on today for both ends while the fields are empty, so set alone writes today–today', () => {
    picker({ dayCounter: true });
    start.click();
    expect(day('2019-06-12').classList).toContain('plage-jour--choisi');
    expect(sheet()!.querySelector('.plage-compteur')!.textContent).toBe('1 jour');
    expect([start.value, end.value]).toEqual(['', '']);
    button('.plage-valider').click();
    expect([start.value, end.value]).toEqual(['12/06/2019', '12/06/2019']);
  });

  it('does not stand on today when today cannot be chosen', () => {
    picker({ disabledDates: ['2019-06-12'] });
    start.click();
    // With today ruled out and both fields empty, the sheet has no start or end, so there is
    // nothing to set.
    expect(button('.plage-valider').disabled).toBe(true);
  });

  it('writes the first and the last day tapped into the two fields when set, firing change', () => {
    const changes = vi.fn();
    end.addEventListener('change', changes);
    picker();
    start.click();
    // The sheet opens with a complete range, today to today, so this tap begins a new one and
    // clears the end. That is why set is disabled until the second tap.
    day('2019-06-20').click();
    expect(button('.plage-valider').disabled).toBe(true);
    day('2019-06-24').click();
    button('.plage-valider').click();
    expect([start.value, end.value]).toEqual(['20/06/2019', '24/06/2019']);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(sheet()).toBeNull();
  });

  it('counts the days chosen when asked to', () => {
    picker({ dayCounter: true });
    start.click();
    day('2019-06-20').click();
    day('2019-06-24').click();
    // Both ends count: 24 − 20 + 1 = 5.
    expect(sheet()!.querySelector('.plage-compteur')!.textContent).toBe('5 jours');
  });

  it('shows no counter unless asked', () => {
    picker();
    start.click();
    expect(sheet()!.querySelector('.plage-compteur')).toBeNull();
  });

  it('disables the listed days, ISO or in the language form, and ignores unreadable ones', () => {
    // The first two entries are the same kind of day in two notations; the last two parse to no
    // date and are dropped without affecting other days.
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
    // Assigning value from script fires no event, so the change is sent by hand. The month stays
    // June.
    select.dispatchEvent(new Event('change'));
    // Six steps lead from June to December 2020. The button is then disabled, so the remaining
    // five clicks do nothing. It is looked up each time because every step rebuilds the
    // navigation.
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
    // The 4th is in neither field; it is marked because it lies between the 3rd and the 5th.
    expect(day('2019-02-04').classList).toContain('plage-jour--choisi');
    // This tap starts a new range in the sheet, so the cancel below has a real change to discard.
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
    // Tapping the start day again makes it the end as well, giving a range of one day.
    day('2019-06-03').click();
    expect(sheet()!.querySelector('.plage-compteur')!.textContent).toBe('1 day');
    expect(button('.plage-annuler').textContent).toBe('Cancel');
    button('.plage-valider').click();
    // The English form puts the month first, so this is 3 June.
    expect(start.value).toBe('06/03/2019');
  });

  it('stops opening once destroyed', () => {
    const p = picker();
    start.click();
    // The sheet is open at this point, so destroy must close it as well as stop later taps.
    p.destroy();
    expect(sheet()).toBeNull();
    start.click();
    expect(sheet()).toBeNull();
  });
});

describe('date-range picker on wheels', () => {
  const wheel = (label: string) =>
    sheet()!.querySelector<HTMLElement>(`[role="listbox"][aria-label="${label}"]`)!;
  const rows = (label: string) =>
    Array.from(wheel(label).querySelectorAll<HTMLElement>('[role="option"]'));
  // Gives undefined when no row of the wheel is selected.
  const chosen = (label: string) =>
    rows(label).find((r) => r.getAttribute('aria-selected') === 'true')?.textContent;
  // Picks a row by its visible text and clicks it, so the text must match exactly: '2', not '02'.
  const spin = (label: string, text: string) =>
    rows(label)
      .find((r) => r.textContent === text)!
      .click();
  const tab = (cls: string) => sheet()!.querySelector<HTMLButtonElement>(cls)!;
  const counter = () => sheet()!.querySelector('.plage-compteur')!.textContent;

  it('shows day, month and year wheels in the order of the date form, standing on today', () => {
    picker({ wheels: true, maxYear: 2020 });
    end.click();
    expect(sheet()!.querySelector('.plage-grille')).toBeNull();
    const labels = [...sheet()!.querySelectorAll('[role="listbox"]')].map((w) =>
      w.getAttribute('aria-label'),
    );
    // The order follows DD/MM/YYYY, the French date form.
    expect(labels).toEqual(['Jour', 'Mois', 'Année']);
    expect([chosen('Jour'), chosen('Mois'), chosen('Année')]).toEqual(['12', 'juin', '2019']);
    expect(rows('Année').at(-1)!.textContent).toBe('2020');
    expect(rows('Mois')).toHaveLength(12);
    button('.plage-valider').click();
    expect([start.value, end.value]).toEqual(['12/06/2019', '12/06/2019']);
  });

  it('sets the start on its wheels, then the end, and counts the days', () => {
    picker({ wheels: true, dayCounter: true });
    start.click();
    // The wheels begin with the start, whichever field was tapped.
    expect(tab('.plage-debut').getAttribute('aria-pressed')).toBe('true');
    spin('Jour', '10');
    expect(tab('.plage-debut').textContent).toContain('10/06/2019');
    tab('.plage-fin').click();
    // Moving the start to the 10th left the end on today, the 12th.
    expect(chosen('Jour')).toBe('12');
    // The month must turn before the day: 2 June would lie before the start and pull it back,
    // whereas 12 July and then 2 July keep it on 10 June.
    spin('Mois', 'juillet');
    spin('Jour', '2');
    // From 10 June to 2 July is 22 days apart, 23 with both ends counted.
    expect(counter()).toBe('23 jours');
    button('.plage-valider').click();
    expect([start.value, end.value]).toEqual(['10/06/2019', '02/07/2019']);
  });

  it('keeps the range in order: a start moved past the end takes the end along', () => {
    picker({ wheels: true, dayCounter: true });
    start.click();
    // The 20th passes the end on the 12th, so the end moves to the 20th. Below, an end on the 5th
    // pulls the start back in the same way, leaving one day.
    spin('Jour', '20');
    expect(tab('.plage-fin').textContent).toContain('20/06/2019');
    tab('.plage-fin').click();
    spin('Jour', '5');
    expect(tab('.plage-debut').textContent).toContain('05/06/2019');
    expect(counter()).toBe('1 jour');
  });

  it('offers only the days of the month shown, and moves a day the month lacks to its last', () => {
    picker({ wheels: true });
    start.click();
    spin('Jour', '31');
    // June has 30 days, so row 31 cannot be chosen and the wheel keeps the 12th.
    expect(chosen('Jour')).toBe('12');
    spin('Mois', 'mai');
    spin('Jour', '31');
    spin('Mois', 'février');
    // 31 May turned to February 2019 is capped at that month's length, min(31, 28) = 28.
    expect(chosen('Jour')).toBe('28');
    // The wheel keeps its 31 rows; the three that February lacks are marked disabled rather than
    // removed.
    expect(rows('Jour').filter((r) => !r.hasAttribute('aria-disabled'))).toHaveLength(28);
  });

  it('cannot stand on a listed day', () => {
    picker({ wheels: true, disabledDates: ['2019-06-14'] });
    start.click();
    spin('Jour', '14');
    // The listed day still has a row, but clicking it leaves the choice on today.
    expect(chosen('Jour')).toBe('12');
  });

  it('speaks English and orders the wheels month, day, year', () => {
    picker({ wheels: true, lang: 'en' });
    start.click();
    const labels = [...sheet()!.querySelectorAll('[role="listbox"]')].map((w) =>
      w.getAttribute('aria-label'),
    );
    expect(labels).toEqual(['Month', 'Day', 'Year']);
    expect(chosen('Month')).toBe('June');
  });

  it('opens on the fields’ days and cancelling leaves them as they were', () => {
    start.value = '03/02/2019';
    end.value = '05/02/2019';
    picker({ wheels: true });
    end.click();
    // The end must be selected first, because a tap on the end field still opens the wheels on the
    // start.
    tab('.plage-fin').click();
    expect([chosen('Jour'), chosen('Mois')]).toEqual(['5', 'février']);
    spin('Jour', '9');
    button('.plage-annuler').click();
    expect([start.value, end.value]).toEqual(['03/02/2019', '05/02/2019']);
  });
});
