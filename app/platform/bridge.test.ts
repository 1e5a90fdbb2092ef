import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL, browserBridge, getPhoneBridge } from './bridge';
import { fakePhoneBridge } from './bridge.fakes';
import { memorySecureStorage } from './vault.fakes';

type W = Window & Record<string, unknown>;
const w = window as unknown as W;

describe('getPhoneBridge', () => {
  afterEach(() => {
    Reflect.deleteProperty(w, BRIDGE_GLOBAL);
    vi.useRealTimers();
  });

  it('uses the bridge a native host installed', async () => {
    const host = fakePhoneBridge({ connection: '3g', scan: { text: 'abc', cancelled: false } });
    w[BRIDGE_GLOBAL] = host;
    const bridge = getPhoneBridge(window);
    expect(bridge.device()?.model).toBe('Pixel 7');
    expect(bridge.connectionType()).toBe('3g');
    await expect(bridge.scanQRCode()).resolves.toEqual({ text: 'abc', cancelled: false });
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'bridge'],
    ['an object lacking the scanner', { device: () => null, connectionType: () => 'wifi' }],
  ])('treats %s under the bridge name as no bridge', (_name, value) => {
    w[BRIDGE_GLOBAL] = value;
    // A null device marks the browser's bridge here, since the fake host reports a Pixel 7 by
    // default.
    expect(getPhoneBridge(window).device()).toBeNull();
  });

  it("keeps the host's secure storage, and drops one that lacks its functions", () => {
    const secure = memorySecureStorage();
    w[BRIDGE_GLOBAL] = fakePhoneBridge({ secureStorage: secure });
    expect(getPhoneBridge(window).secureStorage).toBe(secure);
    // With only loadAll present, getPhoneBridge wraps the host and leaves the storage out. The
    // device must still be the host's, which shows that one bad part does not discard the whole
    // bridge.
    w[BRIDGE_GLOBAL] = { ...fakePhoneBridge(), secureStorage: { loadAll: () => null } };
    const bridge = getPhoneBridge(window);
    expect(bridge.secureStorage).toBeUndefined();
    expect(bridge.device()).not.toBeNull();
  });
});

describe('browserBridge', () => {
  afterEach(() => vi.useRealTimers());

  it('reports no device and refuses to scan with a clear error', async () => {
    const bridge = browserBridge(window);
    expect(bridge.device()).toBeNull();
    await expect(bridge.scanQRCode()).rejects.toThrow('no QR scanner off a phone');
  });

  it.each([
    [true, 'wifi'],
    [false, 'none'],
  ])('gives the connection the browser suggests (online %s: %s)', (online, expected) => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
    expect(browserBridge(window).connectionType()).toBe(expected);
  });

  it('fires device-ready once for a page already loaded, and never the back key', () => {
    vi.useFakeTimers();
    const ready = vi.fn();
    const back = vi.fn();
    const bridge = browserBridge(window);
    bridge.onDeviceReady(ready);
    bridge.onBackButton(back);
    // Even on a loaded page the listener waits for a zero-delay timer, so a caller can finish its
    // set-up first.
    expect(ready).not.toHaveBeenCalled();
    vi.runAllTimers();
    // Had the listener also been put on this event, it would now run a second time.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(ready).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });
});
