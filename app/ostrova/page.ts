import type { Timers } from '../platform/contexte';
import type { AdminKit } from '../kit/adminKit';
import type { Dialogs } from '../platform/dialogs';
import type { PostForm, Requester } from '../platform/request';
import type { LocalStore } from '../platform/store';
import type { Settings } from '../settings';
import type { DayStore } from './journee';

/** A position as the clock page sends it: the last fix, or the default texts before one. */
export interface PositionOstrova {
  latitude: number | string;
  longitude: number | string;
}

/**
 * What the first client's clock page gives its parts (refresh, dialogs, map, offline engine,
 * online clocking, local rebuild). One per loaded page.
 */
export interface PageOstrova {
  win: Window;
  doc: Document;
  store: LocalStore;
  /** GET requests of the request convention. */
  request: Requester;
  /** Form-encoded POSTs. */
  postForm: PostForm;
  kit: AdminKit;
  /** The day store of the page: its sending flag lives here, so there is one per page. */
  journee: DayStore;
  timers: Timers;
  now: () => Date;
  settings: Settings;
  /** The page host's blocking alert box. */
  dialogs: Dialogs;
  /** Adds a pending refresh of `ms`; the next refresh run cancels every pending one. */
  armerRefresh(ms: number): void;
  page_refresh(): void;
  /** The ONLINE/OFFLINE switch: true when it reads ONLINE. */
  enLigne(): boolean;
  position(): PositionOstrova;
  /** Puts a fragment into a block and lets the kit style it. */
  afficherBloc(id: string, html: string): void;
  /** Blocks the page while a blocking request runs; call the returned function to release it. */
  bloquer(): () => void;
  /** Opens another page of the app once the store has flushed. */
  openPage(href: string): void;
}
