import { beforeEach, describe, expect, it } from 'vitest';
import { fakeDialogs } from './dialogs.fakes';
import { exposerAidesPage } from './aidesPage';

type Aides = Record<string, (...args: unknown[]) => unknown>;

let dialogs: ReturnType<typeof fakeDialogs>;
let aides: Aides;

beforeEach(() => {
  document.body.innerHTML = '<input id="heure" value="25:00"><input id="jour" value="31/02/2015">';
  dialogs = fakeDialogs();
  const win = { document } as unknown as Window;
  // The clock is fixed at 5 January 2015 (months count from 0), so a birth date of 05/01/2000
  // gives exactly '15 ans' whatever day the tests run.
  exposerAidesPage(win, dialogs, () => new Date(2015, 0, 5));
  aides = win as unknown as Aides;
});

describe('the helpers offered by name', () => {
  it.each<[string, unknown[], unknown]>([
    ['convertir_sec_HHmm', [-5400], '-01:30'],
    ['get_secondes', ['-0:30'], -1800],
    ['get_minutes', ['08:30'], 510],
    ['add_heure', ['08:30', '01:45'], '10:15'],
    ['sup_heure', ['08:30', '01:45'], '06:45'],
    ['diff_heure', ['08:00', '10:30'], '02:30'],
    ['birthday', ['05/01/2000'], '15 ans'],
    ['AccentToNoAccent', ['Crème brûlée'], 'Creme brulee'],
  ])('gives %s on the window', (name, args, expected) => {
    expect(aides[name](...args)).toBe(expected);
  });

  it('checks the fields of the window’s page, with its alerts', () => {
    // Both fields fail on purpose: 25 is past hour 23, and February has no 31st.
    expect(aides.chkTime('heure', true)).toBe(false);
    expect(aides.chkDate('jour')).toBe(false);
    expect(dialogs.alerts).toEqual([
      'Les heures doivent etre entre 0 et 23.',
      "La date n'est pas au bon format JJ/MM/AAAA.",
    ]);
  });
});
