import './drawer.css';

/** A side drawer bound to a content area, with groups that unfold their entries. */
export interface Drawer {
  open(): void;
  close(): void;
  isOpen(): boolean;
  /**
   * Makes every `.drawer-group` under root unfold its `.drawer-group-entries` when its
   * `.drawer-group-head` is tapped; a group without entries is left to its own tap handler.
   */
  bindGroups(root: HTMLElement): void;
}

export interface DrawerOptions {
  drawer: HTMLElement;
  content: HTMLElement;
  /** Horizontal distance in pixels that makes a swipe. */
  threshold?: number;
}

interface Start {
  x: number;
  y: number;
}

/** Whether a gesture from start to the event is a horizontal swipe, and which way. */
function swipeDirection(start: Start | null, e: PointerEvent, threshold: number): -1 | 0 | 1 {
  if (!start) return 0;
  const dx = e.clientX - start.x;
  const dy = e.clientY - start.y;
  // A mostly vertical move is a scroll of the content, not a swipe.
  if (Math.abs(dx) < threshold || Math.abs(dy) * 2 > Math.abs(dx)) return 0;
  return dx > 0 ? 1 : -1;
}

/** Tracks one pointer gesture on an element and reports each horizontal swipe. */
function onSwipe(el: HTMLElement, threshold: number, report: (direction: -1 | 1) => void): void {
  let start: Start | null = null;
  el.addEventListener('pointerdown', (e) => {
    start = { x: e.clientX, y: e.clientY };
  });
  const end = (e: PointerEvent) => {
    const direction = swipeDirection(start, e, threshold);
    start = null;
    if (direction !== 0) report(direction);
  };
  el.addEventListener('pointerup', end);
  el.addEventListener('pointercancel', () => {
    start = null;
  });
}

export function createDrawer({ drawer, content, threshold = 60 }: DrawerOptions): Drawer {
  const doc = drawer.ownerDocument;
  const backdrop = doc.createElement('div');
  backdrop.className = 'drawer-backdrop';
  drawer.classList.add('drawer');
  drawer.after(backdrop);

  const setOpen = (open: boolean) => {
    drawer.classList.toggle('drawer-open', open);
    backdrop.classList.toggle('drawer-open', open);
    drawer.setAttribute('aria-hidden', String(!open));
  };
  setOpen(false);

  onSwipe(content, threshold, (direction) => {
    if (direction === 1) setOpen(true);
  });
  onSwipe(drawer, threshold, (direction) => {
    if (direction === -1) setOpen(false);
  });
  onSwipe(backdrop, threshold, (direction) => {
    if (direction === -1) setOpen(false);
  });
  backdrop.addEventListener('click', () => setOpen(false));

  return {
    open: () => setOpen(true),
    close: () => setOpen(false),
    isOpen: () => drawer.classList.contains('drawer-open'),
    bindGroups(root) {
      for (const group of root.querySelectorAll<HTMLElement>('.drawer-group')) {
        const head = group.querySelector<HTMLElement>('.drawer-group-head');
        const entries = group.querySelector<HTMLElement>('.drawer-group-entries');
        if (!head || !entries) continue;
        entries.hidden = true;
        head.setAttribute('aria-expanded', 'false');
        head.addEventListener('click', (e) => {
          e.preventDefault();
          const unfold = entries.hidden;
          entries.hidden = !unfold;
          group.classList.toggle('drawer-group-open', unfold);
          head.setAttribute('aria-expanded', String(unfold));
        });
      }
    },
  };
}
