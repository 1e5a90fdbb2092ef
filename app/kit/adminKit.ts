/**
 * The admin-template widget kit of the client clock pages: page styling, modal dialogs,
 * message blocks and fold animations. Being built; the shapes below are what pages use.
 */

export interface KitButton {
  label: string;
  /** Look of the button: a colour name of the kit ("green", "red", "blue", ...). */
  colour?: string;
  /** Big, full-width button. */
  fullWidth?: boolean;
  /** What a tap does; without it the tap closes the dialog. Return false to keep it open. */
  // eslint-disable-next-line @typescript-eslint/no-invalid-void-type -- most taps return nothing
  onTap?: (dialog: KitDialog) => void | boolean;
}

export interface KitDialog {
  /** The dialog's content element (the kit styles what is put there). */
  readonly body: HTMLElement;
  close(): void;
  isOpen(): boolean;
}

export interface ModalOptions {
  title?: string;
  /** HTML content, shown as it comes (server messages, the page's own markup). */
  html: string;
  buttons: KitButton[];
  width?: number;
  height?: number;
  /** Centred content on no background, no resize, no title-bar actions. */
  plain?: boolean;
  /** The kit's own close control in the corner; dialogs otherwise close through their buttons. */
  closeControl?: boolean;
  onClose?: () => void;
}

export interface PromptOptions {
  text: string;
  cancelLabel?: string;
  submitLabel?: string;
  /** Called on submit with the field's value; return an error text to show in red, or null to close. */
  onSubmit: (value: string) => string | null;
}

export type BlockKind = 'danger' | 'warning' | 'info' | 'success' | 'neutral' | 'light';

export interface AdminKit {
  /** Styles switches, selects, responsive tables and tooltips of the page. */
  initPage(root: ParentNode): void;
  /** Styles a fragment the page has just inserted. */
  styleFragment(element: HTMLElement): void;
  modal(options: ModalOptions): KitDialog;
  /** An alert with one button (default label "Close"). */
  alert(html: string, options?: { title?: string; button?: KitButton }): KitDialog;
  prompt(options: PromptOptions): KitDialog;
  /** A framed page in a dialog. */
  iframe(
    title: string,
    url: string,
    options?: { width?: number; height?: number; button?: KitButton },
  ): KitDialog;
  /** The HTML of a message block of the given kind, with an optional icon name. */
  messageBlock(
    kind: BlockKind,
    html: string,
    options?: { icon?: string; large?: boolean; arrowTop?: boolean },
  ): string;
  /** Fold (hide) and unfold (show) a block over the given time, then run `done`. */
  fold(element: HTMLElement, ms: number, done?: () => void): void;
  unfold(element: HTMLElement, ms: number, done?: () => void): void;
}
