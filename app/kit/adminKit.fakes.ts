import type { AdminKit, BlockKind, KitButton, KitDialog, PromptOptions } from './adminKit';

/** A dialog the fake kit opened, with what it showed and ways to press its buttons. */
export interface FakeDialog extends KitDialog {
  kind: 'modal' | 'alert' | 'prompt' | 'iframe';
  title: string | undefined;
  html: string;
  buttons: KitButton[];
  url?: string;
  width?: number;
  height?: number;
  prompt?: PromptOptions;
  /** The red text a prompt shows, null when none. */
  error: string | null;
  /** Taps the button with that label, as the real kit does (closes unless `onTap` returns false). */
  tap(label: string): void;
  /** For a prompt: types the value and taps submit; returns the error shown, or null. */
  submit(value: string): string | null;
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
  /** The roots and fragments styled, in order. */
  styled: ParentNode[];
}

/**
 * A kit for tests that draws nothing: records dialogs, styling and folds; message blocks are plain
 * divs. Folds set `hidden` and run their end step at once, or after their duration on the (fake)
 * timers when `timedFolds` is set.
 */
export function fakeAdminKit(options: { timedFolds?: boolean; doc?: Document } = {}): FakeAdminKit {
  const doc = options.doc ?? document;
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
    const body = doc.createElement('div');
    body.innerHTML = html;
    const dialog: FakeDialog = {
      kind,
      title: undefined,
      html,
      buttons,
      error: null,
      body,
      close: () => {
        if (!isOpen) return;
        isOpen = false;
        onClose?.();
      },
      isOpen: () => isOpen,
      tap: (label) => {
        const b = dialog.buttons.find((x) => x.label === label);
        if (!b) throw new Error(`no button "${label}" in the dialog`);
        if (!isOpen) throw new Error('the dialog is closed');
        if (b.onTap?.(dialog) !== false) dialog.close();
      },
      submit: () => {
        throw new Error('not a prompt');
      },
      ...extra,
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
      const submitLabel = o.submitLabel ?? 'Submit';
      let typed = '';
      const d = record(
        'prompt',
        o.text,
        [
          { label: o.cancelLabel ?? 'Cancel' },
          {
            label: submitLabel,
            onTap: () => {
              d.error = o.onSubmit(typed);
              return d.error === null;
            },
          },
        ],
        { prompt: o },
      );
      d.submit = (value) => {
        typed = value;
        d.tap(submitLabel);
        return d.error;
      };
      return d;
    },
    iframe: (title, url, o = {}) =>
      record('iframe', '', [o.button ?? { label: 'Close' }], {
        title,
        url,
        width: o.width,
        height: o.height,
      }),
    messageBlock: (kind: BlockKind, html, o = {}) =>
      `<div class="kit-block kit-${kind}"${o.icon ? ` data-icon="${o.icon}"` : ''}>${html}</div>`,
    fold: fold(false),
    unfold: fold(true),
  };
}
