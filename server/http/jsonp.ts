import type { Reply, ScriptRequest } from './types.ts';

const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

/** Whether a callback name is a plain identifier that may be echoed into a reply. */
export function isCallbackName(name: string): boolean {
  return CALLBACK_NAME.test(name);
}

/** A reply that refuses a request without echoing any of it. */
export function badRequest(): Reply {
  return { status: 400, contentType: 'text/plain; charset=utf-8', body: 'Bad request\n' };
}

/**
 * The request convention's reply: the JSON object wrapped in a call of the request's callback.
 * @example jsonpReply(req, { SuccesPointage: 1 }) //=> cb({"SuccesPointage":1});
 */
export function jsonpReply(req: ScriptRequest, data: Record<string, unknown>): Reply {
  const callback = req.params.get('jsoncallback') ?? '';
  if (!isCallbackName(callback)) return badRequest();
  // The app parses the text as data, but the type says script: keep the line separators
  // that older script engines refuse inside string literals out of it.
  const json = JSON.stringify(data)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return {
    status: 200,
    contentType: 'application/javascript; charset=utf-8',
    body: `${callback}(${json});`,
  };
}
