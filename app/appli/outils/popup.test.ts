/*
 * Drives the message box over a fake bar on a mocked clock, so that delays of up to a minute can
 * be checked to the millisecond. A popup puts its text and buttons on the bar, then a timer hides
 * it and may hand a screen name to `navigate`; the tests read the bar's state and that spy. The
 * stylesheet is loaded because the colour tests read computed styles. The closing table calls the
 * duration parser directly, with inputs such as blanks and negatives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalTimers } from '../../platform/contexte.fakes';
import { fakeMessageBar } from '../../kit/messageBar.fakes';
import { loadOutilsCss } from './outils.fakes';
import { createMessageBox, dureePopup } from './popup';

let bar: ReturnType<typeof fakeMessageBar>;
let box: ReturnType<typeof createMessageBox>;
let navigate: ReturnType<typeof vi.fn<(page: string) => void>>;

// A fresh bar, box and spy per test: a hide still pending in one test belongs to a box the next
// one no longer uses.
beforeEach(() => {
  vi.useFakeTimers();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  loadOutilsCss();
  bar = fakeMessageBar();
  box = createMessageBox(bar, globalTimers);
  navigate = vi.fn<(page: string) => void>();
  box.setNavigate(navigate);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('popup', () => {
  it.each([
    [undefined, 2800],
    ['', 2800],
    [0, 2800],
    ['0', 2800],
    [4000, 4000],
    ['5000', 5000],
  ] as const)('with the duration %j hides after %i ms', (temps, ms) => {
    box.popup('Bonjour', 'validation', temps);
    // Stops one millisecond short, then steps over the edge: for '5000' the box is still up at
    // 4999 and gone at 5000.
    vi.advanceTimersByTime(ms - 1);
    expect(bar.isShown()).toBe(true);
    expect(bar.text).toBe('Bonjour');
    vi.advanceTimersByTime(1);
    expect(bar.isShown()).toBe(false);
  });

  it('shows its text as HTML', () => {
    box.popup('Ligne 1<br>Ligne 2', 'erreur');
    expect(bar.element.innerHTML).toBe('Ligne 1<br>Ligne 2');
  });

  it('shows an empty box when given no text at all', () => {
    box.popup(undefined, 'erreur');
    expect(bar.isShown()).toBe(true);
    expect(bar.text).toBe('');
  });

  it.each([
    ['erreur', 'rgb(214, 52, 49)', '#d63431'],
    ['validation', 'rgb(83, 169, 63)', '#53a93f'],
  ])('colours an "%s" box white on its colour', (type, rgb, hex) => {
    box.popup('x', type);
    // Either spelling of the same colour passes: 214, 52, 49 is d6, 34, 31 in hex.
    expect([rgb, hex]).toContain(bar.background.toLowerCase());
    expect(['#fff', 'rgb(255, 255, 255)', '#ffffff']).toContain(
      getComputedStyle(bar.element).color.toLowerCase(),
    );
  });

  it.each([[undefined], ['autre'], ['boutonValidation']])(
    'keeps the kit colours for the type %j, even after a red box',
    (type) => {
      // The red box comes first so that a colour class left behind would show up in `className`.
      box.popup('rouge', 'erreur');
      box.popup('neutre', type);
      expect(bar.element.className).toBe('');
    },
  );

  it('opens the named screen when it hides by itself, after hiding', () => {
    // The check runs inside the timer callback, at the moment of the call, because the order of
    // hiding and opening can't be seen afterwards.
    navigate.mockImplementation(() => expect(bar.isShown()).toBe(false));
    box.popup('Envoyé', 'validation', 4000, 'accueil');
    vi.advanceTimersByTime(3999);
    expect(navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('accueil');
  });

  it('replaces a shown box at once and drops its screen opening', () => {
    box.popup('premier', 'validation', 3000, 'accueil');
    vi.advanceTimersByTime(1000);
    box.popup('second', 'erreur');
    expect(bar.text).toBe('second');
    // The first box would have hidden at 3000, which is 2000 ms after the second appeared. Still
    // being shown at 2799 proves that its timer was cancelled.
    vi.advanceTimersByTime(2799);
    expect(bar.isShown()).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(bar.isShown()).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('popupClose hides the box and cancels its screen opening', () => {
    box.popup('x', 'validation', 3000, 'pointage');
    box.popupClose();
    expect(bar.isShown()).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a "boutonValidation" box has one "Valider" button, stays and opens no screen', () => {
    // The duration and the screen are passed on purpose: a box with a button returns before any
    // timer is set, so both are ignored.
    box.popup('À lire', 'boutonValidation', 1000, 'accueil');
    expect(bar.buttons).toEqual(['Valider']);
    vi.advanceTimersByTime(60_000);
    expect(bar.isShown()).toBe(true);
    bar.tap('Valider');
    expect(bar.isShown()).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('other boxes have no button', () => {
    box.popup('x', 'erreur');
    expect(bar.buttons).toEqual([]);
  });

  it('a box left open by "Valider" is replaced by the next popup', () => {
    box.popup('a', 'boutonValidation');
    box.popup('b', 'validation');
    expect(bar.text).toBe('b');
    vi.advanceTimersByTime(2800);
    expect(bar.isShown()).toBe(false);
  });

  it('without a navigation handed in, a screen opening is dropped quietly', () => {
    // Shares the bar but has its own timer and no `navigate`, unlike the box made in the set-up.
    const alone = createMessageBox(bar, globalTimers);
    alone.popup('x', 'validation', 100, 'accueil');
    expect(() => vi.advanceTimersByTime(100)).not.toThrow();
    expect(bar.isShown()).toBe(false);
  });
});

describe('dureePopup', () => {
  // Strings are trimmed before conversion, so ' 4000 ' counts while '  ' becomes 0. NaN from 'abc'
  // and the negative -5 both fall back to 2800.
  it.each([
    [undefined, 2800],
    [null, 2800],
    ['', 2800],
    ['  ', 2800],
    [0, 2800],
    [-5, 2800],
    ['abc', 2800],
    [30000, 30000],
    [' 4000 ', 4000],
  ])('reads %j as %i ms', (given, ms) => {
    expect(dureePopup(given)).toBe(ms);
  });
});
