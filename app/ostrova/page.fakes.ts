// A clock page of the first client made of fakes, for the unit tests of its parts: no server,
// no kit, no map; each test hands in what it watches.
import { vi, type Mock } from 'vitest';
import { globalTimers } from '../platform/contexte.fakes';
import type {
  AdminKit,
  BlockKind,
  KitButton,
  KitDialog,
  ModalOptions,
  PromptOptions,
} from '../kit/adminKit';
import { fakeDialogs } from '../platform/dialogs';
import type { PostForm, Requester } from '../platform/request';
import { memoryStore } from '../platform/store';
import { loadSettings } from '../settings';
import { dayStore } from './journee';
import type { PageOstrova, PositionOstrova } from './page';

/** One dialog the fake kit opened, with what it showed and ways to press its buttons. */
export interface FakeKitDialog extends KitDialog {
  kind: 'modal' | 'alert' | 'prompt' | 'iframe';
  title: string | undefined;
  html: string;
  buttons: KitButton[];
  url?: string;
  width?: number;
  height?: number;
  prompt?: PromptOptions;
  /** The red text a prompt shows, null when none. */
  error: string | null;
  /** Taps the button with this label, as the kit would. */
  tap(label: string): void;
  /** Types the value and taps the prompt's submit button. */
  submit(value: string): void;
}

export type FakeKit = AdminKit & {
  dialogs: FakeKitDialog[];
  /** Elements styled by styleFragment, in order. */
  styled: HTMLElement[];
  /** The dialogs still open. */
  open(): FakeKitDialog[];
};

/** A widget kit that draws nothing: dialogs are recorded, message blocks are plain divs. */
export function fakeKit(doc: Document = document): FakeKit {
  const dialogs: FakeKitDialog[] = [];
  const styled: HTMLElement[] = [];

  const make = (
    kind: FakeKitDialog['kind'],
    html: string,
    buttons: KitButton[],
    extra: Partial<FakeKitDialog> = {},
    onClose?: () => void,
  ): FakeKitDialog => {
    let open = true;
    const body = doc.createElement('div');
    body.innerHTML = html;
    const dialog: FakeKitDialog = {
      kind,
      title: undefined,
      html,
      buttons,
      error: null,
      body,
      isOpen: () => open,
      close() {
        if (!open) return;
        open = false;
        onClose?.();
      },
      tap(label) {
        const button = dialog.buttons.find((b) => b.label === label);
        if (!button) throw new Error(`no button "${label}" in this dialog`);
        if (!open) throw new Error('the dialog is closed');
        if (!button.onTap) return dialog.close();
        if (button.onTap(dialog) !== false) dialog.close();
      },
      submit(value) {
        if (!dialog.prompt) throw new Error('not a prompt');
        const error = dialog.prompt.onSubmit(value);
        dialog.error = error;
        if (error === null) dialog.close();
      },
      ...extra,
    };
    dialogs.push(dialog);
    return dialog;
  };

  const kit: FakeKit = {
    dialogs,
    styled,
    open: () => dialogs.filter((d) => d.isOpen()),
    initPage: () => undefined,
    styleFragment: (element) => void styled.push(element),
    modal: (options: ModalOptions) =>
      make('modal', options.html, options.buttons, { title: options.title }, options.onClose),
    alert: (html, options = {}) =>
      make('alert', html, [options.button ?? { label: 'Close' }], { title: options.title }),
    prompt: (options) =>
      make(
        'prompt',
        options.text,
        [{ label: options.cancelLabel ?? 'Cancel' }, { label: options.submitLabel ?? 'Submit' }],
        { prompt: options },
      ),
    iframe: (title, url, options = {}) =>
      make('iframe', '', [options.button ?? { label: 'Close' }], {
        title,
        url,
        width: options.width,
        height: options.height,
      }),
    messageBlock: (kind: BlockKind, html, options = {}) =>
      `<div class="kit-block kit-${kind}"${options.icon ? ` data-icon="${options.icon}"` : ''}>${html}</div>`,
    fold: (element, _ms, done) => {
      element.hidden = true;
      done?.();
    },
    unfold: (element, _ms, done) => {
      element.hidden = false;
      done?.();
    },
  };
  return kit;
}

export type FakePageOstrova = PageOstrova & {
  store: ReturnType<typeof memoryStore>;
  kit: FakeKit;
  dialogs: ReturnType<typeof fakeDialogs>;
  armerRefresh: Mock<(ms: number) => void>;
  page_refresh: Mock<() => void>;
  enLigne: Mock<() => boolean>;
  position: Mock<() => PositionOstrova>;
  bloquer: Mock<() => () => void>;
  openPage: Mock<(href: string) => void>;
};

/** The seven blocks that a refresh or a rebuild fills, in page order. */
export const BLOCS = [
  'div_pointages',
  'div_info',
  'div_planning',
  'div_pointage',
  'div_commande',
  'div_renfort',
  'div_incident',
] as const;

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
  const kit = (over.kit as FakeKit | undefined) ?? fakeKit(doc);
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
