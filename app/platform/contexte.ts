import type { Settings } from '../settings';
import type { PhoneBridge } from './bridge';
import type { Dialogs } from './dialogs';
import type { Requester } from './request';
import type { LocalStore } from './store';

export interface BarButton {
  label: string;
  onTap: () => void;
}

/**
 * The message bar the page host gives, anchored at the top of the screen and shown and hidden by
 * code. Its colours are the caller's: the bar sets none inline, so a caller's colours stay until
 * the caller changes them.
 */
export interface MessageBar {
  /** The bar's element, the first child of the page body. */
  readonly element: HTMLElement;
  /** Shows the HTML content with the given buttons (none for a bar that hides by code). */
  show(html: string, buttons?: readonly BarButton[]): void;
  hide(): void;
  isShown(): boolean;
}

/** Makes the bar over the page's element; the page entry hands in the touch kit's. */
export type CreateMessageBar = (element: HTMLElement, doc: Document) => MessageBar;

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
}

/**
 * What a page of the employee application is given to run: the platform's services and the
 * page's globals. Tests build one from fakes.
 */
export interface Contexte {
  win: Window;
  doc: Document;
  store: LocalStore;
  bridge: PhoneBridge;
  request: Requester;
  dialogs: Dialogs;
  bar: MessageBar;
  timers: Timers;
  now: () => Date;
  settings: Settings;
  /** Reads a file of the app by relative path (fragments, translation files); rejects on failure. */
  loadText: (path: string) => Promise<string>;
  /** Opens another page of the app (replaces the current one). */
  openPage: (href: string) => void;
  /** Reloads the current page. */
  reload: () => void;
}
