// Fakes of the shell page for its unit tests: the real markup and fragments, a recording
// message bar, timers that follow vi's fake clock, and a request the test answers.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fakePhoneBridge } from '../../platform/bridge.fakes';
import type { MessageBar } from '../../platform/contexte';
import type { Params, Reply, RequestOptions } from '../../platform/request';
import { memoryStore } from '../../platform/store.fakes';
import { fakeContexte } from '../../platform/contexte.fakes';

const APP = resolve(import.meta.dirname, '../..');

export function lireFichier(path: string): string {
  return readFileSync(resolve(APP, path), 'utf8');
}

/** Puts the shell page's body (without its script) into the test document. */
export function chargerPageShell(doc: Document = document): void {
  const html = lireFichier('appli.html');
  const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  doc.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
}

export interface RequeteEnvoyee {
  url: string;
  params: Params;
  options: RequestOptions | undefined;
  repondre(reply: unknown): void;
  echouer(): void;
}

export function fauxContexte(magasin: Record<string, string> = {}) {
  const doc = document;
  const element = doc.getElementById('popup') ?? doc.createElement('div');
  let shown = false;
  const bar: MessageBar = {
    element,
    show: (html) => {
      element.innerHTML = html;
      shown = true;
    },
    hide: () => {
      shown = false;
    },
    isShown: () => shown,
  };
  const requetes: RequeteEnvoyee[] = [];
  const fragments = new Map<string, Promise<string> | string>();
  const bridge = fakePhoneBridge();
  const store = memoryStore(magasin);
  const ctx = fakeContexte({
    win: window,
    doc,
    store,
    bridge,
    request: (url, params, options) =>
      new Promise<Reply>((ok, ko) => {
        requetes.push({
          url,
          params,
          options,
          repondre: (reply) => ok(reply as Reply),
          echouer: () => ko(new Error('no reply')),
        });
      }),
    bar,
    loadText: (path) => {
      const forced = fragments.get(path);
      if (forced !== undefined) return Promise.resolve(forced);
      try {
        return Promise.resolve(lireFichier(path));
      } catch {
        return Promise.reject(new Error(`no file ${path}`));
      }
    },
  });
  /** The bar's text when it shows, else null. */
  const barre = () => (shown ? element.innerHTML : null);
  return { ctx, store, bridge, requetes, fragments, barre };
}
