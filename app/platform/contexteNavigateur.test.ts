/*
 * Builds page contexts on the test window, with a fake phone bridge and an in-memory vault, and
 * checks what a page can rely on once the promise resolves. Each phone test installs its bridge
 * before calling the builder, because the bridge is looked up when the context is built. The
 * cleanup after each test takes the bridge away, which is what lets the last test run as a browser
 * without a phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from './bridge';
import { fakePhoneBridge } from './bridge.fakes';
import { type SecureStorage } from './vault';
import { memorySecureStorage } from './vault.fakes';
import { creerContexte as creerContexteAvec } from './contexteNavigateur';
import type { CreateMessageBar } from './contexte';
import { silentBar } from './contexte.fakes';

/**
 * Keeps the silent bar's behaviour but exposes the element it was handed, so a test can tell which
 * element the context chose.
 */
const barOver: CreateMessageBar = (element, doc) => ({ ...silentBar(doc), element });
const creerContexte = (win: Window) => creerContexteAvec(barOver, win);

type W = Window & Record<string, unknown>;
const w = window as unknown as W;

function installPhone(secureStorage: SecureStorage) {
  w[BRIDGE_GLOBAL] = fakePhoneBridge({ secureStorage });
}

describe('creerContexte', () => {
  beforeEach(() => {
    localStorage.clear();
    document.body.innerHTML = '<svg id="sprite"></svg><main></main>';
  });
  afterEach(() => {
    Reflect.deleteProperty(w, BRIDGE_GLOBAL);
  });

  it('resolves once the vault is loaded, so the personal code reads at once', async () => {
    installPhone(memorySecureStorage({ QRcode: 'abc' }));
    localStorage.setItem('locale', 'fr_FR');
    const ctx = await creerContexte(window);
    expect(ctx.store.get('QRcode')).toBe('abc');
    expect(ctx.store.get('locale')).toBe('fr_FR');
    expect(ctx.bridge.device()).not.toBeNull();
  });

  it("puts the message bar first in the body, or uses the page's own #popup", async () => {
    installPhone(memorySecureStorage());
    const ctx = await creerContexte(window);
    expect(document.body.firstElementChild).toBe(ctx.bar.element);
    expect(ctx.bar.element.id).toBe('popup');

    // Replacing the body also drops the bar made above, leaving one nested popup for the second
    // context to find.
    document.body.innerHTML = '<main><div id="popup"></div></main>';
    const again = await creerContexte(window);
    expect(again.bar.element).toBe(document.getElementById('popup'));
    expect(document.querySelectorAll('#popup')).toHaveLength(1);
  });

  it('opens another page only after the last protected write has landed', async () => {
    const landed: string[] = [];
    // Does nothing until a write starts; the vault's `set` below then swaps in the function that
    // completes that write.
    let release = () => {};
    const secure = memorySecureStorage();
    installPhone({
      ...secure,
      set: (key, value) =>
        new Promise<void>((resolve) => {
          release = () => {
            landed.push(`${key}=${value}`);
            resolve();
          };
        }),
    });
    const assign = vi.fn();
    // Swaps only `location`, so leaving the page is recorded instead of performed; other
    // properties are read from the real window.
    const win = new Proxy(window, {
      get: (target, name) =>
        name === 'location'
          ? { assign, href: target.location.href }
          : (Reflect.get(target, name) as unknown),
    });
    const ctx = await creerContexte(win);
    ctx.store.set('QRcode', '');
    ctx.openPage('index.html');
    // One timer turn lets the pending promise callbacks run, so a departure that did not wait for
    // the write would show up in the next assertion.
    await new Promise((r) => setTimeout(r, 0));
    expect(assign).not.toHaveBeenCalled();
    release();
    await vi.waitFor(() => expect(assign).toHaveBeenCalledWith('index.html'));
    expect(landed).toEqual(['QRcode=']);
  });

  it('loads a file relative to the page and rejects a file that is missing', async () => {
    installPhone(memorySecureStorage());
    const fetch = vi
      .spyOn(window, 'fetch')
      .mockImplementation((input) =>
        Promise.resolve(
          (input as string).endsWith('lang.json')
            ? new Response('{"connexion":"Connexion"}')
            : new Response('absent', { status: 404 }),
        ),
      );
    const ctx = await creerContexte(window);
    await expect(ctx.loadText('locale/fr_FR/lang.json')).resolves.toBe('{"connexion":"Connexion"}');
    // The path is resolved against the page's address before the fetch, so the spy sees a full
    // URL.
    expect(fetch.mock.calls[0][0] as string).toBe(
      new URL('locale/fr_FR/lang.json', location.href).href,
    );
    // A 404 still resolves the fetch; the rejection comes from `loadText` checking `ok`, with the
    // status in its message.
    await expect(ctx.loadText('page/absent.html')).rejects.toThrow(/404/);
  });

  it('refuses to start off a phone in a browser without IndexedDB, rather than store in clear', async () => {
    const win = new Proxy(window, {
      get: (target, name) =>
        name === 'indexedDB' ? undefined : (Reflect.get(target, name) as unknown),
    });
    await expect(creerContexte(win)).rejects.toThrow(/never stored in clear/);
  });
});
