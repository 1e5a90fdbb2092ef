import type { Settings } from '../settings';
import type { PhoneBridge } from './bridge';
import type { Dialogs } from './dialogs';
import type { MessageBar } from './messageBar';
import type { Requester } from './request';
import type { LocalStore } from './store';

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
