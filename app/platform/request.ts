/** Query parameters in the order the server expects them. */
export type Params = ReadonlyArray<readonly [name: string, value: string]>;

export interface RequestOptions {
  /** Adds format=json before the callback parameter. */
  format?: boolean;
  /** Milliseconds before the request counts as failed; the client's default is 30 s. */
  timeoutMs?: number;
}

/** A reply of the request convention: the JSON object inside the callback. */
export type Reply = Record<string, unknown>;

/** Thrown (as a rejection) for a network error, a time-out or an unreadable reply. */
export class RequestError extends Error {
  override name = 'RequestError';
}

/** requeteServeur: a GET whose reply is read as data; rejects with RequestError on any failure. */
export type Requester = (url: string, params: Params, options?: RequestOptions) => Promise<Reply>;
