/*
 * Checks how callback-wrapped replies are read, and how the requester builds, sends, times and
 * fails its GET and POST requests. The reader is tested on bare texts; the requester gets a mock
 * fetch, and its timers run on a fake clock. A GET's callback name travels in the URL, so a mock
 * reply must either echo that name to be accepted or carry another one to be refused. Time-outs
 * are tested with a fetch that settles when its signal aborts, the clock being moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRequester, reponseServeur, RequestError } from './request';

describe('reponseServeur', () => {
  // The reader looks at the opening "cb(" and the last ")", and leaves the rest to JSON.parse. So
  // ");y(" inside a string does no harm, blanks inside the parentheses pass, and the line
  // separators U+2028 and U+2029 are legal in JSON strings.
  it.each([
    ['cb({"Authentification":"1"})', { Authentification: '1' }],
    ['cb({"a":1});', { a: 1 }],
    ['  \n cb( {"a":1} ) ; \n', { a: 1 }],
    ['cb({"MsgReponse":"a\u2028b\u2029c"})', { MsgReponse: 'a\u2028b\u2029c' }],
    ['cb({"t":"x);y(", "n":null})', { t: 'x);y(', n: null }],
    ['cb({})', {}],
  ])('reads %j as data', (text, expected) => {
    expect(reponseServeur(text, 'cb')).toEqual(expected);
  });

  // The cases fail at three stages: the wrapper, the JSON, or the kind of value.
  // 'cb({"a":1});alert(1)' passes the wrapper check, but the slice leaves '{"a":1});alert(1',
  // which is not JSON. With two semicolons one is dropped, and the text then ends in ";" instead
  // of ")". An array, a text and null parse well but are not objects.
  it.each([
    ['a second statement', 'cb({"a":1});alert(1)'],
    ['a second call', 'cb({"a":1});cb({"a":2})'],
    ['another callback name', 'other({"a":1})'],
    ['a longer callback name', 'cb2({"a":1})'],
    ['code before the call', 'alert(1);cb({"a":1})'],
    ['an expression, not JSON', 'cb({a:1})'],
    ['a function call inside', 'cb(alert(1))'],
    ['not JSON at all', '<html>Erreur 500</html>'],
    ['bare JSON', '{"a":1}'],
    ['an array', 'cb([1,2])'],
    ['a text', 'cb("ok")'],
    ['null', 'cb(null)'],
    ['nothing', ''],
    ['two semicolons', 'cb({"a":1});;'],
  ])('refuses a reply with %s', (_name, text) => {
    expect(() => reponseServeur(text, 'cb')).toThrow(RequestError);
  });
});

describe('createRequester', () => {
  // The fake clock lets the tests pass 30 s at once and count the timers still pending.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(reply: (url: string, init: RequestInit) => Promise<Response>) {
    const fetch = vi.fn(reply);
    const request = createRequester({
      fetch: fetch as unknown as typeof globalThis.fetch,
      // Looks the function up on window at each call, so the fake clock installed for the test
      // serves the requester.
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
    });
    return { fetch, request };
  }

  // Answers as the server would, reading the callback name from the request's URL, so the reply
  // fits whatever name the counter gave.
  const wrapped = (url: string, body: string, status = 200) => {
    const name = new URL(url).searchParams.get('jsoncallback');
    return Promise.resolve(new Response(`${String(name)}(${body})`, { status }));
  };

  it('sends the parameters in order, percent-encoded, with jsoncallback last', async () => {
    const { fetch, request } = setup((url) => wrapped(url, '{"ok":1}'));
    const reply = await request('http://srv/appli/api/pointage.php', [
      ['locale', 'fr_FR'],
      ['Commentaire', "l'été & co=1 + #"],
      ['Date', ''],
    ]);
    expect(reply).toEqual({ ok: 1 });
    // encodeURIComponent leaves the apostrophe as it is, writes a space as %20 and "+" as %2B. The
    // counter belongs to each requester, so the first name here ends in 1.
    expect(fetch.mock.calls[0][0]).toBe(
      "http://srv/appli/api/pointage.php?locale=fr_FR&Commentaire=l'%C3%A9t%C3%A9%20%26%20co%3D1%20%2B%20%23&Date=&jsoncallback=talvio_cb_1",
    );
  });

  it('adds format=json before the callback only when asked, and picks a new name each time', async () => {
    const { fetch, request } = setup((url) => wrapped(url, '{}'));
    await request('http://srv/a.php', [['x', '1']], { format: true });
    await request('http://srv/a.php?y=2', [['x', '1']]);
    // The second address already has a query, so its parameters are joined with "&" instead of
    // "?". Both calls share one requester, hence names 1 and 2.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([
      'http://srv/a.php?x=1&format=json&jsoncallback=talvio_cb_1',
      'http://srv/a.php?y=2&x=1&jsoncallback=talvio_cb_2',
    ]);
  });

  it('fails on an HTTP status other than 2xx', async () => {
    // The body is a well-formed reply, so the status alone causes the failure.
    const { request } = setup((url) => wrapped(url, '{"a":1}', 500));
    await expect(request('http://srv/a.php', [])).rejects.toThrow(RequestError);
  });

  it('fails on a network error', async () => {
    const { request } = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(request('http://srv/a.php', [])).rejects.toThrow(/network error/);
  });

  it('tells a reply with an error status from no reply at all', async () => {
    // Uses postForm, which shares the fetching code with the GET requests, and turns the rejection
    // into its status so that both cases compare as plain values.
    const status = (answer: () => Promise<Response>) =>
      setup(answer)
        .request.postForm('http://srv/a.php', [])
        .catch((err: unknown) => (err as RequestError).status);
    expect(await status(() => Promise.resolve(new Response('', { status: 400 })))).toBe(400);
    expect(await status(() => Promise.reject(new TypeError('Failed to fetch')))).toBeUndefined();
  });

  it("fails on a reply wrapped in an earlier request's name", async () => {
    // The counter is raised before use, so the first request expects talvio_cb_1 and the wrapper
    // check refuses this name.
    const { request } = setup(() => Promise.resolve(new Response('talvio_cb_0({"a":1})')));
    await expect(request('http://srv/a.php', [])).rejects.toThrow(RequestError);
  });

  /** A fetch that never answers until aborted, as a server that hangs. */
  const hanging = (_url: string, init: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      // Aborting a signal does not settle a promise by itself; without this listener the requester
      // would wait for ever and the time-out tests would hang.
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      );
    });

  it('aborts and fails a request at the 30 s default time-out', async () => {
    const { request } = setup(hanging);
    // The catch is attached before the clock moves, so the rejection is handled when it comes and
    // the error can be compared as a value.
    const result = request('http://srv/a.php', []).catch((e: unknown) => e);
    // One millisecond short of the limit the timer is still pending. The next one fires it, which
    // sets the timed-out flag before aborting, so the message tells of a time-out and not of a
    // network error.
    await vi.advanceTimersByTimeAsync(29999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual(new RequestError('request timed out'));
  });

  it("uses the caller's time-out instead of the default", async () => {
    const { request } = setup(hanging);
    const result = request('http://srv/a.php', [], { timeoutMs: 5000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toBeInstanceOf(RequestError);
  });

  it('waits past any time-out for a request that carries none', async () => {
    // Replaced once fetch is called, which happens synchronously within the request, so the test
    // holds the real answer before it moves the clock.
    let answer = (): void => undefined;
    const { request } = setup(
      (url) =>
        new Promise<Response>((resolve) => {
          answer = () => resolve(wrapped(url, '{"late":"1"}'));
        }),
    );
    const result = request('http://srv/a.php', [], { timeoutMs: null });
    // A timer would already be set by now, as it is created before fetch is called; null means
    // none, whereas leaving the option out gives the default.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    answer();
    expect(await result).toEqual({ late: '1' });
  });

  it('clears its timer once the reply has come', async () => {
    const { request } = setup((url) => wrapped(url, '{}'));
    await request('http://srv/a.php', []);
    // The timer is cleared on success too; one left behind would later abort a request that had
    // already ended.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('postForm', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(body: string) {
    // Gives the same body to every call, with the default status 200, so what varies between the
    // tests is how the text is read.
    const fetch = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response(body)));
    const { postForm } = createRequester({
      fetch: fetch as unknown as typeof globalThis.fetch,
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
    });
    return { fetch, postForm };
  }

  it('posts the fields in order, form-encoded, without format or callback', async () => {
    const { fetch, postForm } = setup('{"ok":1}');
    const reply = await postForm('http://srv/appli/api/pointage_ostrova_json.php', [
      ['Cle', 'k'],
      ['QRcode', 'abc'],
      ['Commentaire', 'a b&c'],
    ]);
    expect(reply).toEqual({ text: '{"ok":1}', json: { ok: 1 } });
    const init = fetch.mock.calls[0][1];
    expect(init.method).toBe('POST');
    // The body goes through the same encoding as a query string, so a space becomes %20, not the
    // "+" often seen in forms.
    expect(init.body).toBe('Cle=k&QRcode=abc&Commentaire=a%20b%26c');
    expect(new Headers(init.headers).get('Content-Type')).toMatch(
      /^application\/x-www-form-urlencoded/,
    );
  });

  it('gives the text of a reply that is not JSON', async () => {
    const { postForm } = setup('<div>OK</div>');
    // Text that is not JSON is no failure for a POST: the promise resolves and the caller decides
    // what the text means.
    expect(await postForm('http://srv/a.php', [])).toEqual({
      text: '<div>OK</div>',
      json: undefined,
    });
  });

  it('fails at its time-out', async () => {
    const fetch = (_url: string, init: RequestInit) =>
      new Promise<Response>((_r, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    const { postForm } = createRequester({
      fetch: fetch as unknown as typeof globalThis.fetch,
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
    });
    const result = postForm('http://srv/a.php', [], { timeoutMs: 3000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toEqual(new RequestError('request timed out'));
  });
});
