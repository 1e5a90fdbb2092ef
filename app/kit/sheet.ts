import './sheet.css';

export interface Sheet {
  backdrop: HTMLElement;
  panel: HTMLElement;
}

/**
 * Puts a sheet at the foot of the screen: a dimmed backdrop holding one dialog panel, classed
 * `<prefix>-fond` and `<prefix>-feuille`. A tap beside the panel or Escape calls `dismiss`;
 * removing the backdrop closes the sheet.
 */
export function openSheet(doc: Document, prefix: string, dismiss: () => void): Sheet {
  const backdrop = doc.createElement('div');
  backdrop.className = `${prefix}-fond`;
  backdrop.dataset.sheet = 'backdrop';
  backdrop.addEventListener('click', (e) => {
    if (e.target === backdrop) dismiss();
  });
  backdrop.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') dismiss();
  });
  const panel = doc.createElement('div');
  panel.className = `${prefix}-feuille`;
  panel.dataset.sheet = 'panel';
  panel.setAttribute('role', 'dialog');
  backdrop.append(panel);
  doc.body.append(backdrop);
  return { backdrop, panel };
}

/** A plain button of a sheet's footer. */
export function sheetButton(
  doc: Document,
  className: string,
  text: string,
  onClick: () => void,
): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  b.addEventListener('click', onClick);
  return b;
}

/** Writes a sheet's result into its field as typing would, firing `input` and `change`. */
export function writeField(field: HTMLInputElement, value: string): void {
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The one sheet a widget shows at a time. */
export interface OneSheet {
  isOpen(): boolean;
  /** Puts the sheet up; only while none is. */
  open(): Sheet;
  /** Takes the sheet down; false when none was up. */
  close(): boolean;
}

/** The one sheet of a widget, classed and dismissed as `openSheet`'s. */
export function oneSheet(doc: Document, prefix: string, dismiss: () => void): OneSheet {
  let sheet: Sheet | null = null;
  return {
    isOpen: () => sheet !== null,
    open: () => (sheet = openSheet(doc, prefix, dismiss)),
    close: () => {
      if (!sheet) return false;
      sheet.backdrop.remove();
      sheet = null;
      return true;
    },
  };
}

/** A widget whose fields open its sheet at a tap. */
export interface SheetWidget {
  open(): void;
  close(): void;
  isOpen(): boolean;
  /** Closes the sheet and stops listening to the fields. */
  destroy(): void;
}

/** Listens to taps on the fields until `destroy`, which runs `restore` last. */
export function sheetWidget(
  sheet: OneSheet,
  fields: readonly HTMLElement[],
  open: () => void,
  close: () => void,
  restore?: () => void,
): SheetWidget {
  for (const field of fields) field.addEventListener('click', open);
  return {
    open,
    close,
    isOpen: () => sheet.isOpen(),
    destroy: () => {
      close();
      for (const field of fields) field.removeEventListener('click', open);
      restore?.();
    },
  };
}
