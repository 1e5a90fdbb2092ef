/*
 * Pins both branches of rejet: an Error passes through by identity, anything else is wrapped.
 */
import { describe, expect, it } from 'vitest';
import { rejet } from './rejet';

describe('rejet', () => {
  it('rejects with the Error that was thrown, the same object', async () => {
    const err = new TypeError('no storage');
    await expect(rejet(err)).rejects.toBe(err);
  });

  it.each<[unknown, string]>([
    ['no file', 'no file'],
    [404, '404'],
    [undefined, 'undefined'],
    [null, 'null'],
  ])('rejects with an Error whose message is %j read as text', async (thrown, message) => {
    // The catch turns the rejection into a value, so its class and message can both be checked.
    const failure: unknown = await rejet(thrown).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
  });
});
