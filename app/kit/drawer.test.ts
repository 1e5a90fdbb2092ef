/*
 * Checks the drawer by sending it hand-made pointer events and clicks, then reading `isOpen()` and
 * the attributes it sets. Every test gets new markup and a new drawer, which starts closed, so
 * those about closing call `open()` first. The swipes rely on the default threshold of 60 pixels.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDrawer, type Drawer } from './drawer';

function pointer(el: Element, type: string, x: number, y: number): void {
  el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true }));
}

/**
 * Direction comes from the down and up positions; the drawer does not listen to the move between
 * them.
 */
function swipe(el: Element, from: [number, number], to: [number, number]): void {
  pointer(el, 'pointerdown', ...from);
  pointer(el, 'pointermove', ...to);
  pointer(el, 'pointerup', ...to);
}

describe('drawer', () => {
  let drawerEl: HTMLElement;
  let content: HTMLElement;
  let drawer: Drawer;

  beforeEach(() => {
    document.body.innerHTML = `
      <nav id="d"><ul id="menu">
        <li class="drawer-group" id="g1"><a class="drawer-group-head">Group</a>
          <ul class="drawer-group-entries"><li><a>Entry</a></li></ul></li>
        <li class="drawer-group" id="g2"><a class="drawer-group-head">Alone</a></li>
      </ul></nav>
      <main id="c"></main>`;
    drawerEl = document.getElementById('d')!;
    content = document.getElementById('c')!;
    drawer = createDrawer({ drawer: drawerEl, content });
  });

  it('starts closed and opens on a swipe of the content towards the right', () => {
    expect(drawer.isOpen()).toBe(false);
    // Here dx is 110 and dy 10: 110 reaches 60, and twice 10 stays below 110, so it counts as a
    // swipe to the right.
    swipe(content, [10, 200], [120, 210]);
    expect(drawer.isOpen()).toBe(true);
    expect(drawerEl.getAttribute('aria-hidden')).toBe('false');
  });

  // Three different reasons: dx 40 is under 60; dy 200 doubled exceeds dx 80; dx -180 is a real
  // swipe, but the content reacts to the rightward direction alone.
  it.each([
    ['a short move', [10, 200], [50, 200]],
    ['a vertical scroll', [10, 200], [90, 400]],
    ['a swipe to the left', [200, 200], [20, 200]],
  ] as const)('stays closed after %s of the content', (_name, from, to) => {
    swipe(content, [...from], [...to]);
    expect(drawer.isOpen()).toBe(false);
  });

  it('closes on a swipe to the left of the drawer', () => {
    drawer.open();
    swipe(drawerEl, [200, 100], [40, 110]);
    expect(drawer.isOpen()).toBe(false);
  });

  it('closes on a tap outside the drawer', () => {
    drawer.open();
    (document.querySelector('.drawer-backdrop') as HTMLElement).click();
    expect(drawer.isOpen()).toBe(false);
  });

  it('unfolds and folds a group when its head is tapped', () => {
    drawer.bindGroups(document.getElementById('menu')!);
    const head = document.querySelector<HTMLElement>('#g1 .drawer-group-head')!;
    const entries = document.querySelector<HTMLElement>('#g1 .drawer-group-entries')!;
    // `bindGroups` itself folds the entries, so the first tap unfolds them.
    expect(entries.hidden).toBe(true);
    head.click();
    expect(entries.hidden).toBe(false);
    expect(head.getAttribute('aria-expanded')).toBe('true');
    head.click();
    expect(entries.hidden).toBe(true);
  });
});
