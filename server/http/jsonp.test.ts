// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ScriptRequest } from './types.ts';
import { isCallbackName, jsonpReply } from './jsonp.ts';

/**
 * Only the query matters to jsonpReply; the other fields just complete the type.
 */
const request = (query: string): ScriptRequest => ({
  method: 'GET',
  params: new URLSearchParams(query),
  locale: 'fr_FR',
  body: Buffer.alloc(0),
  contentType: '',
});

describe('jsonpReply', () => {
  // The limit is one first character plus up to 63 more, hence the pair at 64 and 65.
  it.each([
    ['cb', true],
    ['$_jQuery123', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['9cb', false],
    ['cb;alert(1)', false],
    ['window.cb', false],
    ['', false],
  ])('takes %j as a callback name: %s', (name, ok) => {
    expect(isCallbackName(name)).toBe(ok);
  });

  it('keeps line separators escaped inside strings, readable back as the same data', () => {
    const reply = jsonpReply(request('jsoncallback=cb'), { MsgReponse: 'a\u2028b\u2029c' });
    const body = String(reply.body);
    // The doubled backslashes stand for the six-character escape in the reply, not for the
    // separator itself.
    expect(body).toBe('cb({"MsgReponse":"a\\u2028b\\u2029c"});');
    // Cuts 'cb(' in front and ');' behind, leaving the JSON.
    expect(JSON.parse(body.slice(3, -2))).toEqual({ MsgReponse: 'a\u2028b\u2029c' });
  });

  it('answers 400 without a callback name', () => {
    expect(jsonpReply(request(''), {}).status).toBe(400);
  });
});
