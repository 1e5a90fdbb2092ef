// Mounts a shell screen for its unit tests: the real fragment and translation file, a fake
// context with a recording requester and message bar, and the real screen helpers unless the
// test hands in its own.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type PhoneBridge } from '../../platform/bridge';
import { fakePhoneBridge } from '../../platform/bridge.fakes';
import type { Contexte } from '../../platform/contexte';
import { type LocalStore } from '../../platform/store';
import { memoryStore } from '../../platform/store.fakes';
import { fakeContexte, type FakeContexte } from '../../platform/contexte.fakes';
import type { SetupEcran, Shell } from './ecran';
import { createOutils, type Outils } from '../outils/outils';
import { fakeMessageBar } from '../../kit/messageBar.fakes';
import { fakeRequester } from '../horsLigne/horsLigne.fakes';

const APP = resolve(import.meta.dirname, '../..');

export const fragment = (name: string) => readFileSync(resolve(APP, `page/${name}.html`), 'utf8');
export const langue = (code: string) =>
  readFileSync(resolve(APP, `locale/${code}/lang.json`), 'utf8');

export interface MontageEcran<O extends Outils = Outils> {
  /**
   * The stored keys, `traductions` read from the file of the stored `locale` when they lack
   * it; or a store the test already watches, taken as it is.
   */
  store: Record<string, string> | LocalStore;
  phone?: { device?: null; connection?: string };
  /** The phone bridge, for a test that hands the same one to its own helpers. */
  bridge?: PhoneBridge;
  now?: () => Date;
  /** Further services of the page's context (file reader...). */
  contexte?: Partial<Contexte>;
  /** Screen helpers of the test's own; the real ones over the context otherwise. */
  outils?: O;
  /** What the shell gives the screen, once the context and helpers exist; a bare one otherwise. */
  shell?: (ctx: Contexte, outils: O) => Shell;
  /** Other containers of the page, after the screen's. */
  autour?: string;
  /** False for a test that runs the page's translation pass itself. */
  traduire?: boolean;
}

export interface EcranMonte<O extends Outils = Outils> {
  net: ReturnType<typeof fakeRequester>;
  bar: ReturnType<typeof fakeMessageBar>;
  ctx: FakeContexte;
  outils: O;
  shell: Shell;
  container: HTMLElement;
  /** What ends the last visit. */
  fin: () => void;
  /** A new visit as the shell makes it: fresh fragment, set-up, translation pass. */
  visiter(): () => void;
}

/**
 * A shell whose navigation the test watches, also handed to the message box as the shell does,
 * with an offline queue that does nothing.
 */
export function shellQuiNavigue(lastPage: string, navigate: (page: string) => void) {
  return (_ctx: Contexte, outils: Outils): Shell => {
    outils.setNavigate(navigate);
    return {
      navigate,
      lastPage,
      deconnexion: () => undefined,
      horsLigne: {
        enregistrerPoitageHorsLigne: () => Promise.resolve('telephone' as const),
        envoyerPoitageHorsLigne: () => undefined,
      },
    };
  };
}

const estStore = (store: MontageEcran['store']): store is LocalStore =>
  typeof store.get === 'function';

/** Runs the screen's set-up once in a container of its name, then the page's translation pass. */
export function monterEcran<O extends Outils = Outils>(
  name: string,
  setup: SetupEcran,
  montage: MontageEcran<O>,
): EcranMonte<O> {
  document.body.innerHTML = `<div id="${name}"></div>${montage.autour ?? ''}`;
  const bar = fakeMessageBar();
  const net = fakeRequester();
  const { store } = montage;
  const ctx = fakeContexte({
    win: window,
    store: estStore(store)
      ? store
      : memoryStore({
          traductions: langue((store as Partial<Record<string, string>>).locale ?? 'fr_FR'),
          ...store,
        }),
    bridge: montage.bridge ?? fakePhoneBridge(montage.phone ?? { device: null }),
    bar,
    request: net.request,
    ...(montage.now ? { now: montage.now } : {}),
    ...montage.contexte,
  });
  const outils = montage.outils ?? (createOutils(ctx, () => Promise.resolve()) as O);
  const shell = montage.shell?.(ctx, outils) ?? ({} as Shell);
  const container = document.getElementById(name)!;
  const ecran: EcranMonte<O> = {
    net,
    bar,
    ctx,
    outils,
    shell,
    container,
    fin: () => undefined,
    visiter() {
      container.innerHTML = fragment(name);
      ecran.fin = setup(ctx, outils, shell, container) ?? (() => undefined);
      if (montage.traduire !== false) outils.parcourirDOMPourToutTraduire();
      return ecran.fin;
    },
  };
  ecran.visiter();
  return ecran;
}
