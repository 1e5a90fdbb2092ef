// A clock page of the first client made of fakes, for the unit tests of its parts: no server,
// no kit, no map; each test hands in what it watches.
import { vi, type Mock } from 'vitest';
import { globalTimers } from '../platform/contexte.fakes';
import { fakeAdminKit, type FakeAdminKit } from '../kit/adminKit.fakes';
import { fakeDialogs } from '../platform/dialogs.fakes';
import type { PostForm, Requester } from '../platform/request';
import { memoryStore } from '../platform/store.fakes';
import { loadSettings } from '../settings';
import { dayStore } from './journee';
import { BLOCS_SAUF_BOUTONS } from './reconstruction';
import type { PageOstrova, PositionOstrova } from './page';

export type FakePageOstrova = PageOstrova & {
  store: ReturnType<typeof memoryStore>;
  kit: FakeAdminKit;
  dialogs: ReturnType<typeof fakeDialogs>;
  armerRefresh: Mock<(ms: number) => void>;
  page_refresh: Mock<() => void>;
  enLigne: Mock<() => boolean>;
  position: Mock<() => PositionOstrova>;
  bloquer: Mock<() => () => void>;
  openPage: Mock<(href: string) => void>;
};

/** The seven blocks that a refresh or a rebuild fills, in page order. */
export const BLOCS = ['div_pointages', ...BLOCS_SAUF_BOUTONS] as const;

/** The position before any fix. */
export const POSITION_PAR_DEFAUT: PositionOstrova = {
  latitude: '48.853294',
  longitude: '2.349036',
};

/**
 * A clock page over a memory store, with the global timers (so vi.useFakeTimers drives them),
 * the fake kit, recorded alerts, and requests that fail unless the test gives its own. It is
 * ONLINE and has no position fix; `afficherBloc` writes into the blocks of `doc`.
 */
export function fakePageOstrova(over: Partial<PageOstrova> = {}): FakePageOstrova {
  const doc = over.doc ?? document;
  const store = (over.store as ReturnType<typeof memoryStore> | undefined) ?? memoryStore();
  const kit = (over.kit as FakeAdminKit | undefined) ?? fakeAdminKit({ doc });
  const request: Requester = () => Promise.reject(new Error('no server in this test'));
  const postForm: PostForm = () => Promise.reject(new Error('no server in this test'));
  const page: FakePageOstrova = {
    win: window,
    doc,
    store,
    request,
    postForm,
    kit,
    journee: dayStore(store),
    timers: globalTimers,
    now: () => new Date(),
    settings: loadSettings({}),
    dialogs: fakeDialogs(),
    armerRefresh: vi.fn<(ms: number) => void>(),
    page_refresh: vi.fn<() => void>(),
    enLigne: vi.fn(() => true),
    position: vi.fn(() => POSITION_PAR_DEFAUT),
    afficherBloc(id, html) {
      const element = doc.getElementById(id);
      if (!element) return;
      element.innerHTML = html;
      kit.styleFragment(element);
    },
    bloquer: vi.fn(() => () => undefined),
    openPage: vi.fn<(href: string) => void>(),
    ...(over as object),
  };
  return page;
}
