/*
 * Drives the clock page through its start, refresh chain, day-store synchronisation, switch,
 * clock, panels and sign-out, on the real page markup with a stopped clock. Before each test the
 * markup, the store, the fakes and the page are made anew, and requests land in `sent`, where they
 * stay open until the test resolves or rejects them. Time moves only when a test advances it, so a
 * delay can be checked to the millisecond. The local rebuild is replaced by a counter that arms
 * the next run. The last group swaps in a page over a real requester and a fake fetch, to check
 * what happens when replies are slow.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { texteHHmm } from '../common/heures';
import { globalTimers } from '../platform/contexte.fakes';
import { fakeDialogs } from '../platform/dialogs.fakes';
import { fakePosition } from '../platform/position.fakes';
import { createRequester, type Params, type Reply } from '../platform/request';
import { memoryStore } from '../platform/store.fakes';
import { loadSettings } from '../settings';
import { fakeServiceCarte } from './carte.fakes';
import { fakeAdminKit } from '../kit/adminKit.fakes';
import {
  creerPagePointageOstrova,
  exposerPageOstrova,
  ligneDate,
  type PagePointageOstrova,
} from './pagePointage';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted too.
 */
const rebuilds = vi.hoisted(() => ({ count: 0, throws: false }));
// Stands in for the rebuild: a run shows up as a count, and the chain goes on because the mock
// arms the next refresh itself.
vi.mock('./reconstruction', () => ({
  page_refresh_offline: (page: { armerRefresh(ms: number): void }) => {
    // Counted before the throw, so that failing runs show in the count as well.
    rebuilds.count += 1;
    if (rebuilds.throws) throw new Error('ERREUR : boom');
    // Reached only when the rebuild succeeds. After a throw it is the page's own catch that arms
    // the next run, also 60 s later.
    page.armerRefresh(60000);
  },
}));

/**
 * Parsed once and kept as text; writing it back before each test drops the elements, and with them
 * the listeners, of the test before.
 */
const BODY = new DOMParser().parseFromString(
  readFileSync(resolve(import.meta.dirname, '../pointage_ostrova.html'), 'utf8'),
  'text/html',
).body.innerHTML;

const BASE = 'http://serveur.test/';
/**
 * PHP-serialized text, where each `s:` gives the length of its string: 13 for "IdUtilisateur", 10
 * for "05/01/2015". An edit must keep length and text in step. With `DataToSync` at 0 the page has
 * nothing to send.
 */
const JOUR =
  'a:3:{s:13:"IdUtilisateur";s:2:"42";s:4:"Date";s:10:"05/01/2015";s:10:"DataToSync";i:0;}';
/**
 * The same day with `DataToSync` at 1, which is what makes a refresh run send the store before it
 * asks for the day.
 */
const CHANGE =
  'a:3:{s:13:"IdUtilisateur";s:2:"42";s:4:"Date";s:10:"05/01/2015";s:10:"DataToSync";i:1;}';

/**
 * A request that has left and has no outcome yet. The test settles it when it likes, which lets
 * replies come late or out of order.
 */
interface Pending {
  url: string;
  params: Params;
  resolve(reply: Reply): void;
  reject(err: Error): void;
}

let sent: Pending[];
let store: ReturnType<typeof memoryStore>;
let page: PagePointageOstrova;
let openPage: Mock<(href: string) => void>;
let dialogs: ReturnType<typeof fakeDialogs>;
let position: ReturnType<typeof fakePosition>;

/**
 * A full refresh reply. The surname holds markup to check the escaping, and the word for a double
 * quote also stands in `ostrova_info`, where it must stay. Passing `undefined` for a field in
 * `over` makes the page treat that fragment as absent.
 */
function reply(over: Record<string, unknown> = {}): Reply {
  return {
    Photo: 'photos/olga.jpg',
    Prenom: 'Olga',
    Nom: 'Petrova <x>',
    ostrova_pointages: '<button id="b1">Début de travail</button>',
    ostrova_info: '<p>1 pointage doubleCoteIci</p>',
    ostrova_planning:
      '<div class=doubleCoteIciPlanDOUBLECOTEICI data-x=DoubleCoteIcixdoublecoteici></div>',
    ostrova_pointage:
      '<table id=doubleCoteIcitable-pointagedoubleCoteIci><thead><tr><th>Heure</th><th>Type</th><th>Actions</th></tr></thead><tbody></tbody></table>',
    ostrova_commande: '<table id="table-prestation"><tbody></tbody></table>',
    ostrova_renfort: '<p>renforts</p>',
    ostrova_incident: '<p>incident</p>',
    ostrova_tblInfoJournee: JOUR,
    Date: '05/01/2015',
    ostrova_num_sem: '2',
    ostrova_agenda_content: '<p>agenda</p>',
    ostrova_agenda_stat: 's',
    ostrova_agenda_graph: 'g',
    ostrova_recap_stat: 'rs',
    ostrova_recap_graph: 'rg',
    ...over,
  };
}

/**
 * Read at the time of the call, so it means the newest request at that point and not the one that
 * an earlier step looked at.
 */
const last = () => sent[sent.length - 1];
const scripts = () => sent.map((s) => s.url.replace(BASE, ''));
const text = (id: string) => document.getElementById(id)?.innerHTML ?? '';

/**
 * Lets settled promises run their handlers and fires timers due now, without moving the clock. A
 * refresh armed with 0 ms therefore leaves within this call.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 5 January, a Monday, at 09:05.
  vi.setSystemTime(new Date(2015, 0, 5, 9, 5, 0));
  // Has to come before `document_ready`, which attaches its listeners to the elements present at
  // that moment.
  document.body.innerHTML = BODY;
  rebuilds.count = 0;
  rebuilds.throws = false;
  sent = [];
  // The user id matches the one inside `JOUR` and `CHANGE`; a stored day with another id is not
  // sent under this user's code.
  store = memoryStore({ URLServeur: BASE, QRcode: 'abc', IdUtilisateur: '42', Date: '05/01/2015' });
  openPage = vi.fn<(href: string) => void>();
  dialogs = fakeDialogs();
  position = fakePosition();
  page = creerPagePointageOstrova({
    win: window,
    doc: document,
    store,
    // The promise stays open and its two ends go into `sent`, so no reply ever comes by itself.
    request: (url, params) =>
      new Promise((resolve, reject) => sent.push({ url, params, resolve, reject })),
    postForm: () => Promise.reject(new Error('no server')),
    kit: fakeAdminKit(),
    timers: globalTimers,
    now: () => new Date(),
    settings: loadSettings({}),
    dialogs,
    openPage,
    position: position.service,
    serviceCarte: fakeServiceCarte().service,
  });
});

// The clock display re-arms itself without end; going back to real timers leaves the fake ones
// behind with their test.
afterEach(() => {
  vi.useRealTimers();
});

describe('the start and the refresh reply', () => {
  it('sends the first refresh 500 ms after the start, with the key and the personal code', async () => {
    page.document_ready();
    await vi.advanceTimersByTimeAsync(499);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(scripts()).toEqual(['appli/api/authentification_json.php']);
    expect(last().params).toEqual([
      ['Cle', loadSettings({}).cle],
      ['QRcode', 'abc'],
    ]);
  });

  it('starts the position 1 s after the start', async () => {
    page.document_ready();
    await vi.advanceTimersByTimeAsync(999);
    expect(position.pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(position.pending).toHaveLength(1);
    // One position request and one watch both start at that moment.
    expect(position.watching).toBe(1);
  });

  it('fills every block, stores the day and the agenda keys, and refreshes again 90 s later', async () => {
    page.document_ready();
    await vi.advanceTimersByTimeAsync(500);
    last().resolve(reply());
    await settle();
    expect(text('div_pointages')).toContain('Début de travail');
    expect(text('div_renfort')).toBe('<p>renforts</p>');
    expect(document.getElementById('PhotoUtilisateur')?.getAttribute('src')).toBe(
      `${BASE}photos/olga.jpg`,
    );
    // The name is escaped before it goes into the block, so `<x>` shows as text and only the
    // page's own `<b>` is markup.
    expect(text('NomUtilisateur')).toBe('Olga <b>Petrova &lt;x&gt;</b>');
    expect(store.get('TblInfoJournee')).toBe(JOUR);
    expect(store.get('Date')).toBe('05/01/2015');
    expect(store.get('ostrova_agenda_content')).toBe('<p>agenda</p>');
    expect(store.get('ostrova_recap_graph')).toBe('rg');
    // Counted from the reply, not from the request. The clock display ticks all this time without
    // sending anything.
    await vi.advanceTimersByTimeAsync(89999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
  });

  it('turns the word for a double quote back in the planning and clockings blocks only', async () => {
    page.document_ready();
    await vi.advanceTimersByTimeAsync(500);
    last().resolve(reply());
    await settle();
    const plan = document.querySelector('#div_planning div');
    // `class=doubleCoteIciPlanDOUBLECOTEICI` becomes `class="Plan"`: the replacement ignores
    // letter case and has to happen before the browser parses the fragment.
    expect(plan?.className).toBe('Plan');
    expect(plan?.getAttribute('data-x')).toBe('x');
    expect(document.querySelector('#div_pointage table')?.id).toBe('table-pointage');
    expect(text('div_info')).toContain('doubleCoteIci');
  });

  it('keeps a block as it was when the reply lacks its fragment', async () => {
    page.document_ready();
    await vi.advanceTimersByTimeAsync(500);
    last().resolve(reply({ ostrova_renfort: undefined }));
    await settle();
    // This text comes from the page markup, which shows that the block was not emptied.
    expect(text('div_renfort')).toContain('0 renfort');
  });

  it('rebuilds the day from the phone when the refresh request fails', async () => {
    page.document_ready();
    await vi.advanceTimersByTimeAsync(500);
    last().reject(new Error('offline'));
    await settle();
    expect(rebuilds.count).toBe(1);
    // The rebuild armed this run; the switch still reads ONLINE, so the page tries the server
    // again.
    await vi.advanceTimersByTimeAsync(60000);
    expect(sent).toHaveLength(2);
  });
});

describe('the synchronisation of the day store', () => {
  // Runs after the outer `beforeEach`, which has just made the store.
  beforeEach(() => store.set('TblInfoJournee', CHANGE));

  it('sends a changed store whole, shows the phone’s day at once, and empties the store at the reply', async () => {
    page.page_refresh();
    expect(scripts()).toEqual(['appli/api/pointage_ostrova_json.php']);
    expect(last().params).toEqual([
      ['Cle', loadSettings({}).cle],
      ['QRcode', 'abc'],
      ['Action', 'SendOfflineData'],
      ['TblInfoJournee', CHANGE],
    ]);
    // The rebuild runs in the same call as the send, before any reply, so the user needn't wait
    // for the server to see the day.
    expect(rebuilds.count).toBe(1);
    last().resolve({});
    await settle();
    expect(store.get('TblInfoJournee')).toBe('');
    // The rebuild armed 60 s and the reply 3 s. The earlier run comes first, cancels the other,
    // and finds nothing left to send, so it fetches the day.
    await vi.advanceTimersByTimeAsync(3000);
    expect(scripts()).toEqual([
      'appli/api/pointage_ostrova_json.php',
      'appli/api/authentification_json.php',
    ]);
  });

  // While a send is open the second run gets nothing to send and turns into a plain refresh. Its
  // reply carries a day of its own, which must not overwrite the clockings still on their way.
  it('never sends the store twice while a send is on its way, and keeps it through the refresh reply', async () => {
    page.page_refresh();
    page.page_refresh();
    expect(scripts()).toEqual([
      'appli/api/pointage_ostrova_json.php',
      'appli/api/authentification_json.php',
    ]);
    last().resolve(reply());
    await settle();
    expect(store.get('TblInfoJournee')).toBe(CHANGE);
    expect(text('div_pointages')).toContain('Début de travail');
  });

  it('keeps a store changed while the send was on its way, for the next run', async () => {
    page.page_refresh();
    // The new date has the same ten characters, so the serialized lengths stay right.
    const changed = CHANGE.replace('05/01/2015', '06/01/2015');
    store.set('TblInfoJournee', changed);
    sent[0].resolve({});
    await settle();
    // The reply confirms only the text that was sent; emptying the store here would lose the later
    // change.
    expect(store.get('TblInfoJournee')).toBe(changed);
    await vi.advanceTimersByTimeAsync(3000);
    expect(last().params).toContainEqual(['TblInfoJournee', changed]);
  });

  it('keeps the store after a failed send and sends it again at the next online run', async () => {
    page.page_refresh();
    sent[0].reject(new Error('offline'));
    await settle();
    expect(store.get('TblInfoJournee')).toBe(CHANGE);
    // A failed send arms nothing itself. This run is the one that the rebuild armed when the send
    // left.
    await vi.advanceTimersByTimeAsync(60000);
    expect(scripts()).toEqual([
      'appli/api/pointage_ostrova_json.php',
      'appli/api/pointage_ostrova_json.php',
    ]);
  });

  it('fetches the day when the stored text cannot be read', () => {
    store.set('TblInfoJournee', 'not php');
    page.page_refresh();
    expect(scripts()).toEqual(['appli/api/authentification_json.php']);
  });
});

describe('another user’s unsent day store on the phone', () => {
  // Length and id are replaced together: 7 has one character where 42 has two.
  const THEIRS = CHANGE.replace('s:2:"42"', 's:1:"7"');

  it('goes under its own user’s code only, and the signed-in user’s day comes from the server', async () => {
    store.set('TblInfoJournee', THEIRS);
    page.page_refresh();
    expect(scripts()).toEqual(['appli/api/authentification_json.php']);
    last().resolve(reply());
    await settle();
    // The fetched day takes the place of the other user's text, which is kept aside and comes back
    // below.
    expect(store.get('TblInfoJournee')).toBe(JOUR);

    // Its user signs in again on the phone.
    store.set('IdUtilisateur', '7');
    // The code must change along with the id, since the requests send the code that is in the
    // store at that moment.
    store.set('QRcode', 'code7');
    page.page_refresh();
    expect(last().params).toEqual([
      ['Cle', loadSettings({}).cle],
      ['QRcode', 'code7'],
      ['Action', 'SendOfflineData'],
      ['TblInfoJournee', THEIRS],
    ]);
    last().resolve({});
    await settle();
    expect(store.get('TblInfoJournee')).toBe('');
  });
});

describe('the switch and the one refresh chain', () => {
  // Setting `checked` from a script fires no event, so the change event that the page listens for
  // is sent by hand.
  const bascule = (on: boolean) => {
    const input = document.getElementById('OnlineSwitch') as HTMLInputElement;
    input.checked = on;
    input.dispatchEvent(new Event('change'));
  };

  it('starts ONLINE whatever the switch showed before the load', async () => {
    (document.getElementById('OnlineSwitch') as HTMLInputElement).checked = false;
    page.document_ready();
    expect(page.enLigne()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(scripts()).toEqual(['appli/api/authentification_json.php']);
  });

  it('sends nothing in OFFLINE mode and rebuilds every 60 s', async () => {
    page.document_ready();
    bascule(false);
    expect(sent).toHaveLength(0);
    expect(rebuilds.count).toBe(1);
    await vi.advanceTimersByTimeAsync(180000);
    expect(sent).toHaveLength(0);
    // One rebuild at the switch, then one at 60, 120 and 180 s. The start refresh due at 500 ms
    // was cancelled by the switch's run.
    expect(rebuilds.count).toBe(4);
  });

  it('runs one chain however often the switch is turned and refreshes are armed', async () => {
    page.document_ready();
    for (let i = 0; i < 5; i++) {
      bascule(false);
      page.armerRefresh(60000);
      page.armerRefresh(3000);
    }
    // Each turn of the switch runs once and cancels what the turn before had armed, so five turns
    // give five runs and leave three timers pending.
    expect(rebuilds.count).toBe(5);
    await vi.advanceTimersByTimeAsync(3000);
    // The 3 s timer fires and its run cancels the two 60 s ones. Without that, the count would be
    // past 7 one minute later.
    expect(rebuilds.count).toBe(6);
    await vi.advanceTimersByTimeAsync(60000);
    expect(rebuilds.count).toBe(7);
    bascule(true);
    expect(sent).toHaveLength(1);
  });

  it('has one refresh request on its way at a time, and still applies its late reply', async () => {
    page.document_ready();
    await vi.advanceTimersByTimeAsync(500);
    // Nine minutes of switch turns, direct calls and armed refreshes against one open request.
    // They are remembered as a single rerun instead of piling up requests.
    for (let i = 0; i < 6; i++) {
      bascule(true);
      page.page_refresh();
      page.armerRefresh(1000);
      await vi.advanceTimersByTimeAsync(90000);
    }
    expect(scripts()).toEqual(['appli/api/authentification_json.php']);
    expect(rebuilds.count).toBe(0);
    // The late reply shows, and the runs that fell due meanwhile make one request at once.
    last().resolve(reply());
    await settle();
    expect(text('div_pointages')).toContain('Début de travail');
    // The reply arms 90 s and then, for the remembered rerun, 0 ms. The immediate run cancels the
    // 90 s one, so a single request leaves.
    expect(sent).toHaveLength(2);
    last().resolve(reply());
    await vi.advanceTimersByTimeAsync(89999);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(3);
    // After a failure the next online run asks again.
    last().reject(new Error('offline'));
    await settle();
    expect(rebuilds.count).toBe(1);
    bascule(true);
    // A failed request must free the slot as a reply does, or no refresh could leave again.
    expect(sent).toHaveLength(4);
  });

  it('asks for the day again once a late reply whose request left before a synchronisation ended has come', async () => {
    page.document_ready();
    await vi.advanceTimersByTimeAsync(500);
    store.set('TblInfoJournee', CHANGE);
    page.page_refresh();
    expect(scripts()).toEqual([
      'appli/api/authentification_json.php',
      'appli/api/pointage_ostrova_json.php',
    ]);
    sent[1].resolve({});
    await vi.advanceTimersByTimeAsync(3000);
    // The run due 3 s after the synchronisation finds the first refresh still open, so it is held
    // back until that one ends.
    expect(sent).toHaveLength(2);
    // This reply was made before the server had the store: it shows, and a fresh one follows.
    sent[0].resolve(reply());
    await settle();
    expect(text('div_pointages')).toContain('Début de travail');
    expect(scripts()[2]).toBe('appli/api/authentification_json.php');
    expect(sent).toHaveLength(3);
  });

  it('holds a refresh that falls due while a blocking request runs until it ends', async () => {
    const liberer = page.bloquer();
    page.armerRefresh(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(0);
    expect(document.getElementById('blocage_page')?.hidden).toBe(false);
    liberer();
    // The release arms the held refresh with 0 ms instead of running it on the spot, so it leaves
    // only once timers run.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    expect(document.getElementById('blocage_page')?.hidden).toBe(true);
  });

  it('shows a fault of the rebuild in the alert box and keeps the chain alive', async () => {
    rebuilds.throws = true;
    page.document_ready();
    bascule(false);
    expect(dialogs.alerts).toEqual(['ERREUR : boom']);
    await vi.advanceTimersByTimeAsync(60000);
    expect(rebuilds.count).toBe(2);
  });
});

describe('the clock display', () => {
  // The rows cover both ends of the weekday table, Sunday at 0 and Saturday at 6, and the turn of
  // the year. Hours and minutes are padded to two digits, day and month are not.
  it.each([
    [new Date(2015, 0, 5, 9, 5), 'Lun. 5/1', '09:05'],
    [new Date(2016, 11, 31, 23, 59), 'Sam. 31/12', '23:59'],
    [new Date(2017, 0, 1, 0, 0), 'Dim. 1/1', '00:00'],
  ])('%s reads %s at %s', (now, date, heure) => {
    expect(ligneDate(now)).toBe(date);
    expect(texteHHmm(now)).toBe(heure);
  });

  it('ticks every second, one ticking at a time', async () => {
    page.document_ready();
    // The second call clears the timer of the first before it arms its own.
    page.refresh_date_heure();
    expect(text('Heure')).toBe('09:05');
    expect(text('Date')).toBe('Lun. 5/1');
    await vi.advanceTimersByTimeAsync(60000);
    expect(text('Heure')).toBe('09:06');
    expect(vi.getTimerCount()).toBeLessThanOrEqual(3);
  });
});

describe('the title bar', () => {
  // Gives undefined, not false, when the panel is missing, so a renamed id fails the test instead
  // of passing for a closed panel.
  const ouvert = (id: string) => document.getElementById(id)?.classList.contains('ouvert');
  const taper = (id: string) => document.getElementById(id)?.click();

  it('opens one side panel at a time and closes it again from its own button', () => {
    page.document_ready();
    taper('bouton_menu');
    expect([ouvert('menu'), ouvert('shortcuts')]).toEqual([true, false]);
    taper('bouton_shortcuts');
    expect([ouvert('menu'), ouvert('shortcuts')]).toEqual([false, true]);
    taper('bouton_shortcuts');
    expect([ouvert('menu'), ouvert('shortcuts')]).toEqual([false, false]);
  });
});

describe('the sign-out', () => {
  it('empties the personal code, writes the session end and keeps the day store', () => {
    store.set('TblInfoJournee', JOUR);
    page.deconnexion();
    expect(store.get('QRcode')).toBe('');
    expect(store.get('TimeSessionEND')).toBe('900');
    expect(store.get('TblInfoJournee')).toBe(JOUR);
    expect(store.get('Date')).toBe('05/01/2015');
    expect(openPage).toHaveBeenCalledWith('index.html');
  });

  it('sends no refresh after the sign-out, neither one pending nor one a late reply arms', async () => {
    page.document_ready();
    await vi.advanceTimersByTimeAsync(500);
    expect(sent).toHaveLength(1);
    page.armerRefresh(2000);
    page.deconnexion();
    last().resolve(reply());
    // Longer than both the 90 s after a reply and the 60 s after a rebuild, so a chain that was
    // still alive would have sent by now.
    await vi.advanceTimersByTimeAsync(200000);
    expect(sent).toHaveLength(1);
  });
});

describe('the operations offered by name', () => {
  it('puts every name that fragments call on the window', () => {
    // An empty object instead of the real window, so a name found on it can only come from
    // `exposerPageOstrova`.
    const win = {} as Window & Record<string, unknown>;
    exposerPageOstrova(win, page);
    for (const name of [
      'page_refresh',
      'envoyer_pointage',
      'envoyer_incident',
      'changement_time',
      'openAlert',
      'openIframe',
      'supprimer_pointage',
      'travail_renfort',
      'carte_rayon_entreprise',
    ]) {
      expect(typeof win[name]).toBe('function');
    }
  });
});

describe('the requests over the page’s requester', () => {
  interface Slow {
    url: string;
    answer(body: string): void;
  }
  let calls: Slow[];

  // Replaces the page of the outer `beforeEach`. That one was never started, so it has no
  // listeners or timers that could get in the way.
  beforeEach(() => {
    calls = [];
    const requester = createRequester({
      fetch: ((url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          // Rejects on abort as a real fetch does: a client time-out would reach the page as a
          // failed request and show in the tests below.
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
          calls.push({
            url,
            answer: (body) => {
              // The reply has to call the function named in the URL: with `jsoncallback=cb1`, the
              // body `{}` goes out as `cb1({})`.
              const callback = /jsoncallback=(\w+)/.exec(url)?.[1] ?? '';
              resolve(new Response(`${callback}(${body})`));
            },
          });
        })) as unknown as typeof fetch,
      // The requester's own time-outs run on the fake clock too, so advancing the time would set
      // one off.
      setTimeout: (fn, ms) => globalTimers.setTimeout(fn, ms),
      clearTimeout: (id) => globalTimers.clearTimeout(id),
    });
    page = creerPagePointageOstrova({
      win: window,
      doc: document,
      store,
      request: requester,
      postForm: requester.postForm,
      kit: fakeAdminKit(),
      timers: globalTimers,
      now: () => new Date(),
      settings: loadSettings({}),
      dialogs,
      openPage,
      position: position.service,
      serviceCarte: fakeServiceCarte().service,
    });
  });

  // Names a call by its `Action` parameter, or by its script path when it has none, as the refresh
  // does.
  const actions = () =>
    calls.map((c) => /Action=(\w+)/.exec(c.url)?.[1] ?? c.url.replace(BASE, '').split('?')[0]);

  it('waits for a slow synchronisation reply and never sends the store a second time', async () => {
    store.set('TblInfoJournee', CHANGE);
    page.page_refresh();
    await vi.advanceTimersByTimeAsync(61000);
    // The run at 60 s, armed by the rebuild, finds the send still open and asks for the day
    // instead of sending the store again.
    expect(actions()).toEqual(['SendOfflineData', 'appli/api/authentification_json.php']);
    expect(page.sendingOfflineData()).toBe(true);
    calls[0].answer('{}');
    await settle();
    expect(store.get('TblInfoJournee')).toBe('');
    expect(page.sendingOfflineData()).toBe(false);
  });

  it('applies a refresh reply however late it comes', async () => {
    page.page_refresh();
    await vi.advanceTimersByTimeAsync(45000);
    // No rebuild means that the request has not failed: after 45 s it is still waiting.
    expect(rebuilds.count).toBe(0);
    calls[0].answer(JSON.stringify(reply()));
    await settle();
    expect(text('div_pointages')).toContain('Début de travail');
    expect(store.get('TblInfoJournee')).toBe(JOUR);
  });
});
