// The second client's page built from fakes: its markup, the real kit on the (fake) timers,
// a memory cookie store and local store, and a server the test answers by hand.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { createAdminKit } from '../kit/adminKitDom';
import { memoryCookieStore } from '../platform/bridgeVelmo.fakes';
import { fakeVelmoBridge } from '../platform/bridgeVelmo.fakes';
import type { Params, Reply, RequestOptions } from '../platform/request';
import { memoryStore } from '../platform/store.fakes';
import type { PageVelmo } from './page';
import { creerPageVelmo } from './velmo';

export const URL_VELMO = 'https://velmo.test/';
export const CLE = 'cle-de-test';
export const CODE = '752bf1cc355bd8d52aaca3dc22487bca';

export interface Appel {
  url: string;
  params: Params;
  options: RequestOptions | undefined;
  /** When the request went out, in fake ms since the test began. */
  at: number;
  resolve(reply: Reply): void;
  reject(err?: Error): void;
}

const markup = readFileSync(join(process.cwd(), 'app/pointage_velmo.html'), 'utf8');
const body = /<body[^>]*>([\s\S]*)<\/body>/
  .exec(markup)![1]
  .replace(/<script[\s\S]*?<\/script>/g, '');

export function fakePageVelmo(
  options: { cookies?: Record<string, string>; local?: Record<string, string> } = {},
) {
  document.body.innerHTML = body;
  const start = Date.now();
  const cookies = memoryCookieStore(options.cookies ?? {}, () => Date.now());
  const localStore = memoryStore(options.local ?? {});
  const bridge = fakeVelmoBridge(cookies);
  const appels: Appel[] = [];
  const openPage = vi.fn<(href: string) => void>();
  const log = vi.fn<(message: string) => void>();
  const page: PageVelmo = {
    doc: document,
    kit: createAdminKit(document),
    bridge,
    cookies,
    localStore,
    request: (url, params, opts) =>
      new Promise<Reply>((resolve, reject) => {
        appels.push({
          url,
          params,
          options: opts,
          at: Date.now() - start,
          resolve,
          reject: (err) => reject(err ?? new Error('network error')),
        });
      }),
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
    },
    now: () => new Date(),
    urlVelmo: URL_VELMO,
    cle: CLE,
    openPage,
    log,
  };
  const ops = creerPageVelmo(page);
  Object.assign(window, ops);
  bridge.onReady(() => ops.document_ready());
  const $ = (id: string) => document.getElementById(id)!;
  return {
    ops,
    page,
    cookies,
    localStore,
    bridge,
    appels,
    openPage,
    log,
    $,
    texte: (id: string) => $(id).textContent.replace(/\s+/g, ' ').trim(),
    /** The open dialogs' contents and button labels. */
    dialogues: () =>
      [...document.querySelectorAll('.kit-modal')].map((d) => ({
        html: d.querySelector('.kit-modal-content')!.innerHTML,
        boutons: [...d.querySelectorAll('.kit-modal-buttons button')].map((b) => b.textContent),
      })),
    /** The request's parameters as name=value texts, in order. */
    noms: (a: Appel) => a.params.map(([n]) => n),
  };
}

/** Lets the promise handlers of a settled request run. */
export const flush = () => vi.advanceTimersByTimeAsync(0);

/** The app closed and started again: the page's timers and requests die, its cookie store stays. */
export function relancer(avant: { cookies: { dump(): Record<string, string> } }) {
  vi.clearAllTimers();
  const p = fakePageVelmo({ cookies: avant.cookies.dump() });
  p.bridge.fireReady();
  return p;
}
