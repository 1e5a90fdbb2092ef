import type { AdminKit, BlockKind, KitButton, KitDialog } from './adminKit';

/** A dialog the fake kit opened, as a test sees it. */
export interface FakeDialog extends KitDialog {
  kind: 'modal' | 'alert' | 'prompt' | 'iframe';
  title?: string;
  html: string;
  url?: string;
  buttons: KitButton[];
  /** Taps the button with that label, as the real kit does (closes unless `onTap` returns false). */
  tap(label: string): void;
  /** For a prompt: types the value and taps submit; returns the error shown, or null. */
  submit?(value: string): string | null;
}

export interface FoldCall {
  element: HTMLElement;
  ms: number;
  show: boolean;
}

export interface FakeAdminKit extends AdminKit {
  dialogs: FakeDialog[];
  /** The dialogs still open, oldest first. */
  open(): FakeDialog[];
  folds: FoldCall[];
  styled: ParentNode[];
}

/**
 * A kit for tests: records dialogs, styling and folds. Folds set `hidden` and run their end step
 * at once, or after their duration on the (fake) timers when `timedFolds` is set.
 */
export function fakeAdminKit(options: { timedFolds?: boolean } = {}): FakeAdminKit {
  const dialogs: FakeDialog[] = [];
  const folds: FoldCall[] = [];
  const styled: ParentNode[] = [];

  function record(
    kind: FakeDialog['kind'],
    html: string,
    buttons: KitButton[],
    extra: Partial<FakeDialog> = {},
    onClose?: () => void,
  ): FakeDialog {
    let isOpen = true;
    const body = document.createElement('div');
    body.innerHTML = html;
    const dialog: FakeDialog = {
      kind,
      html,
      buttons,
      body,
      ...extra,
      close: () => {
        if (!isOpen) return;
        isOpen = false;
        onClose?.();
      },
      isOpen: () => isOpen,
      tap: (label) => {
        const b = buttons.find((x) => x.label === label);
        if (!b) throw new Error(`no button "${label}" in the dialog`);
        if (b.onTap?.(dialog) !== false) dialog.close();
      },
    };
    dialogs.push(dialog);
    return dialog;
  }

  const fold = (show: boolean) => (element: HTMLElement, ms: number, done?: () => void) => {
    folds.push({ element, ms, show });
    element.hidden = !show;
    if (options.timedFolds) setTimeout(() => done?.(), ms);
    else done?.();
  };

  return {
    dialogs,
    folds,
    styled,
    open: () => dialogs.filter((d) => d.isOpen()),
    initPage: (root) => void styled.push(root),
    styleFragment: (element) => void styled.push(element),
    modal: (o) => record('modal', o.html, o.buttons, { title: o.title }, o.onClose),
    alert: (html, o = {}) =>
      record('alert', html, [o.button ?? { label: 'Close' }], { title: o.title }),
    prompt: (o) => {
      let error: string | null = null;
      const submitLabel = o.submitLabel ?? 'Submit';
      const d = record('prompt', o.text, [
        { label: o.cancelLabel ?? 'Cancel' },
        {
          label: submitLabel,
          onTap: () => {
            error = o.onSubmit(valueTyped);
            return error === null;
          },
        },
      ]);
      let valueTyped = '';
      d.submit = (value) => {
        valueTyped = value;
        d.tap(submitLabel);
        return error;
      };
      return d;
    },
    iframe: (title, url, o = {}) =>
      record('iframe', '', [o.button ?? { label: 'Close' }], { title, url }),
    messageBlock: (kind: BlockKind, html, o = {}) =>
      `<p class="message kit-block--${kind}"${o.icon ? ` data-icon="${o.icon}"` : ''}>${html}</p>`,
    fold: fold(false),
    unfold: fold(true),
  };
}
