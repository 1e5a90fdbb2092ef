import { openSheet, sheetButton } from './sheet';
import './scroller.css';
import { createWheel, type WheelRow } from './wheel';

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

const TEXTES: Record<string, { cancel: string; set: string }> = {
  fr: { cancel: 'Annuler', set: 'Valider' },
  en: { cancel: 'Cancel', set: 'Set' },
  es: { cancel: 'Cancelar', set: 'Aceptar' },
  de: { cancel: 'Abbrechen', set: 'OK' },
  it: { cancel: 'Annulla', set: 'Imposta' },
  pt: { cancel: 'Cancelar', set: 'Definir' },
};

/**
 * The touch kit's scroller list over a select already holding its option list: a field that,
 * when tapped, slides the options up from the foot of the screen on a wheel; set takes the
 * option the wheel stands on, sets the select's value and fires its `change` event.
 */
export function createScrollerSelect(
  select: HTMLSelectElement,
  options: ScrollerOptions,
): ScrollerSelect {
  const doc = select.ownerDocument;
  const textes = TEXTES[options.lang] ?? TEXTES.en;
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

    // One row per option, under the heading of its group; rowOption maps rows back.
    const rows: WheelRow[] = [];
    const rowOption: Array<HTMLOptionElement | undefined> = [];
    const addRow = (option: HTMLOptionElement) => {
      rows.push({ text: option.text, disabled: option.disabled });
      rowOption.push(option);
    };
    for (const child of Array.from(select.children)) {
      if (child instanceof HTMLOptGroupElement) {
        rows.push({ text: child.label, heading: true });
        rowOption.push(undefined);
        for (const option of Array.from(child.children)) {
          if (option instanceof HTMLOptionElement) addRow(option);
        }
      } else if (child instanceof HTMLOptionElement) {
        addRow(child);
      }
    }
    const current = chosenOption();
    const set = sheetButton(doc, 'scroller-valider', textes.set, () => {
      const option = rowOption[wheel.selected()];
      if (!option) return;
      select.selectedIndex = option.index;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      refresh();
      close();
    });
    const wheel = createWheel(doc, {
      label: options.label,
      rows,
      selected: current ? rowOption.indexOf(current) : -1,
      visibleRows: options.rows ?? 5,
      rowHeight: options.rowHeight,
      lines: options.multiline,
      onChange: () => (set.disabled = false),
    });
    set.disabled = wheel.selected() < 0;
    wheel.element.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        set.click();
      }
    });

    const cancel = sheetButton(doc, 'scroller-annuler', textes.cancel, close);
    const actions = doc.createElement('div');
    actions.className = 'scroller-actions';
    actions.append(cancel, set);

    const wheelHead: HTMLElement[] = [];
    if (options.groupLabel !== undefined) {
      const head = doc.createElement('div');
      head.className = 'scroller-roue-titre';
      head.textContent = options.groupLabel;
      wheelHead.push(head);
    }
    panel.append(title, ...wheelHead, wheel.element, actions);
    field.setAttribute('aria-expanded', 'true');
    wheel.focus();
  };

  field.addEventListener('click', open);
  refresh();
  return { field, value: () => select.value, open, close, refresh };
}
