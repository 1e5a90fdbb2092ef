/*
 * Checks that the page starts once, and only after both the ready event and the opening of its
 * stores, whichever comes first. Each test fires the event by hand on a fake bridge and settles
 * the opener's promise itself to fix the order.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeVelmoBridge } from '../platform/bridgeVelmo';
import { lancerPageVelmo } from './lancement';

describe('page launch', () => {
  it('starts the page when the ready event came while the stores were still opening', async () => {
    const bridge = fakeVelmoBridge();
    const document_ready = vi.fn();
    let ouvert: (ops: { document_ready: () => void }) => void = () => undefined;
    // The opener is called before `lancerPageVelmo` first waits, so `ouvert` already holds the
    // real resolver on the next line.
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
    // Lets the launch get past the opened stores, leaving it waiting on the event alone.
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
