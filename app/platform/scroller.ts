import { openSheet, sheetButton } from './sheet';
import './scroller.css';

export interface ScrollerOptions {
  /** Two-letter language of the kit's own texts. */
  lang: string;
  label: string;
  placeholder: string;
  /** Widths in px of the kit's wheels; the list is as wide as they are together. */
  wheelWidths: number[];
  /** Rows shown at once before the list scrolls. */
  rows?: number;
  rowHeight: number;
  /** Lines an item may take before it is cut. */
  multiline: number;
  /** The wheel's own heading, under the list's label. */
  groupLabel?: string;
}

export interface ScrollerSelect {
  /** The visible field that stands for the select (a mandatory field gets its border here). */
  readonly field: HTMLElement;
  value(): string;
  open(): void;
  close(): void;
  /** Shows the select's current choice again, after its options or value changed by code. */
  refresh(): void;
}

const CANCEL: Record<string, string> = {
  fr: 'Annuler',
  en: 'Cancel',
  es: 'Cancelar',
  de: 'Abbrechen',
  it: 'Annulla',
  pt: 'Cancelar',
};

/**
 * The touch kit's scroller list over a select already holding its option list: a field that,
 * when tapped, opens the options at the foot of the screen; a choice sets the select's value
 * and fires its `change` event.
 */
export function createScrollerSelect(
  select: HTMLSelectElement,
  options: ScrollerOptions,
): ScrollerSelect {
  const doc = select.ownerDocument;
  const field = doc.createElement('button');
  field.type = 'button';
  field.className = 'scroller-champ';
  field.setAttribute('aria-haspopup', 'listbox');
  field.setAttribute('aria-expanded', 'false');
  select.hidden = true;
  select.after(field);
  let sheet: HTMLElement | null = null;

  const chosenOption = () =>
    Array.from(select.options).find((o) => o.selected) ?? select.options[select.selectedIndex];

  const refresh = () => {
    const chosen = chosenOption();
    const empty = !chosen || chosen.value === '';
    field.textContent = empty ? options.placeholder : chosen.text;
    field.classList.toggle('scroller-champ--vide', empty);
    field.setAttribute('aria-label', `${options.label}: ${field.textContent}`);
  };

  const close = () => {
    if (!sheet) return;
    sheet.remove();
    sheet = null;
    field.setAttribute('aria-expanded', 'false');
    field.focus();
  };

  const choose = (index: number) => {
    select.selectedIndex = index;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    refresh();
    close();
  };

  const open = () => {
    if (sheet) return;
    const { backdrop, panel } = openSheet(doc, 'scroller', close);
    sheet = backdrop;
    panel.setAttribute('aria-label', options.label);
    const width = options.wheelWidths.reduce((a, b) => a + b, 0);
    if (width > 0) panel.style.width = `${width}px`;

    const title = doc.createElement('div');
    title.className = 'scroller-titre';
    title.textContent = options.label;

    const list = doc.createElement('ul');
    list.className = 'scroller-liste';
    list.setAttribute('role', 'listbox');
    list.setAttribute('aria-label', options.label);
    list.style.maxHeight = `${(options.rows ?? 5) * options.rowHeight}px`;
    const items: HTMLElement[] = [];
    for (const child of Array.from(select.children)) {
      if (child instanceof HTMLOptGroupElement) {
        const group = doc.createElement('li');
        group.className = 'scroller-groupe';
        group.setAttribute('role', 'presentation');
        group.textContent = child.label;
        list.append(group);
        for (const option of Array.from(child.children)) {
          if (option instanceof HTMLOptionElement) items.push(addItem(list, option));
        }
      } else if (child instanceof HTMLOptionElement) {
        items.push(addItem(list, child));
      }
    }
    list.addEventListener('keydown', (e) => {
      const at = items.indexOf(doc.activeElement as HTMLElement);
      if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
        e.preventDefault();
        const next =
          items[Math.max(0, Math.min(items.length - 1, at + (e.key === 'ArrowDown' ? 1 : -1)))];
        next?.focus();
      } else if ((e.key === 'Enter' || e.key === ' ') && at >= 0) {
        e.preventDefault();
        items[at].click();
      }
    });

    const cancel = sheetButton(doc, 'scroller-annuler', CANCEL[options.lang] ?? CANCEL.en, close);

    const wheelHead: HTMLElement[] = [];
    if (options.groupLabel !== undefined) {
      const head = doc.createElement('div');
      head.className = 'scroller-roue-titre';
      head.textContent = options.groupLabel;
      wheelHead.push(head);
    }
    panel.append(title, ...wheelHead, list, cancel);
    field.setAttribute('aria-expanded', 'true');
    (items.find((i) => i.getAttribute('aria-selected') === 'true') ?? items[0] ?? cancel).focus();
  };

  function addItem(list: HTMLElement, option: HTMLOptionElement): HTMLElement {
    const item = doc.createElement('li');
    item.className = 'scroller-option';
    item.setAttribute('role', 'option');
    item.tabIndex = -1;
    item.textContent = option.text;
    item.style.minHeight = `${options.rowHeight}px`;
    item.style.setProperty('--scroller-lignes', String(options.multiline));
    item.setAttribute('aria-selected', String(option === chosenOption()));
    if (option.disabled) {
      item.setAttribute('aria-disabled', 'true');
    } else {
      item.addEventListener('click', () => choose(option.index));
    }
    list.append(item);
    return item;
  }

  field.addEventListener('click', open);
  refresh();
  return { field, value: () => select.value, open, close, refresh };
}
