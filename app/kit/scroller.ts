import { oneSheet, sheetButton } from './sheet';
import './scroller.css';
import { createWheel, type Wheel, type WheelOptions, type WheelRow } from './wheel';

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
  /**
   * The wheel's own heading, under the list's label; with a wheel of groups, the name of the
   * group of the options that stand in no option group.
   */
  groupLabel?: string;
  /**
   * Two wheels, as wide as `wheelWidths` says: the option groups on the first, the options of
   * the group it stands on on the second.
   */
  groupWheel?: boolean;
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
  const sheet = oneSheet(doc, 'scroller', () => close());

  const chosenOption = (): HTMLOptionElement | undefined =>
    Array.from(select.options).find((o) => o.selected) ?? select.options[select.selectedIndex];

  const refresh = () => {
    const chosen = chosenOption();
    const empty = !chosen || chosen.value === '';
    field.textContent = empty ? options.placeholder : chosen.text;
    field.classList.toggle('scroller-champ--vide', empty);
    field.setAttribute('aria-label', `${options.label}: ${field.textContent}`);
  };

  const close = () => {
    if (!sheet.close()) return;
    field.setAttribute('aria-expanded', 'false');
    field.focus();
  };

  const open = () => {
    if (sheet.isOpen()) return;
    const { panel } = sheet.open();
    panel.setAttribute('aria-label', options.label);
    const width = options.wheelWidths.reduce((a, b) => a + b, 0);
    if (width > 0) panel.style.width = `${String(width)}px`;

    const title = doc.createElement('div');
    title.className = 'scroller-titre';
    title.textContent = options.label;

    const current = chosenOption();
    const set = sheetButton(doc, 'scroller-valider', textes.set, () => {
      const option = roues.choisie();
      if (!option) return;
      select.selectedIndex = option.index;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      refresh();
      close();
    });
    const wheelOptions = {
      visibleRows: options.rows ?? 5,
      rowHeight: options.rowHeight,
      lines: options.multiline,
    };
    const prendre = (wheel: Wheel) => {
      wheel.element.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          set.click();
        }
      });
      return wheel;
    };
    const monter: MontageRoues = {
      doc,
      select,
      options,
      current,
      base: wheelOptions,
      prendre,
      peutValider: (oui) => (set.disabled = !oui),
    };
    const roues = options.groupWheel ? rouesDeGroupes(monter) : roueUnique(monter);
    set.disabled = roues.choisie() === undefined;

    const cancel = sheetButton(doc, 'scroller-annuler', textes.cancel, close);
    const actions = doc.createElement('div');
    actions.className = 'scroller-actions';
    actions.append(cancel, set);

    const wheelHead: HTMLElement[] = [];
    if (options.groupLabel !== undefined && !options.groupWheel) {
      const head = doc.createElement('div');
      head.className = 'scroller-roue-titre';
      head.textContent = options.groupLabel;
      wheelHead.push(head);
    }
    panel.append(title, ...wheelHead, roues.element, actions);
    field.setAttribute('aria-expanded', 'true');
    roues.focus();
  };

  field.addEventListener('click', open);
  refresh();
  return { field, value: () => select.value, open, close, refresh };
}

/** What the sheet holds between its title and its buttons: one wheel, or two. */
interface Roues {
  element: HTMLElement;
  /** The option the wheels stand on, undefined for none. */
  choisie(): HTMLOptionElement | undefined;
  focus(): void;
}

/** What the wheels are built from; `peutValider` enables or disables the set button. */
interface MontageRoues {
  doc: Document;
  select: HTMLSelectElement;
  options: ScrollerOptions;
  current: HTMLOptionElement | undefined;
  base: Pick<WheelOptions, 'visibleRows' | 'rowHeight' | 'lines'>;
  /** Lets Enter on the wheel set its choice. */
  prendre: (wheel: Wheel) => Wheel;
  peutValider: (oui: boolean) => void;
}

/** One wheel of every option, under the heading of its group. */
function roueUnique(m: MontageRoues): Roues {
  const { doc, select, options, current, base, prendre } = m;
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
  const wheel = prendre(
    createWheel(doc, {
      ...base,
      label: options.label,
      rows,
      selected: current ? rowOption.indexOf(current) : -1,
      onChange: () => m.peutValider(true),
    }),
  );
  return {
    element: wheel.element,
    choisie: () => rowOption[wheel.selected()],
    focus: () => wheel.focus(),
  };
}

/** A wheel of the groups beside a wheel of the options of the group it stands on. */
function rouesDeGroupes(m: MontageRoues): Roues {
  const { doc, select, options, current, base, prendre } = m;
  // The options outside any group make one group, where the first of them stands.
  const groupes: Array<{ label: string; options: HTMLOptionElement[] }> = [];
  let horsGroupe: HTMLOptionElement[] | undefined;
  for (const child of Array.from(select.children)) {
    if (child instanceof HTMLOptGroupElement) {
      const membres = Array.from(child.children).filter((o) => o instanceof HTMLOptionElement);
      groupes.push({ label: child.label, options: membres });
    } else if (child instanceof HTMLOptionElement) {
      if (!horsGroupe) {
        horsGroupe = [];
        groupes.push({ label: options.groupLabel ?? '', options: horsGroupe });
      }
      horsGroupe.push(child);
    }
  }
  const [largeurGroupes, largeurOptions] = options.wheelWidths;
  const element = doc.createElement('div');
  element.className = 'scroller-roues';
  let groupe = Math.max(
    0,
    groupes.findIndex((g) => current !== undefined && g.options.includes(current)),
  );
  const roueOptions = (marquee: HTMLOptionElement | undefined) =>
    prendre(
      createWheel(doc, {
        ...base,
        label: options.label,
        rows: (groupes[groupe]?.options ?? []).map((o) => ({ text: o.text, disabled: o.disabled })),
        selected: marquee ? (groupes[groupe]?.options.indexOf(marquee) ?? -1) : -1,
        width: largeurOptions,
        onChange: () => m.peutValider(true),
      }),
    );
  let choix = roueOptions(current);
  const roueGroupes = createWheel(doc, {
    ...base,
    label: options.groupLabel ?? options.label,
    rows: groupes.map((g) => ({ text: g.label })),
    selected: groupes.length > 0 ? groupe : -1,
    width: largeurGroupes,
    onChange: (index) => {
      groupe = index;
      const nouvelle = roueOptions(undefined);
      choix.element.replaceWith(nouvelle.element);
      choix = nouvelle;
      m.peutValider(false);
    },
  });
  element.append(roueGroupes.element, choix.element);
  return {
    element,
    choisie: () => groupes[groupe]?.options[choix.selected()],
    focus: () => choix.focus(),
  };
}
