import type { Database } from 'better-sqlite3';
import type { Readable } from 'node:stream';
import type { Locale } from '../locale.ts';

/** A request to a server script, parsed once by the router. */
export interface ScriptRequest {
  method: string;
  /** The query string's parameters, then those of a form-encoded body. */
  params: URLSearchParams;
  /** The `locale` parameter, resolved to one of the six languages. */
  locale: Locale;
  /** The raw body (empty for a GET, and for a script that reads its own). */
  body: Buffer;
  /** The body still unread, for a script that reads its own (`readsOwnBody`). */
  bodyStream?: Readable;
  contentType: string;
}

/** What a script answers; the router adds the shared headers. */
export interface Reply {
  status: number;
  contentType: string;
  body: string | Buffer;
}

/** What every script may use besides its request. */
export interface ScriptContext {
  db: Database;
  /** The application key that the sign-in family of requests must carry. */
  cle: string;
  now: () => Date;
}

export type ScriptHandler = (req: ScriptRequest, ctx: ScriptContext) => Reply | Promise<Reply>;

/** What a script may tell the router beside its handler. */
export interface ScriptOptions {
  /** Largest body it takes, when not the router's general limit. */
  maxBodyBytes?: number;
  /** It reads its body itself from `bodyStream`, after the checks that need none. */
  readsOwnBody?: boolean;
  /**
   * Whether its reply to these parameters goes out without the request's callback; any other
   * request to it needs a valid callback name before it runs.
   */
  replyUnwrapped?: (params: URLSearchParams) => boolean;
}
