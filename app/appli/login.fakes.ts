// Fakes of the sign-in page's context and screen helpers, for its unit tests.
import { vi, type Mock } from 'vitest';
import { fakePhoneBridge, type PhoneBridge } from '../platform/bridge';
import type { MessageBar } from '../platform/messageBar';
import { memoryStore } from '../platform/store';
import { loadSettings } from '../settings';
import type { Contexte } from './contexte';
import type { Outils } from './outils';

/**
 * Adds the mock types to the members tests inspect, so that their calls can be read without a
 * cast.
 */
export type FakeContexte = Contexte & {
  dialogs: { alert: Mock<(text: string) => void> };
  openPage: Mock<(href: string) => void>;
  reload: Mock<() => void>;
};

export type FakeOutils = { [K in keyof Outils]: Outils[K] & Mock<Outils[K]> };

/**
 * Overrides are spread last and replace whole members: passing `dialogs` drops the default alert
 * mock with it. `over.doc` is read first so that the bar element belongs to the same document as
 * the context.
 */
export function fakeContexte(over: Partial<Contexte> = {}): FakeContexte {
  const doc = over.doc ?? document;
  const bar: MessageBar = {
    element: doc.createElement('div'),
    show: () => undefined,
    hide: () => undefined,
    isShown: () => false,
  };
  const ctx: Contexte = {
    win: { innerWidth: 360, innerHeight: 640 } as Window,
    doc,
    store: memoryStore(),
    bridge: fakePhoneBridge({ device: null }),
    // Rejects instead of hanging, so code that asks the server without an override goes down its
    // failure path.
    request: () => Promise.reject(new Error('no server in this test')),
    dialogs: { alert: vi.fn() },
    bar,
    timers: {
      // The wrapper looks up the global setTimeout at each call, so fake timers installed after
      // the context was built still take effect.
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
    },
    now: () => new Date(),
    settings: loadSettings({}),
    loadText: () => Promise.reject(new Error('no file in this test')),
    openPage: vi.fn(),
    reload: vi.fn(),
    ...over,
  };
  // The cast is unchecked: an override of alert, openPage or reload must itself be a mock if the
  // test reads its calls.
  return ctx as FakeContexte;
}

/** Screen helpers that record their calls; trad reads the given table, the network test the bridge. */
export function fakeOutils(
  table: Record<string, string> = {},
  bridge: PhoneBridge = fakePhoneBridge({ device: null }),
): FakeOutils {
  const outils: Outils = {
    popup: vi.fn(),
    popupClose: vi.fn(),
    trad: vi.fn((key: string) => table[key]),
    parcourirDOMPourToutTraduire: vi.fn(),
    afficherBouton: vi.fn(),
    validation: vi.fn(),
    erreur: vi.fn(),
    testerLeReseau: vi.fn(() =>
      ['ethernet', 'wifi', '2g', '3g', '4g'].includes(bridge.connectionType())
        ? ''
        : (table.vous_n_etes_pas_connecte_a_internet ?? 'offline'),
    ),
    surTelephone: vi.fn(() => bridge.device() !== null),
    log: vi.fn(),
    setNavigate: vi.fn(),
  };
  // The cast holds because each helper above is a vi.fn.
  return outils as FakeOutils;
}
