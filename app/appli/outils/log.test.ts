/*
 * Checks that `log` builds its address from the stored `URLLog` and the encoded text, and that a
 * failing sender never disturbs the caller. The last test covers the real sender over a fake
 * window.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../platform/store.fakes';
import { fetchBeacon, log } from './log';

const URL_LOG = 'https://srv.example/appli/api/log.php';

describe('log', () => {
  it('sends the text as the one parameter Log of a GET to URLLog, without callback', () => {
    const send = vi.fn(() => Promise.resolve());
    log(memoryStore({ URLLog: URL_LOG }), send, 'début & fin=1');
    // Encoding turns & into %26 and = into %3D, so the text can't split into further parameters.
    expect(send).toHaveBeenCalledExactlyOnceWith(`${URL_LOG}?Log=d%C3%A9but%20%26%20fin%3D1`);
  });

  it.each([
    ['a rejected request', () => Promise.reject(new Error('offline'))],
    [
      'a sender that throws',
      () => {
        throw new Error('no fetch');
      },
    ],
  ])('ignores %s', async (_case, send) => {
    expect(() => log(memoryStore({ URLLog: URL_LOG }), send, 'x')).not.toThrow();
    // Gives the rejection time to reach the handler that swallows it.
    await Promise.resolve();
  });

  // A missing address and an empty one both end the call before the sender is used.
  it.each([[{}], [{ URLLog: '' }]])('sends nothing without an address (%j)', (stored) => {
    const send = vi.fn(() => Promise.resolve());
    log(memoryStore(stored), send, 'x');
    expect(send).not.toHaveBeenCalled();
  });

  it('goes through the window fetch as a plain opaque GET', () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('')));
    const win = { fetch } as unknown as Window;
    void fetchBeacon(win)(`${URL_LOG}?Log=a`);
    expect(fetch).toHaveBeenCalledExactlyOnceWith(`${URL_LOG}?Log=a`, {
      method: 'GET',
      mode: 'no-cors',
      credentials: 'omit',
    });
  });
});
