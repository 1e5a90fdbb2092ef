import { settings } from '../settings';
import { getPhoneBridge, type PhoneBridge } from './bridge';
import { browserDialogs } from './dialogs';
import { createRequester } from './request';
import { openLocalStore, openLocalStoreLater, type LocalStore } from './store';
import type { Contexte, CreateMessageBar, Timers } from './contexte';

/** The page's message bar element: `#popup` when the page has one, else a new first body child. */
function barElement(doc: Document): HTMLElement {
  const found = doc.getElementById('popup');
  if (found) return found;
  const element = doc.createElement('div');
  element.id = 'popup';
  doc.body.prepend(element);
  return element;
}

/** Leaves the page only once the vault's late writes have landed, so no code or queue is lost. */
function afterFlush(store: LocalStore, leave: () => void): void {
  store
    .flush()
    .catch((err: unknown) =>
      console.error(`store: leaving with a change unwritten: ${String(err)}`),
    )
    .finally(leave);
}

/**
 * Builds a page's context from the browser's services. Resolves once the vault is loaded, so the
 * page's logic reads the personal code synchronously from its first line.
 */
export async function creerContexte(
  createBar: CreateMessageBar,
  win: Window = window,
): Promise<Contexte> {
  const bridge = getPhoneBridge(win);
  return contexteSur(win, bridge, await openLocalStore(win, bridge), createBar);
}

/**
 * A page's context at once, for a page whose first screen needs no vault key: they are readable
 * once `coffreOuvert` has resolved.
 */
export function creerContexteAvantLeCoffre(
  createBar: CreateMessageBar,
  win: Window = window,
): {
  ctx: Contexte;
  coffreOuvert: Promise<void>;
} {
  const bridge = getPhoneBridge(win);
  const { store, ready } = openLocalStoreLater(win, bridge);
  return { ctx: contexteSur(win, bridge, store, createBar), coffreOuvert: ready };
}

function contexteSur(
  win: Window,
  bridge: PhoneBridge,
  store: LocalStore,
  createBar: CreateMessageBar,
): Contexte {
  const doc = win.document;
  const timers: Timers = {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
  };
  const request = createRequester({
    fetch: win.fetch.bind(win),
    setTimeout: (fn, ms) => timers.setTimeout(fn, ms),
    clearTimeout: (id) => timers.clearTimeout(id),
  });
  const loadText = async (path: string) => {
    const response = await win.fetch(new URL(path, win.location.href).href);
    if (!response.ok)
      throw new Error(`cannot load ${path}: HTTP status ${String(response.status)}`);
    return response.text();
  };
  return {
    win,
    doc,
    store,
    bridge,
    request,
    dialogs: browserDialogs(win),
    bar: createBar(barElement(doc), doc),
    timers,
    now: () => new Date(),
    settings,
    loadText,
    openPage: (href) => afterFlush(store, () => win.location.assign(href)),
    reload: () => afterFlush(store, () => win.location.reload()),
  };
}
