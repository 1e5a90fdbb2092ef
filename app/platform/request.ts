import type { Timers } from './timers';

/** Query parameters in the order the server expects them. */
export type Params = ReadonlyArray<readonly [name: string, value: string]>;

export interface RequestOptions {
  /** Adds format=json before the callback parameter. */
  format?: boolean;
  /**
   * Milliseconds before the request counts as failed; the client's default is 30 s. `null`
   * waits for the reply however long it takes (for requests whose late reply must still count).
   */
  timeoutMs?: number | null;
}

/** A reply of the request convention: the JSON object inside the callback. */
export type Reply = Record<string, unknown>;

/** Thrown (as a rejection) for a network error, a time-out or an unreadable reply. */
export class RequestError extends Error {
  override name = 'RequestError';
  /** The HTTP status when a reply came with an error status; undefined when none came. */
  readonly status: number | undefined;
  constructor(message: string, status?: number) {
    super(message);
    this.status = status;
  }
}

/** requeteServeur: a GET whose reply is read as data; rejects with RequestError on any failure. */
export type Requester = (url: string, params: Params, options?: RequestOptions) => Promise<Reply>;

/** The reply of a form POST: its text, and the value it holds when that text is JSON. */
export interface FormReply {
  text: string;
  /** undefined when the text is not JSON (an HTML fragment, say). */
  json: unknown;
}

/** A form-encoded POST, fields in the given order; rejects with RequestError on failure. */
export type PostForm = (
  url: string,
  fields: Params,
  options?: { timeoutMs?: number | null },
) => Promise<FormReply>;

export interface RequesterDeps extends Timers {
  fetch: typeof fetch;
  defaultTimeoutMs?: number;
  /** A fresh callback name per request; must be a plain identifier. */
  nextCallbackName?: () => string;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** The query string of the given parameters, every name and value percent-encoded. */
export function encodeParams(params: Params): string {
  return params.map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`).join('&');
}

/**
 * reponseServeur: reads a callback-wrapped reply as data, never running it. The text must be
 * the callback name wrapping one JSON object, with blanks around and a trailing ";" allowed.
 * @example reponseServeur('cb({"a":"1"});', 'cb') //=> { a: "1" }
 */
export function reponseServeur(text: string, callbackName: string): Reply {
  let body = text.trim();
  if (body.endsWith(';')) body = body.slice(0, -1).trimEnd();
  const opening = `${callbackName}(`;
  if (!body.startsWith(opening) || !body.endsWith(')')) {
    throw new RequestError(`reply is not wrapped in ${callbackName}(...)`);
  }
  let value: unknown;
  try {
    // Whatever follows a first ")" (a second statement) leaves invalid JSON here.
    value = JSON.parse(body.slice(opening.length, -1));
  } catch {
    throw new RequestError('reply holds no JSON value');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new RequestError('reply holds no JSON object');
  }
  return value as Reply;
}

/** Creates the page's requester; its postForm sends the form POSTs of the same page. */
export function createRequester(deps: RequesterDeps): Requester & { postForm: PostForm } {
  const defaultTimeoutMs = deps.defaultTimeoutMs ?? 30000;
  let counter = 0;
  const nextCallbackName = deps.nextCallbackName ?? (() => `talvio_cb_${String(++counter)}`);

  // Every request ends: by its reply, its failure, or the abort at its time-out.
  const fetchText = async (url: string, init: RequestInit, timeoutMs?: number | null) => {
    const controller = new AbortController();
    // Set by the timer, which control flow cannot follow.
    let timedOut = false as boolean;
    const timer =
      timeoutMs === null
        ? undefined
        : deps.setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs ?? defaultTimeoutMs);
    try {
      const response = await deps.fetch(url, { ...init, signal: controller.signal });
      if (!response.ok)
        throw new RequestError(`HTTP status ${String(response.status)}`, response.status);
      return await response.text();
    } catch (err) {
      if (err instanceof RequestError) throw err;
      throw new RequestError(timedOut ? 'request timed out' : `network error: ${String(err)}`);
    } finally {
      if (timer !== undefined) deps.clearTimeout(timer);
    }
  };

  const request: Requester = async (url, params, options = {}) => {
    const callbackName = nextCallbackName();
    if (!IDENTIFIER.test(callbackName)) throw new RequestError('bad callback name');
    const all: Params = [
      ...params,
      ...(options.format ? [['format', 'json'] as const] : []),
      ['jsoncallback', callbackName],
    ];
    const address = `${url}${url.includes('?') ? '&' : '?'}${encodeParams(all)}`;
    const text = await fetchText(address, { method: 'GET' }, options.timeoutMs);
    return reponseServeur(text, callbackName);
  };

  const postForm: PostForm = async (url, fields, options = {}) => {
    const text = await fetchText(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: encodeParams(fields),
      },
      options.timeoutMs,
    );
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { text, json };
  };

  return Object.assign(request, { postForm });
}
