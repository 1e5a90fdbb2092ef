/*
 * Runs the agenda page on its real markup with an in-memory store, a scripted `request` and a fake
 * clock, and checks what it shows, stores and sends. A test may replace `answer`, then calls
 * `start`, which builds the page and starts it; `advance` moves the clock and lets replies settle.
 * The delays under test are 500 ms before the first request, 90 s after a reply and 30 s after a
 * failure. `start` must come before any use of `store` or `page`, since it creates both.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalTimers } from '../platform/contexte.fakes';
import { newTable, serialize } from '../common/phpSerialize';
import { fakeAdminKit } from '../kit/adminKit.fakes';
import type { Params, Reply, RequestOptions } from '../platform/request';
import { memoryStore } from '../platform/store.fakes';
import { loadSettings } from '../settings';
import { creerPageAgenda, exposerPageAgenda, type PageAgenda } from './agenda';

// The page's own markup, without its entry script.
const MARKUP = readFileSync(resolve(import.meta.dirname, '../agenda_ostrova.html'), 'utf8').replace(
  /<script[\s\S]*?<\/script>/g,
  '',
);
/**
 * The two bases differ so that a request or picture taken from the wrong one shows in its address.
 */
const PROD = 'https://prod.example/';
const settings = loadSettings({ TALVIO_URL_PROD: PROD, TALVIO_URL_DEV: 'https://dev.example/' });

/**
 * A day store in its serialised form. The flag may be a number or a text so that both kinds can be
 * tested, and the default date differs from the one in `REPLY`, which makes a replacement visible.
 */
const day = (dataToSync: number | string, date = '05/01/2015') =>
  serialize(
    newTable([
      ['IdUtilisateur', 42],
      ['Date', date],
      ['DataToSync', dataToSync],
    ]),
  );

/**
 * `Date` differs from the stored 05/01/2015 on purpose: a test checks that the reply's value never
 * reaches the store.
 */
const REPLY: Reply = {
  Photo: 'photos/olga.jpg',
  Prenom: 'Olga',
  Nom: 'Petrova',
  ostrova_agenda_content: '<table id="semaine"><tr><td>Lun.</td></tr></table>',
  ostrova_tblInfoJournee: day(0, '06/01/2015'),
  ostrova_num_sem: '2',
  ostrova_agenda_stat: 'stat',
  ostrova_agenda_graph: 'graph',
  ostrova_recap_stat: 'rstat',
  ostrova_recap_graph: 'rgraph',
  Date: '06/01/2015',
};

interface Sent {
  url: string;
  params: Params;
  options?: RequestOptions;
}

let store: ReturnType<typeof memoryStore>;
let sent: Sent[];
let answer: () => Promise<Reply>;
let kit: ReturnType<typeof fakeAdminKit>;
let openPage: ReturnType<typeof vi.fn<(href: string) => void>>;
let page: PageAgenda;

const agenda = () => document.getElementById('ostrova_agenda_content')!;

/**
 * `initial` is spread last, so a test can override the signed-in defaults as well as add keys.
 */
function start(initial: Record<string, string> = {}) {
  store = memoryStore({ QRcode: 'abc123', IdUtilisateur: '42', Date: '05/01/2015', ...initial });
  page = creerPageAgenda({
    doc: document,
    store,
    // The call is recorded before it is answered, so `sent` also counts requests that fail or
    // never settle. `answer` is looked up at each call, so a test can change it midway.
    request: (url, params, options) => {
      sent.push({ url, params, options });
      return answer();
    },
    kit,
    timers: globalTimers,
    settings,
    openPage,
  });
  page.document_ready();
}

/** Lets the timers run and the request's promise settle. */
async function advance(ms: number) {
  // The async form also runs promise callbacks between timers. Without it the reply would not be
  // handled, and the next refresh would not be armed in time to fire.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // The fake clock must be in place before `start` arms the first delay.
  vi.useFakeTimers();
  // New elements for each test also drop the listeners that an earlier page bound to the old ones.
  document.body.innerHTML = new DOMParser().parseFromString(MARKUP, 'text/html').body.innerHTML;
  sent = [];
  answer = () => Promise.resolve(REPLY);
  kit = fakeAdminKit();
  openPage = vi.fn<(href: string) => void>();
});

afterEach(() => {
  // The refresh chain keeps re-arming itself, so a test can end with a timer pending; it must not
  // run into the next one.
  vi.useRealTimers();
});

describe('agenda start', () => {
  it('shows the cached agenda at once and the server’s 500 ms later', async () => {
    start({ ostrova_agenda_content: '<p>Semaine en cache</p>' });
    expect(agenda().textContent).toBe('Semaine en cache');
    // 499 ms and then 1 ms pin the first request to exactly 500 ms.
    await advance(499);
    expect(sent).toHaveLength(0);
    await advance(1);
    expect(sent).toHaveLength(1);
    expect(agenda().querySelector('#semaine')).not.toBeNull();
    // Writing the block's `innerHTML` replaces its children, so the kit has to style the block
    // after the write.
    expect(kit.styled).toContain(agenda());
  });

  // A missing key and an empty text both skip the cached display, so nothing is written until the
  // reply at 500 ms.
  it.each([
    ['no cached agenda', {}],
    ['an empty cached agenda', { ostrova_agenda_content: '' }],
  ])('leaves the block empty with %s until the first reply', async (_, initial) => {
    start(initial);
    expect(agenda().innerHTML).toBe('');
    await advance(500);
    expect(agenda().textContent).toBe('Lun.');
  });

  // The clock is not advanced, so these values are there before any request leaves.
  it('shows the pictures of the production base before any reply', () => {
    start();
    expect(document.querySelector<HTMLImageElement>('#logo')?.src).toBe(
      `${PROD}img/barre-bas-logotalvio.png`,
    );
    expect(document.querySelector<HTMLImageElement>('#PhotoUtilisateur')?.src).toBe(
      `${PROD}img/User.png`,
    );
    expect(document.getElementById('NomUtilisateur')?.innerHTML).toBe('Prenom <b>Nom</b>');
  });
});

describe('agenda refresh', () => {
  it('asks the production base with the key and the personal code, in order, with no client time-out', async () => {
    // The store names the development base, yet the address must come from the production setting.
    start({ URLServeur: 'https://dev.example/' });
    await advance(500);
    expect(sent[0]?.url).toBe(`${PROD}appli/api/authentification_json.php`);
    // The parameters are a list of pairs, so this comparison checks their order too.
    expect(sent[0]?.params).toEqual([
      ['Cle', settings.cle],
      ['QRcode', 'abc123'],
    ]);
    expect(sent[0]?.options).toEqual({ format: true, timeoutMs: null });
  });

  it('shows the user and stores the client keys as sent, never Date', async () => {
    start();
    await advance(500);
    expect(document.querySelector<HTMLImageElement>('#PhotoUtilisateur')?.src).toBe(
      `${PROD}photos/olga.jpg`,
    );
    expect(document.getElementById('NomUtilisateur')?.innerHTML).toBe('Olga <b>Petrova</b>');
    // The server's `ostrova_tblInfoJournee` is kept under another name, `TblInfoJournee`, through
    // the day store; the other client keys keep their names.
    expect(store.dump()).toMatchObject({
      TblInfoJournee: REPLY['ostrova_tblInfoJournee'],
      ostrova_num_sem: '2',
      ostrova_agenda_content: REPLY['ostrova_agenda_content'],
      ostrova_agenda_stat: 'stat',
      ostrova_agenda_graph: 'graph',
      ostrova_recap_stat: 'rstat',
      ostrova_recap_graph: 'rgraph',
      Date: '05/01/2015',
    });
  });

  it('escapes the name it writes into the page', async () => {
    answer = () => Promise.resolve({ Prenom: '<i>O</i>', Nom: 'P&<script>' });
    start();
    await advance(500);
    const nom = document.getElementById('NomUtilisateur')!;
    // No element may come out of the name, while `textContent` must give back the characters
    // exactly as sent.
    expect(nom.querySelector('i, script')).toBeNull();
    expect(nom.textContent).toBe('<i>O</i> P&<script>');
  });

  it.each([
    ['the integer 1', 1],
    ['the text "1"', '1'],
  ])('keeps a day store whose DataToSync is %s over any number of refreshes', async (_, flag) => {
    // A set flag marks changes not yet sent, which a refresh must not overwrite. Requests leave at
    // 500, 90,500 and 180,500 ms, hence three.
    const changed = day(flag);
    start({ TblInfoJournee: changed });
    await advance(500);
    await advance(90000);
    await advance(90000);
    expect(sent).toHaveLength(3);
    expect(store.get('TblInfoJournee')).toBe(changed);
    // Only the day store is held back: the reply's other keys are still stored.
    expect(store.get('ostrova_num_sem')).toBe('2');
  });

  // In each of these cases there are no unsent changes to lose, so the server's day store wins.
  it.each([
    ['no day store', {}],
    ['an empty one', { TblInfoJournee: '' }],
    ['an unreadable one', { TblInfoJournee: 'undefined' }],
    ['one without unsent changes', { TblInfoJournee: day(0) }],
  ])('replaces %s with the server’s', async (_, initial) => {
    start(initial);
    await advance(500);
    expect(store.get('TblInfoJournee')).toBe(REPLY['ostrova_tblInfoJournee']);
  });

  it('refreshes every 90 s after a reply', async () => {
    start();
    await advance(500);
    // The reply settles at once, so the 90 s count starts at the 500 ms mark.
    await advance(89999);
    expect(sent).toHaveLength(1);
    await advance(1);
    expect(sent).toHaveLength(2);
  });

  it('keeps the cached agenda without network and tries every 30 s', async () => {
    // A rejected request applies nothing, so the cached agenda stays. It arms the 30 s delay
    // instead: requests leave at 500, 30,500 and 60,500 ms, with no dialog.
    answer = () => Promise.reject(new Error('offline'));
    start({ ostrova_agenda_content: '<p>Semaine en cache</p>' });
    await advance(500);
    await advance(29999);
    expect(sent).toHaveLength(1);
    await advance(1);
    expect(sent).toHaveLength(2);
    await advance(30000);
    expect(sent).toHaveLength(3);
    expect(agenda().textContent).toBe('Semaine en cache');
    expect(kit.dialogs).toHaveLength(0);
  });

  it('goes back to 90 s once the network returns', async () => {
    let online = false;
    // Reads `online` at each request, so the switch below takes effect from the second one.
    answer = () => (online ? Promise.resolve(REPLY) : Promise.reject(new Error('offline')));
    start();
    await advance(500);
    online = true;
    await advance(30000);
    expect(sent).toHaveLength(2);
    // The second request, at 30,500 ms, succeeds. The next is due 90 s later, so nothing leaves
    // after 30 s more, and the third goes after a further 60 s.
    await advance(30000);
    expect(sent).toHaveLength(2);
    await advance(60000);
    expect(sent).toHaveLength(3);
  });

  it('runs one refresh chain however often a fragment asks for a refresh', async () => {
    start();
    await advance(500);
    // Cancels the pending timer and sends at once; the reply then arms a new 90 s delay.
    page.page_refresh();
    // The first run's request is still on its way: the second sends nothing.
    page.page_refresh();
    await advance(0);
    expect(sent).toHaveLength(2);
    await advance(90000);
    expect(sent).toHaveLength(3);
    // One pending timer proves that the manual calls did not start a second chain beside the
    // first.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('has one refresh on its way at a time: runs meanwhile send nothing, and its late reply counts', async () => {
    // Keeps each request's `resolve`, so the test decides when the reply arrives.
    const replies: Array<(r: Reply) => void> = [];
    answer = () => new Promise<Reply>((resolve) => replies.push(resolve));
    start();
    await advance(500);
    // Each call finds the first request still open, clears the timer and returns without arming
    // another. Nine minutes pass with a single request sent.
    for (let i = 0; i < 6; i++) {
      page.page_refresh();
      await advance(90000);
    }
    expect(sent).toHaveLength(1);
    // The late reply is applied like a prompt one and is what restarts the 90 s chain.
    replies[0]({ ostrova_agenda_content: '<p>tardif</p>' });
    await advance(0);
    expect(agenda().textContent).toBe('tardif');
    expect(vi.getTimerCount()).toBe(1);
    await advance(90000);
    expect(sent).toHaveLength(2);
  });

  // Absent or null fields are skipped and other kinds are turned into text, so neither reply may
  // break the chain.
  it.each<[string, Reply]>([
    ['an empty reply', {}],
    ['fields of odd kinds', { Prenom: 3, Nom: null, ostrova_agenda_content: 12, Photo: {} }],
  ])('survives %s and keeps refreshing', async (_, reply) => {
    answer = () => Promise.resolve(reply);
    start({ ostrova_agenda_content: '<p>cache</p>', TblInfoJournee: day(0) });
    await advance(500);
    // `day(0)` has no unsent changes and could be replaced; it stays because neither reply holds a
    // day store.
    expect(store.get('TblInfoJournee')).toBe(day(0));
    await advance(90000);
    expect(sent).toHaveLength(2);
  });
});

describe('agenda sign-out', () => {
  it('empties the personal code, writes TimeSessionEND, opens the sign-in page and sends no more', async () => {
    // Signing out before the first 500 ms are over, with unsent changes in the store: those
    // changes must survive.
    start({ TblInfoJournee: day(1) });
    document.getElementById('deconnexion')!.click();
    expect(store.get('QRcode')).toBe('');
    expect(store.get('TimeSessionEND')).toBe('900');
    expect(store.get('TblInfoJournee')).toBe(day(1));
    expect(openPage).toHaveBeenCalledWith('index.html');
    // Long enough for both the first delay and a 90 s one, so a timer left armed would show up as
    // a request.
    await advance(100000);
    expect(sent).toHaveLength(0);
  });

  it('offers its operations by name', () => {
    start();
    // Starting from an empty object, the keys found are exactly those the page adds.
    const win = {} as Window & Record<string, unknown>;
    exposerPageAgenda(win, page);
    expect(Object.keys(win).sort()).toEqual(['deconnexion', 'document_ready', 'page_refresh']);
  });
});

describe('agenda panels', () => {
  it('opens and closes the menu and the shortcuts, one at a time', () => {
    start();
    const menu = document.getElementById('menu')!;
    const shortcuts = document.getElementById('shortcuts')!;
    document.getElementById('bouton-menu')!.click();
    expect(menu.hidden).toBe(false);
    // Opening one panel hides the other, so the menu closes without a click on its own button.
    document.getElementById('bouton-raccourcis')!.click();
    expect(shortcuts.hidden).toBe(false);
    expect(menu.hidden).toBe(true);
    document.getElementById('bouton-raccourcis')!.click();
    expect(shortcuts.hidden).toBe(true);
  });

  it('starts once however often its start is called', async () => {
    start();
    // A second binding of the menu button would open and close the menu in the same click, leaving
    // it hidden below.
    page.document_ready();
    document.getElementById('bouton-menu')!.click();
    expect(document.getElementById('menu')!.hidden).toBe(false);
    await advance(500);
    expect(sent).toHaveLength(1);
  });

  it('links to the clock page and marks itself as the current page', () => {
    start();
    // The page's code sets neither these links nor `aria-current`, so this guards the markup
    // itself.
    const links = [...document.querySelectorAll<HTMLAnchorElement>('#shortcuts a')];
    expect(links.map((a) => [a.textContent.trim(), a.getAttribute('href')])).toEqual([
      ['Pointage', 'pointage_ostrova.html'],
      ['Agenda', 'agenda_ostrova.html'],
    ]);
    expect(links[1]?.getAttribute('aria-current')).toBe('page');
  });
});
