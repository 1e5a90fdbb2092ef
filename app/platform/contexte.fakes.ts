// A page context made of fakes for unit tests: no phone, no server, no files, a small window;
// each test hands in what it watches.
import { vi, type Mock } from 'vitest';
import { fakePhoneBridge } from './bridge.fakes';
import { memoryStore } from './store.fakes';
import { loadSettings } from '../settings';
import type { Contexte, MessageBar, Timers } from './contexte';

export type FakeContexte = Contexte & {
  dialogs: { alert: Mock<(text: string) => void> };
  openPage: Mock<(href: string) => void>;
  reload: Mock<() => void>;
};

/** Timers that go through the global ones at call time, so vi.useFakeTimers drives them. */
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
};

/** A message bar that never shows anything. */
export function silentBar(doc: Document = document): MessageBar {
  return {
    element: doc.createElement('div'),
    show: () => undefined,
    hide: () => undefined,
    isShown: () => false,
  };
}

export function fakeContexte(over: Partial<Contexte> = {}): FakeContexte {
  const doc = over.doc ?? document;
  const ctx: Contexte = {
    win: { innerWidth: 360, innerHeight: 640 } as Window,
    doc,
    store: memoryStore(),
    bridge: fakePhoneBridge({ device: null }),
    request: () => Promise.reject(new Error('no server in this test')),
    dialogs: { alert: vi.fn() },
    bar: silentBar(doc),
    timers: globalTimers,
    now: () => new Date(),
    settings: loadSettings({}),
    loadText: () => Promise.reject(new Error('no file in this test')),
    openPage: vi.fn(),
    reload: vi.fn(),
    ...over,
  };
  return ctx as FakeContexte;
}
