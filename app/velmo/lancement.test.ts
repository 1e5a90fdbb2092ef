/*
 * Checks the launch and the early sign-out on a fake bridge, the opening of the stores being a
 * promise the test settles when it wants. Launch tests fire the ready event before or after that
 * opening and look at when `document_ready` runs. Sign-out tests tap first and open later, or make
 * the opening fail, and look at which of the two ways out is taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeVelmoBridge } from '../platform/bridgeVelmo.fakes';
import { memoryStore } from '../platform/store.fakes';
import { deconnecter } from './demarrage';
import { deconnexionAvantOuverture, lancerPageVelmo } from './lancement';

describe('page launch', () => {
  it('starts the page when the ready event came while the stores were still opening', async () => {
    const bridge = fakeVelmoBridge();
    const document_ready = vi.fn();
    // The launch calls the opener before its first await, so the promise executor has already put
    // the real resolver here when the test calls it.
    let ouvert: (ops: { document_ready: () => void }) => void = () => undefined;
    const lance = lancerPageVelmo(bridge, () => new Promise((resolve) => (ouvert = resolve)));
    bridge.fireReady();
    expect(document_ready).not.toHaveBeenCalled();
    ouvert({ document_ready });
    await lance;
    expect(document_ready).toHaveBeenCalledOnce();
  });

  it('starts the page at the ready event when the stores opened first', async () => {
    const bridge = fakeVelmoBridge();
    const document_ready = vi.fn();
    const lance = lancerPageVelmo(bridge, () => Promise.resolve({ document_ready }));
    // One microtask turn takes the launch past the opening, so what holds the page back now is the
    // ready event alone.
    await Promise.resolve();
    expect(document_ready).not.toHaveBeenCalled();
    bridge.fireReady();
    await lance;
    expect(document_ready).toHaveBeenCalledOnce();
  });

  it('does not start a page whose stores could not open', async () => {
    const bridge = fakeVelmoBridge();
    const lance = lancerPageVelmo(bridge, () => Promise.resolve(null));
    bridge.fireReady();
    await expect(lance).resolves.toBeUndefined();
  });
});

describe('sign-out before the page is built', () => {
  it('waits for the stores, then signs out once through the page, however often it is tapped', async () => {
    let ouvert: (ops: { deconnexion: () => void }) => void = () => undefined;
    const sansPage = vi.fn();
    const deconnexion = deconnexionAvantOuverture(
      new Promise((resolve) => (ouvert = resolve)),
      sansPage,
    );
    const ops = { deconnexion: vi.fn() };
    expect(() => deconnexion()).not.toThrow();
    deconnexion();
    // A turn for a sign-out that did not wait to show itself; the stores are still closed here.
    await Promise.resolve();
    expect(ops.deconnexion).not.toHaveBeenCalled();
    ouvert(ops);
    await vi.waitFor(() => expect(ops.deconnexion).toHaveBeenCalledOnce());
    expect(sansPage).not.toHaveBeenCalled();
  });

  it.each([
    ['could not be built', () => Promise.resolve(null)],
    ['failed to build', () => Promise.reject(new Error('no #Date'))],
  ])('signs out without the page when it %s', async (_n, ouverture) => {
    const sansPage = vi.fn();
    deconnexionAvantOuverture(ouverture(), sansPage)();
    await vi.waitFor(() => expect(sansPage).toHaveBeenCalledOnce());
  });

  it('empties the local code and opens the sign-in page without a cookie store', async () => {
    const localStore = memoryStore({ QRcode: 'c0de' });
    const openPage = vi.fn();
    deconnecter({ localStore, cookies: null, openPage, log: vi.fn() });
    // Read with no await in between: the local code is emptied within the call itself, while the
    // sign-in page may open later.
    expect(localStore.get('QRcode')).toBe('');
    await vi.waitFor(() => expect(openPage).toHaveBeenCalledWith('index.html'));
  });
});
