import './wheel.css';

/** One row of a wheel: a choice, or a heading that cannot be chosen. */
export interface WheelRow {
  text: string;
  heading?: boolean;
  disabled?: boolean;
}

export interface WheelOptions {
  label: string;
  rows: readonly WheelRow[];
  /** Index in `rows` of the row chosen when the wheel opens; -1 for none. */
  selected: number;
  /** Rows shown at once before the wheel scrolls. */
  visibleRows: number;
  rowHeight: number;
  /** Lines a row may take before it is cut. */
  lines?: number;
  width?: number;
  /** Called with the row's index when the user moves the wheel onto another row. */
  onChange?: (index: number) => void;
}

export interface Wheel {
  readonly element: HTMLElement;
  /** Index in `rows` of the chosen row; -1 for none. */
  selected(): number;
  /** Chooses a row by code, without calling `onChange`. */
  select(index: number): void;
  /** Marks rows as not to be chosen, by index. */
  setDisabled(disabled: (index: number) => boolean): void;
  focus(): void;
}

/**
 * A scroller wheel of the touch kit: a list of rows of which one is chosen, by a tap on a row,
 * the arrow keys or by scrolling it under the middle band. Choosing here is not setting: the
 * sheet that holds the wheel takes the choice with its set button.
 */
export function createWheel(doc: Document, options: WheelOptions): Wheel {
  const list = doc.createElement('ul');
  list.className = 'roue';
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', options.label);
  list.tabIndex = 0;
  list.style.maxHeight = `${String(options.visibleRows * options.rowHeight)}px`;
  // Room above the first row and below the last, so that every row can stand in the middle.
  list.style.paddingBlock = `${String(Math.floor((options.visibleRows - 1) / 2) * options.rowHeight)}px`;
  if (options.width !== undefined) list.style.width = `${String(options.width)}px`;

  let chosen = -1;
  // Set while a scroll of the wheel's own, to bring the chosen row to the middle, runs.
  let ownScroll = false;
  const disabledRows = new Set<number>();
  const items = options.rows.map((row, index) => {
    const li = doc.createElement('li');
    li.textContent = row.text;
    if (row.heading) {
      li.className = 'roue-groupe';
      li.setAttribute('role', 'presentation');
    } else {
      li.className = 'roue-option';
      li.setAttribute('role', 'option');
      li.style.minHeight = `${String(options.rowHeight)}px`;
      li.style.setProperty('--roue-lignes', String(options.lines ?? 1));
      if (row.disabled) disabledRows.add(index);
      li.addEventListener('click', () => move(index));
    }
    list.append(li);
    return li;
  });
  const choosable = (i: number) => !options.rows[i]?.heading && !disabledRows.has(i);

  function show(index: number): void {
    chosen = index;
    items.forEach((li, i) => {
      if (options.rows[i].heading) return;
      li.setAttribute('aria-selected', String(i === index));
      if (disabledRows.has(i)) li.setAttribute('aria-disabled', 'true');
      else li.removeAttribute('aria-disabled');
    });
    // A wheel not yet in the page has no layout: it is centred once the sheet holding it is.
    if (list.isConnected) centre();
    else doc.defaultView?.requestAnimationFrame(centre);
  }

  function centre(): void {
    const before = list.scrollTop;
    // Not in every host (the test DOM has none).
    items[chosen]?.scrollIntoView?.({ block: 'center' });
    if (list.scrollTop !== before) ownScroll = true;
  }

  function move(index: number): void {
    if (!choosable(index) || index === chosen) return;
    show(index);
    options.onChange?.(index);
  }

  list.addEventListener('keydown', (e) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    e.preventDefault();
    const step = e.key === 'ArrowDown' ? 1 : -1;
    for (let i = chosen + step; i >= 0 && i < items.length; i += step) {
      if (choosable(i)) return move(i);
    }
  });
  // A wheel flicked by a finger takes the row that stops under its middle.
  list.addEventListener('scrollend', () => {
    if (ownScroll) return void (ownScroll = false);
    const middle = list.getBoundingClientRect().top + list.clientHeight / 2;
    const under = items.findIndex((li) => {
      const r = li.getBoundingClientRect();
      return r.top <= middle && r.bottom > middle;
    });
    // A row that cannot be chosen gives the wheel back to the chosen one.
    if (under >= 0 && choosable(under)) move(under);
    else centre();
  });

  show(choosable(options.selected) ? options.selected : -1);
  return {
    element: list,
    selected: () => chosen,
    select: (index) => show(choosable(index) ? index : -1),
    setDisabled: (disabled) => {
      disabledRows.clear();
      options.rows.forEach((row, i) => {
        if (row.disabled || disabled(i)) disabledRows.add(i);
      });
      show(chosen);
    },
    focus: () => list.focus(),
  };
}
