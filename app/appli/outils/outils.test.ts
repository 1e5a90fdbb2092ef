/*
 * Tests the screen operations as `createOutils` wires them together, with real buttons, message
 * box, translation and log over a fake bridge, bar and store. Each test gets a new context from
 * `beforeEach` and then changes the fakes or advances the clock to see the effect. The last group
 * checks what `exposerOutils` puts on a window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePhoneBridge } from '../../platform/bridge.fakes';
import { memoryStore } from '../../platform/store.fakes';
import { loadSettings } from '../../settings';
import type { Contexte } from '../../platform/contexte';
import { createOutils, exposerOutils, NOMS_EXPOSES } from './outils';
import { globalTimers } from '../../platform/contexte.fakes';
import { fakeMessageBar } from '../../kit/messageBar.fakes';

let ctx: Contexte;
let bar: ReturnType<typeof fakeMessageBar>;
let bridge: ReturnType<typeof fakePhoneBridge>;
let send: ReturnType<typeof vi.fn<(url: string) => Promise<unknown>>>;

beforeEach(() => {
  // The clock is faked before the context is built, so that a box's hiding time can be advanced by
  // hand.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="bouton"></div>';
  bar = fakeMessageBar();
  // 'cellular' is not among the connection types that count as connected, so tests start offline
  // until they change it.
  bridge = fakePhoneBridge({ connection: 'cellular' });
  send = vi.fn<(url: string) => Promise<unknown>>(() => Promise.resolve());
  ctx = {
    win: window,
    doc: document,
    store: memoryStore({
      traductions: JSON.stringify({
        envoyer: 'Enviar',
        chargement: 'Cargando',
        erreur: 'Error',
        vous_n_etes_pas_connecte_a_internet: 'No están conectadas a internet.',
      }),
      URLLog: 'https://srv.example/appli/api/log.php',
    }),
    bridge,
    // Rejects with a telling message, so that an unexpected request doesn't pass for a real reply.
    request: () => Promise.reject(new Error('no request expected')),
    dialogs: { alert: () => undefined },
    bar,
    timers: globalTimers,
    now: () => new Date(),
    settings: loadSettings({}),
    loadText: () => Promise.reject(new Error('no file expected')),
    openPage: () => undefined,
    reload: () => undefined,
  };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('createOutils', () => {
  it('reaches a built button through validation and erreur by id', () => {
    const outils = createOutils(ctx, send);
    const action = vi.fn();
    outils.afficherBouton('bouton', 'boutonEnvoyer', action, 'typeBoutonEnvoyer');
    document.getElementById('boutonEnvoyer')!.click();
    // The click itself swaps the label for the loading text; `erreur` and `validation` then change
    // it again through the button's id.
    expect(document.getElementById('boutonEnvoyer')!.textContent).toBe('Cargando');
    outils.erreur('boutonEnvoyer', 'Contador no comunicado.');
    expect(bar.text).toBe('Contador no comunicado.');
    expect(document.getElementById('boutonEnvoyer')!.textContent).toBe('Error');
    outils.validation('boutonEnvoyer');
    expect(document.getElementById('boutonEnvoyer')!.textContent).toBe('Enviar');
    // An id that was never built is ignored, so a late answer for an absent button does no harm.
    expect(() => outils.erreur('inconnu', 'x')).not.toThrow();
  });

  it('opens the named screen through the navigation the shell hands in', () => {
    const outils = createOutils(ctx, send);
    const navigate = vi.fn();
    // The box exists before the navigation does, which is why the navigation is handed in
    // afterwards.
    outils.setNavigate(navigate);
    outils.popup('ok', 'validation', 1000, 'accueil');
    vi.advanceTimersByTime(1000);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('accueil');
  });

  it('tests the network of the bridge in the stored language', () => {
    const outils = createOutils(ctx, send);
    expect(outils.testerLeReseau()).toBe('No están conectadas a internet.');
    // The same `outils` object sees the change, because the bridge is asked again on each call.
    bridge.state.connection = '2g';
    expect(outils.testerLeReseau()).toBe('');
    expect(outils.surTelephone()).toBe(true);
    bridge.state.device = null;
    expect(outils.surTelephone()).toBe(false);
  });

  it('logs to the stored address', () => {
    createOutils(ctx, send).log('hello');
    expect(send).toHaveBeenCalledExactlyOnceWith('https://srv.example/appli/api/log.php?Log=hello');
  });

  // No sender is passed here, so the default one built from the context's window is used.
  it('logs through the window fetch by default', () => {
    const fetch = vi.spyOn(window, 'fetch').mockResolvedValue(new Response(''));
    createOutils(ctx).log('a b');
    expect(fetch).toHaveBeenCalledOnce();
    expect(fetch.mock.calls[0][0]).toBe('https://srv.example/appli/api/log.php?Log=a%20b');
  });
});

describe('exposerOutils', () => {
  it('puts the operations on the window under their own names', () => {
    const outils = createOutils(ctx, send);
    const target = {} as Record<string, unknown>;
    exposerOutils(target as unknown as Window, outils);
    // Both lists are sorted because only the set of names matters. `validation`, `erreur`,
    // `surTelephone` and `setNavigate` must not appear on the target.
    expect(Object.keys(target).sort()).toEqual([...NOMS_EXPOSES].sort());
    (target.popup as (t: string) => void)('depuis le serveur');
    expect(bar.text).toBe('depuis le serveur');
    expect((target.trad as (k: string) => string)('envoyer')).toBe('Enviar');
  });
});
