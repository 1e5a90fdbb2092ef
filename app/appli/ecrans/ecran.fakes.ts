// Mounts a shell screen for its unit tests: the real fragment and translation file, a fake
// context with a recording requester and message bar, and the real screen helpers.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fakePhoneBridge } from '../../platform/bridge';
import { memoryStore } from '../../platform/store';
import { fakeContexte } from '../../platform/contexte.fakes';
import type { SetupEcran, Shell } from './ecran';
import { createOutils } from '../outils/outils';
import { fakeMessageBar } from '../outils/outils.fakes';
import { fakeRequester } from './pointage/pointage.fakes';

const APP = resolve(import.meta.dirname, '../..');

export const fragment = (name: string) => readFileSync(resolve(APP, `page/${name}.html`), 'utf8');
export const langue = (code: string) =>
  readFileSync(resolve(APP, `locale/${code}/lang.json`), 'utf8');

export interface MontageEcran {
  /** The stored keys; `traductions` is read from the file of the stored `locale`. */
  store: Record<string, string>;
  phone?: { device?: null; connection?: string };
  now?: () => Date;
}

/** Runs the screen's set-up once in a container of its name, then the page's translation pass. */
export function monterEcran(name: string, setup: SetupEcran, montage: MontageEcran) {
  document.body.innerHTML = `<div id="${name}"></div>`;
  const bar = fakeMessageBar();
  const net = fakeRequester();
  const ctx = fakeContexte({
    win: window,
    store: memoryStore({ ...montage.store, traductions: langue(montage.store.locale ?? 'fr_FR') }),
    bridge: fakePhoneBridge(montage.phone ?? { device: null }),
    bar,
    request: net.request,
    ...(montage.now ? { now: montage.now } : {}),
  });
  const outils = createOutils(ctx, () => Promise.resolve());
  const container = document.getElementById(name)!;
  container.innerHTML = fragment(name);
  const fin = setup(ctx, outils, {} as Shell, container) ?? (() => undefined);
  outils.parcourirDOMPourToutTraduire();
  return { net, bar, fin };
}
