/*
 * Drives the slide toggle with synthetic pointer and key events and checks the tick box, the shown
 * text and the `change` events. The tick box holds the state, so `make` ticks or clears it before
 * building the toggle, which reads it on its first draw. Host and box are rebuilt before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createToggle } from './toggle';

let host: HTMLElement;
let box: HTMLInputElement;

/**
 * A `MouseEvent` carries the `clientX` that the handlers compute with, but no `pointerId`.
 */
const pointer = (type: string, clientX: number) =>
  new MouseEvent(type, { clientX, bubbles: true }) as unknown as PointerEvent;

beforeEach(() => {
  document.body.innerHTML = '<div id="t"></div><input id="v" type="checkbox">';
  host = document.getElementById('t')!;
  box = document.getElementById('v') as HTMLInputElement;
});

function make(on: boolean) {
  box.checked = on;
  return createToggle(host, box, { onText: 'Matin', offText: 'Midi' });
}
/**
 * Picks the span by `isOn()`, so this gives the text for the current state and does not test what
 * the style sheet hides.
 */
const shown = (t: ReturnType<typeof make>) =>
  t.element.querySelector<HTMLElement>(t.isOn() ? '.bascule-texte--on' : '.bascule-texte--off')!
    .textContent;

describe('slide toggle', () => {
  it('shows the on text while its tick box is ticked, 100 by 30 px, sliding in 250 ms', () => {
    const t = make(true);
    expect(shown(t)).toBe('Matin');
    expect(t.element.getAttribute('aria-checked')).toBe('true');
    expect([t.element.style.width, t.element.style.height]).toEqual(['100px', '30px']);
    expect(t.element.style.getPropertyValue('--bascule-duree')).toBe('250ms');
    expect(box.hidden).toBe(true);
  });

  it('flips on a tap and the tick box follows, with a change event', () => {
    const change = vi.fn();
    box.addEventListener('change', change);
    const t = make(true);
    // No `pointermove` is sent, so the press counts as a tap and flips the box.
    t.element.dispatchEvent(pointer('pointerdown', 10));
    t.element.dispatchEvent(pointer('pointerup', 12));
    expect(box.checked).toBe(false);
    expect(shown(t)).toBe('Midi');
    expect(change).toHaveBeenCalledTimes(1);
  });

  // Travel is 100 - 30 = 70 px, so the handle must end beyond 35 to be on. From off, 80 is clamped
  // to 70 (on) and 30 stays short (off); from on, 70 - 60 = 10 (off) and 70 - 20 = 50 (on).
  it.each([
    [false, 80, true],
    [false, 30, false],
    [true, -60, false],
    [true, -20, true],
  ])(
    'from %s, a drag of %i px leaves it on the side where the handle is let go (%s)',
    (on, dx, after) => {
      const t = make(on);
      t.element.dispatchEvent(pointer('pointerdown', 100));
      t.element.dispatchEvent(pointer('pointermove', 100 + dx));
      t.element.dispatchEvent(pointer('pointerup', 100 + dx));
      expect(box.checked).toBe(after);
    },
  );

  it('flips with the space key', () => {
    make(false).element.dispatchEvent(new KeyboardEvent('keydown', { key: ' ' }));
    expect(box.checked).toBe(true);
  });

  it('is set by code without a change event', () => {
    const change = vi.fn();
    box.addEventListener('change', change);
    const t = make(false);
    // `set` writes the box directly, without the path that fires `change` for the user.
    t.set(true);
    expect([box.checked, shown(t)]).toEqual([true, 'Matin']);
    expect(change).not.toHaveBeenCalled();
  });
});
