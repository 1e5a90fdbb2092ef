import './toggle.css';

export interface ToggleOptions {
  onText: string;
  offText: string;
  /** Size in px; the kit's defaults are 100 by 30. */
  width?: number;
  height?: number;
  /** Slide time in ms, with an ease-in-out motion. */
  durationMs?: number;
}

export interface Toggle {
  readonly element: HTMLElement;
  isOn(): boolean;
  /** Sets the toggle and its tick box by code, without a change event. */
  set(on: boolean): void;
  destroy(): void;
}

/** How far a press may move and still count as a tap, in px. */
const TAP_SLOP = 5;

/**
 * The touch kit's slide toggle in `host`, bound to a tick box that it keeps ticked while it is
 * on. A tap flips it; a drag leaves it on the side where the handle is let go. A change by
 * the user fires `change` on the tick box.
 */
export function createToggle(
  host: HTMLElement,
  checkbox: HTMLInputElement,
  options: ToggleOptions,
): Toggle {
  const doc = host.ownerDocument;
  const width = options.width ?? 100;
  const height = options.height ?? 30;
  const el = doc.createElement('div');
  el.className = 'bascule';
  el.setAttribute('role', 'switch');
  el.tabIndex = 0;
  el.style.width = `${String(width)}px`;
  el.style.height = `${String(height)}px`;
  el.style.setProperty('--bascule-poignee', `${String(height)}px`);
  el.style.setProperty('--bascule-duree', `${String(options.durationMs ?? 250)}ms`);
  const onText = doc.createElement('span');
  onText.className = 'bascule-texte bascule-texte--on';
  onText.textContent = options.onText;
  const offText = doc.createElement('span');
  offText.className = 'bascule-texte bascule-texte--off';
  offText.textContent = options.offText;
  const handle = doc.createElement('span');
  handle.className = 'bascule-poignee';
  el.append(onText, offText, handle);
  host.replaceChildren(el);
  checkbox.hidden = true;

  const travel = width - height;
  const show = () => {
    const on = checkbox.checked;
    el.classList.toggle('bascule--on', on);
    el.setAttribute('aria-checked', String(on));
    el.setAttribute('aria-label', on ? options.onText : options.offText);
    handle.style.transform = `translateX(${String(on ? travel : 0)}px)`;
  };
  const change = (on: boolean) => {
    if (checkbox.checked !== on) {
      checkbox.checked = on;
      checkbox.dispatchEvent(new Event('change', { bubbles: true }));
    }
    show();
  };

  let pressX: number | undefined;
  let moved = false;
  const offsetAt = (x: number) =>
    Math.max(0, Math.min(travel, (checkbox.checked ? travel : 0) + x - (pressX ?? x)));

  const onDown = (e: PointerEvent) => {
    pressX = e.clientX;
    moved = false;
    if ('setPointerCapture' in el) el.setPointerCapture(e.pointerId);
  };
  const onMove = (e: PointerEvent) => {
    if (pressX === undefined) return;
    if (Math.abs(e.clientX - pressX) > TAP_SLOP) moved = true;
    if (!moved) return;
    el.classList.add('bascule--glisse');
    handle.style.transform = `translateX(${String(offsetAt(e.clientX))}px)`;
  };
  const onUp = (e: PointerEvent) => {
    if (pressX === undefined) return;
    const offset = offsetAt(e.clientX);
    pressX = undefined;
    el.classList.remove('bascule--glisse');
    change(moved ? offset > travel / 2 : !checkbox.checked);
  };
  const onCancel = () => {
    pressX = undefined;
    el.classList.remove('bascule--glisse');
    show();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === ' ' || e.key === 'Enter') {
      e.preventDefault();
      change(!checkbox.checked);
    }
  };
  el.addEventListener('pointerdown', onDown);
  el.addEventListener('pointermove', onMove);
  el.addEventListener('pointerup', onUp);
  el.addEventListener('pointercancel', onCancel);
  el.addEventListener('keydown', onKey);
  show();

  return {
    element: el,
    isOn: () => checkbox.checked,
    set: (on) => {
      checkbox.checked = on;
      show();
    },
    destroy: () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onCancel);
      el.removeEventListener('keydown', onKey);
      el.remove();
    },
  };
}
