/*
 * Drives the online and offline paths of clocking, incidents and reinforcement times against a
 * fake page, an in-memory store and fake timers. Requests stay open until a test settles them,
 * which lets it look at the page before and after the reply. What was kept is then read back from
 * the serialized day store. The three operations treat failure differently: a failed clocking is
 * not stored, a failed incident is, and a reinforcement time is also stored when the reply is not
 * JSON. Each test starts from a new document, store and set of mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { isTable, newTable, serialize, unserialize, type PhpTable } from '../common/phpSerialize';
import { createRequester, RequestError, type FormReply, type PostForm } from '../platform/request';
import { memoryStore } from '../platform/store.fakes';
import { loadSettings } from '../settings';
import { sansAttente } from './journee.fixtures';
import { fakePageOstrova, type FakePageOstrova } from './page.fakes';
import { creerPointageOstrova, type PointageOstrova } from './pointageEnLigne';

/**
 * Months count from 0, so this is 5 January 2015, the same day as the Date in the store. The two
 * must agree, since a day store of another date is refused.
 */
const NOW = new Date(2015, 0, 5, 8, 5, 9);
const URL = 'http://serveur.test/appli/api/pointage_ostrova_json.php';
const CLE = loadSettings({}).cle;

/**
 * A day with nothing waiting to be sent. Renfort names three people but ListTime holds a single
 * item, so writing the third one's time has to fill the gap between. The overrides replace whole
 * top-level entries and are not merged into sub-tables.
 */
function serverDay(over: Record<string, unknown> = {}): PhpTable {
  const journee = newTable([
    ['IdUtilisateur', '42'],
    ['Date', '05/01/2015'],
    ['DataToSync', 0],
    ['NbEntree', 0],
    ['NbSortie', 0],
    ['CmdEnCours', 0],
    ['ListCmd', '5,6'],
    ['ListCmd1', '5,6'],
    ['ListCmd2', ''],
    ['Realise', newTable([['NbPeriode', 0]])],
    ...sansAttente(),
    [
      'Renfort',
      newTable([
        ['ListIdRenfort', '8,9,10'],
        ['ListRenfort', 'Ana,Boris,Chen'],
        ['ListTime', '07:00'],
        ['NbRenfort', 3],
        ['Change', '0'],
      ]),
    ],
  ]);
  Object.assign(journee, over);
  return journee;
}

/**
 * Kept apart from the rest of the markup so that a test can redraw the buttons alone. Both lists
 * are multiple, so no option starts out selected.
 */
const BUTTONS = `
  <select id="IdAtelier1" multiple><option value="5">A</option><option value="6">B</option></select>
  <select id="IdAtelier2" multiple><option value="7">C</option><option value="8">D</option></select>
  <input type="hidden" id="IdProjet" value="12"><input type="hidden" id="NumPresence" value="3">`;

/**
 * The incident list starts on its first option, whose value is empty. There is no time field for
 * reinforcement 1, only for 0 and 2.
 */
const MARKUP = `
  <div id="div_pointages">${BUTTONS}</div>
  <input id="CommentairePointage" value="Quai 3">
  <select id="select_incident"><option value="">---</option><option value="Panne">Panne</option>
    <option value="Attente client &gt; 1h">Attente client &gt; 1h</option></select>
  <input id="time_renfort_0" value="07:30"><input id="time_renfort_2" value="06:15">`;

let store: ReturnType<typeof memoryStore>;
let postForm: Mock<PostForm>;
let online: boolean;
let page: FakePageOstrova;
let ops: PointageOstrova;
let release: Mock<() => void>;
let bloquer: Mock<() => () => void>;
let pageRefresh: Mock<() => void>;
let armerRefresh: Mock<(ms: number) => void>;
/**
 * Holds the handles of the latest request; each new one overwrites them, so a test with two
 * requests open must save them itself.
 */
let settle: { resolve(reply: FormReply): void; reject(err: Error): void };

/**
 * A promise runs its executor at once, so the handles are already set when postForm returns.
 */
function pending(): Promise<FormReply> {
  return new Promise((resolve, reject) => (settle = { resolve, reject }));
}

/**
 * Parses the saved text anew at each call, so assertions see what reached the store, not an object
 * still held in memory.
 */
function stored(): PhpTable {
  return unserialize(store.get('TblInfoJournee') ?? '') as PhpTable;
}

/**
 * Narrows the type and stops the test at a missing sub-table with a clear message.
 */
function table(value: unknown): PhpTable {
  if (!isTable(value)) throw new Error('not a table');
  return value;
}

/**
 * Sets every option of the list, so ids that are not named end up unticked.
 */
function select(id: string, ...values: string[]) {
  const list = document.getElementById(id) as HTMLSelectElement;
  for (const option of Array.from(list.options)) option.selected = values.includes(option.value);
}

beforeEach(() => {
  // Must come before anything arms a timer: one started on the real clock would not move with the
  // advances below.
  vi.useFakeTimers();
  document.body.innerHTML = MARKUP;
  store = memoryStore({
    URLServeur: 'http://serveur.test/',
    QRcode: '5b3f1c5bedee172cb9c80b28117bba1d',
    IdUtilisateur: '42',
    Date: '05/01/2015',
    TblInfoJournee: serialize(serverDay()),
  });
  postForm = vi.fn<PostForm>(() => pending());
  online = true;
  release = vi.fn();
  // Blocking returns the function that unblocks, so calls to the release mock show when the page
  // was given back.
  bloquer = vi.fn(() => release);
  pageRefresh = vi.fn();
  // The page's own arming: a pending refresh that runs page_refresh.
  armerRefresh = vi.fn((ms: number) => void setTimeout(() => pageRefresh(), ms));
  page = fakePageOstrova({
    store,
    postForm,
    now: () => NOW,
    // Reads the variable at each call, so a test can switch mode after the operations have been
    // created.
    enLigne: () => online,
    position: () => ({ latitude: 45.5, longitude: 4.25 }),
    bloquer,
    page_refresh: pageRefresh,
    armerRefresh,
  });
  ops = creerPointageOstrova(page);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('envoyer_pointage in ONLINE mode', () => {
  // Ticked orders of both lists are joined in page order: 6 from the first, 7 and 8 from the
  // second give "6,7,8". IdUtilisateur goes out empty although the store holds a user, and the
  // numeric code is sent as text. The comparison also fixes the order of the fields.
  it('posts the clocking with its fields in order, one clock reading and a 5 s time-out', () => {
    select('IdAtelier1', '6');
    select('IdAtelier2', '7', '8');
    ops.envoyer_pointage(43);
    expect(postForm).toHaveBeenCalledWith(
      URL,
      [
        ['Cle', CLE],
        ['QRcode', '5b3f1c5bedee172cb9c80b28117bba1d'],
        ['IdUtilisateur', ''],
        ['EntreeSortie', '43'],
        ['IdProjet', '12'],
        ['IdAtelier', '6,7,8'],
        ['Commentaire', 'Quai 3'],
        ['NumPresence', '3'],
        ['Latitude', '45.5'],
        ['Longitude', '4.25'],
        ['Date', '05/01/2015'],
        ['Heure', '08:05:09'],
      ],
      { timeoutMs: 5000 },
    );
  });

  it('blocks the page and shows the saving notice until the reply, then refreshes at once', async () => {
    ops.envoyer_pointage(1);
    expect(document.getElementById('div_pointages')!.innerHTML).toBe(
      '<div class="kit-block kit-neutral" data-icon="hourglass">Enregistrement en cours...</div>',
    );
    expect(bloquer).toHaveBeenCalledTimes(1);
    expect(release).not.toHaveBeenCalled();
    expect(pageRefresh).not.toHaveBeenCalled();
    settle.resolve({ text: '{}', json: {} });
    // Advancing by 0 ms runs the promise callbacks waiting on the reply without letting any later
    // timer fire.
    await vi.advanceTimersByTimeAsync(0);
    expect(release).toHaveBeenCalledTimes(1);
    expect(pageRefresh).toHaveBeenCalledTimes(1);
    // Call order numbers are shared by all mocks, so the smaller one belongs to the call made
    // first: the page must be unblocked before it is refreshed.
    expect(release.mock.invocationCallOrder[0]).toBeLessThan(
      pageRefresh.mock.invocationCallOrder[0],
    );
  });

  // There is no offline fallback here: the day store keeps its exact text and no alert reports the
  // loss, while the page is still unblocked and refreshed.
  it('keeps nothing of a clocking whose request fails, and refreshes all the same', async () => {
    const before = store.get('TblInfoJournee');
    ops.envoyer_pointage(1);
    settle.reject(new RequestError('request timed out'));
    await vi.advanceTimersByTimeAsync(0);
    expect(release).toHaveBeenCalledTimes(1);
    expect(pageRefresh).toHaveBeenCalledTimes(1);
    expect(page.dialogs.alerts).toEqual([]);
    expect(store.get('TblInfoJournee')).toBe(before);
  });

  // The endings are functions because this table is built before any request exists; they pick up
  // the current handles when called.
  it.each([
    ['a reply', () => settle.resolve({ text: '{}', json: {} })],
    ['a failure', () => settle.reject(new RequestError('request timed out'))],
  ])('arms the refresh at 60000 ms after the refresh that %s runs', async (_, end) => {
    // As the page does: a refresh run cancels every refresh still pending.
    const timers = new Set<ReturnType<typeof setTimeout>>();
    armerRefresh.mockImplementation((ms: number) => {
      const id = setTimeout(() => {
        timers.delete(id);
        pageRefresh();
      }, ms);
      timers.add(id);
    });
    // Cancelling whatever is pending makes the order matter: a 60000 ms refresh armed before this
    // run would be wiped out, and the second refresh expected below would not come.
    pageRefresh.mockImplementation(() => {
      for (const id of timers) clearTimeout(id);
      timers.clear();
    });
    ops.envoyer_pointage(3);
    end();
    await vi.advanceTimersByTimeAsync(0);
    expect(pageRefresh).toHaveBeenCalledTimes(1);
    expect(armerRefresh).toHaveBeenCalledWith(60000);
    // One millisecond short of the delay the count must still be 1; the next millisecond brings it
    // to 2, which shows that the timer was neither lost nor started early.
    await vi.advanceTimersByTimeAsync(59999);
    expect(pageRefresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pageRefresh).toHaveBeenCalledTimes(2);
  });

  // An empty first list must leave no leading comma. The code is passed as text here, a form
  // accepted as well as a number.
  it('sends the orders of the second list alone when only they are ticked', () => {
    select('IdAtelier2', '8');
    ops.envoyer_pointage('41');
    expect(postForm.mock.calls[0][1]).toContainEqual(['IdAtelier', '8']);
  });

  // An empty list is valid for 43, whereas 41 stops with an alert in the same situation.
  it('sends code 43 with an empty order list when nothing is ticked', () => {
    ops.envoyer_pointage(43);
    expect(postForm.mock.calls[0][1]).toContainEqual(['IdAtelier', '']);
  });

  // The order fields may be hidden inputs instead of lists. Their values are then taken as they
  // are, an empty one adds nothing to the list, and a missing project field is sent as an empty
  // text.
  it('takes the ids of hidden order fields', () => {
    document.getElementById('div_pointages')!.innerHTML =
      '<input type="hidden" id="IdAtelier1" value="5"><input type="hidden" id="IdAtelier2" value="">';
    ops.envoyer_pointage(41);
    expect(postForm.mock.calls[0][1]).toContainEqual(['IdAtelier', '5']);
    expect(postForm.mock.calls[0][1]).toContainEqual(['IdProjet', '']);
  });

  it('shows the error’s text and goes no further when the clocking fails to start', () => {
    // The copy shares the dialogs object with the original page, so the alert can be read there
    // although another instance raised it.
    const sansPosition = creerPointageOstrova({
      ...page,
      position: () => {
        throw new Error('position unavailable');
      },
    });
    sansPosition.envoyer_pointage(1);
    expect(page.dialogs.alerts).toEqual(['position unavailable']);
    expect(postForm).not.toHaveBeenCalled();
    expect(armerRefresh).not.toHaveBeenCalled();
  });
});

// The refusal comes before the split between modes, so nothing is posted, armed or stored in
// either of them.
describe('code 41 with no order ticked', () => {
  it.each([
    ['two lists with nothing ticked', BUTTONS],
    [
      'hidden fields with empty values',
      '<input type="hidden" id="IdAtelier1" value=""><input type="hidden" id="IdAtelier2" value="">',
    ],
    ['no order list at all', ''],
  ])('shows the modal alert and does nothing else with %s', (_, html) => {
    document.getElementById('div_pointages')!.innerHTML = html;
    // Both modes run against the same page, which is why two identical dialogs are expected below.
    for (const mode of [true, false]) {
      online = mode;
      ops.envoyer_pointage(41);
    }
    expect(page.kit.dialogs.map((d) => [d.kind, d.html, d.buttons])).toEqual([
      ['alert', 'Merci de sélectionner une commande.', [{ label: 'OK', fullWidth: true }]],
      ['alert', 'Merci de sélectionner une commande.', [{ label: 'OK', fullWidth: true }]],
    ]);
    // Tapping closes the first dialog alone: the list keeps both as a record, while one remains
    // open.
    page.kit.dialogs[0].tap('OK');
    expect(page.kit.open()).toHaveLength(1);
    expect(postForm).not.toHaveBeenCalled();
    expect(armerRefresh).not.toHaveBeenCalled();
    expect(stored()['DataToSync']).toBe(0);
  });
});

describe('envoyer_pointage in OFFLINE mode', () => {
  // A second reading could fall in the next second or the next day, leaving a date and an hour
  // that do not belong together.
  it('reads the clock once for the clocking', () => {
    online = false;
    const now = vi.fn(() => NOW);
    creerPointageOstrova({ ...page, now }).envoyer_pointage(1);
    expect(now).toHaveBeenCalledTimes(1);
    // Waiting entries are numbered from 1, so the first clocking is under key 1.
    expect(table(table(stored()['PointageEnAttente'])[1])['Heure']).toBe('08:05:09');
  });

  it('hands the code to the offline engine and arms both refreshes', () => {
    online = false;
    select('IdAtelier1', '5');
    select('IdAtelier2', '8');
    ops.envoyer_pointage(41);
    expect(postForm).not.toHaveBeenCalled();
    const run = table(table(stored()['CommandeEnAttente'])[1]);
    // ListValide holds one mark per order, in step with IdAtelier: two orders, "5,8", give "0,0".
    expect(run).toMatchObject({ IdAtelier: '5,8', ListValide: '0,0', IdProjet: '12' });
    expect(stored()['DataToSync']).toBe(1);
    // Two refreshes are armed offline, the short one first, with no reply to wait for.
    expect(armerRefresh.mock.calls).toEqual([[3000], [60000]]);
  });

  // Ending the run changes the entry that 41 opened under key 1. With nothing ticked at the end,
  // both orders keep the mark 0 and the list keeps its length.
  it('keeps a run’s marks at "0" when it ends with every order unticked', () => {
    online = false;
    select('IdAtelier1', '5', '6');
    ops.envoyer_pointage(41);
    // The rebuild draws the buttons again, nothing ticked.
    document.getElementById('div_pointages')!.innerHTML = BUTTONS;
    ops.envoyer_pointage(43);
    expect(table(table(stored()['CommandeEnAttente'])[1])['ListValide']).toBe('0,0');
  });
});

describe('envoyer_incident', () => {
  // The "---" option has an empty value, which ends the operation before the mode counts: no
  // request, no blocking, no message and an unchanged store.
  it.each([true, false])('does nothing for the "---" choice (ONLINE %s)', (mode) => {
    online = mode;
    const before = store.get('TblInfoJournee');
    ops.envoyer_incident();
    expect(postForm).not.toHaveBeenCalled();
    expect(bloquer).not.toHaveBeenCalled();
    expect(page.dialogs.alerts).toEqual([]);
    expect(store.get('TblInfoJournee')).toBe(before);
  });

  it('form-encodes the incident with its blanks and its ">"', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('ok')));
    // A real requester over a fake fetch lets the test see the encoded body. The timer functions
    // are wrapped so that they are looked up when called and use the fake clock.
    const requester = createRequester({
      fetch,
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
    });
    // The operations already exist at this point, so this works because they read postForm from
    // the page at each call and do not keep the earlier function.
    page.postForm = requester.postForm;
    (document.getElementById('select_incident') as HTMLSelectElement).value = 'Attente client > 1h';
    ops.envoyer_incident();
    await vi.advanceTimersByTimeAsync(0);
    const init = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1];
    // A blank becomes %20, not a plus sign, and the ">" becomes %3E. The option's value was
    // already decoded from its HTML entity by the parser.
    expect(init.body).toBe(
      `Cle=${CLE}&QRcode=5b3f1c5bedee172cb9c80b28117bba1d&Action=NewIncident&IdUtilisateur=&Incident=Attente%20client%20%3E%201h`,
    );
    expect(release).toHaveBeenCalledTimes(1);
  });

  // The time-out is shorter than the 5 s of a clocking. Any reply counts as received, even one
  // that is not JSON, so nothing is stored.
  it('blocks the page for at most 3 s and keeps nothing when the server replies', async () => {
    const before = store.get('TblInfoJournee');
    (document.getElementById('select_incident') as HTMLSelectElement).value = 'Panne';
    ops.envoyer_incident();
    expect(postForm.mock.calls[0][2]).toEqual({ timeoutMs: 3000 });
    expect(bloquer).toHaveBeenCalledTimes(1);
    settle.resolve({ text: '<p>ok</p>', json: undefined });
    await vi.advanceTimersByTimeAsync(0);
    expect(release).toHaveBeenCalledTimes(1);
    expect(store.get('TblInfoJournee')).toBe(before);
    expect(page.dialogs.alerts).toEqual([]);
  });

  it('stores the incident in the day store when its request fails', async () => {
    (document.getElementById('select_incident') as HTMLSelectElement).value = 'Panne';
    ops.envoyer_incident();
    settle.reject(new RequestError('HTTP status 500'));
    await vi.advanceTimersByTimeAsync(0);
    expect(release).toHaveBeenCalledTimes(1);
    // Entries sit under their number beside the count and the list of numbers. The date and hour
    // are kept with the incident, as it will be sent later than it happened.
    expect(stored()['Incident']).toEqual({
      1: { IdUtilisateur: '', Date: '05/01/2015', Heure: '08:05:09', Incident: 'Panne' },
      NbIncident: 1,
      ListChange: '1',
    });
    expect(stored()['DataToSync']).toBe(1);
  });

  // The second incident must take the next number and join the list, giving "1,2", without
  // overwriting entry 1. No refresh is armed for incidents.
  it('numbers two incidents stored offline after each other', () => {
    online = false;
    (document.getElementById('select_incident') as HTMLSelectElement).value = 'Panne';
    ops.envoyer_incident();
    (document.getElementById('select_incident') as HTMLSelectElement).value = 'Attente client > 1h';
    ops.envoyer_incident();
    const incidents = table(stored()['Incident']);
    expect([incidents['NbIncident'], incidents['ListChange']]).toEqual([2, '1,2']);
    expect(table(incidents[2])['Incident']).toBe('Attente client > 1h');
    expect(postForm).not.toHaveBeenCalled();
    expect(armerRefresh).not.toHaveBeenCalled();
  });

  // An empty store and a day of another user get the same message, and the stored text must stay
  // exactly as it was.
  it.each([
    ['no day store', ''],
    ['another user’s day', serialize(serverDay({ IdUtilisateur: '7' }))],
  ])('shows "ERREUR !" and stores nothing offline with %s', (_, text) => {
    online = false;
    store.set('TblInfoJournee', text);
    (document.getElementById('select_incident') as HTMLSelectElement).value = 'Panne';
    ops.envoyer_incident();
    expect(page.dialogs.alerts).toEqual(['ERREUR !']);
    expect(store.get('TblInfoJournee')).toBe(text);
  });

  // Unlike an empty store, a text that cannot be parsed raises no alert, and it is left in place.
  it('drops the incident without a word when the day store cannot be read', () => {
    online = false;
    store.set('TblInfoJournee', 'undefined');
    (document.getElementById('select_incident') as HTMLSelectElement).value = 'Panne';
    ops.envoyer_incident();
    expect(page.dialogs.alerts).toEqual([]);
    expect(store.get('TblInfoJournee')).toBe('undefined');
  });
});

describe('changement_time', () => {
  // The page stays usable while this request runs. Parsed JSON in the reply is what marks success,
  // whatever it contains.
  it('posts the time without blocking and keeps nothing at a JSON reply', async () => {
    const before = store.get('TblInfoJournee');
    ops.changement_time(0);
    expect(postForm).toHaveBeenCalledWith(
      URL,
      [
        ['Cle', CLE],
        ['QRcode', '5b3f1c5bedee172cb9c80b28117bba1d'],
        ['Action', 'ChangeDureeTravailRenfort'],
        ['NumRenfort', '0'],
        ['DureeTravail', '07:30'],
      ],
      { timeoutMs: 5000 },
    );
    expect(bloquer).not.toHaveBeenCalled();
    settle.resolve({ text: '{"ok":1}', json: { ok: 1 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get('TblInfoJournee')).toBe(before);
  });

  // Here a reply without JSON counts as a failure, unlike for incidents, and leads to the same
  // offline write as a rejected request.
  it.each<[string, (s: typeof settle) => void]>([
    ['a reply that is not JSON', (s) => s.resolve({ text: '<b>Erreur</b>', json: undefined })],
    ['a failed request', (s) => s.reject(new RequestError('request timed out'))],
  ])('stores the time that was sent after %s', async (_, fail) => {
    ops.changement_time(2);
    // The page may have been redrawn before the failure comes back.
    (document.getElementById('time_renfort_2') as HTMLInputElement).value = '09:00';
    fail(settle);
    await vi.advanceTimersByTimeAsync(0);
    const renfort = table(stored()['Renfort']);
    // The value read when sending, 06:15, must win over the later 09:00. Its place is item 2 and
    // the list had item 0 alone, so an empty item 1 is inserted.
    expect([renfort['ListTime'], renfort['Change']]).toEqual(['07:00,,06:15', '1']);
    expect(stored()['DataToSync']).toBe(1);
    expect(page.dialogs.alerts).toEqual([]);
  });

  it('writes each failed change into its own item, in the order the failures come back', async () => {
    const settles: (typeof settle)[] = [];
    postForm.mockImplementation(() => {
      const p = pending();
      // Saved right after the request is created, before the next one replaces the shared handles.
      settles.push(settle);
      return p;
    });
    ops.changement_time(0);
    ops.changement_time(2);
    // The second request fails first and gives "07:00,,06:15"; the first one's failure then
    // replaces item 0. Each write must start from the list as stored at that moment, or the
    // earlier one would be lost.
    settles[1].reject(new RequestError('network error'));
    await vi.advanceTimersByTimeAsync(0);
    settles[0].reject(new RequestError('network error'));
    await vi.advanceTimersByTimeAsync(0);
    expect(table(stored()['Renfort'])['ListTime']).toBe('07:30,,06:15');
  });

  it('stores the field’s value at once in OFFLINE mode', () => {
    online = false;
    ops.changement_time('0');
    expect(postForm).not.toHaveBeenCalled();
    expect(table(stored()['Renfort'])['ListTime']).toBe('07:30');
    expect(armerRefresh).not.toHaveBeenCalled();
  });

  it('shows "ERREUR !" and stores nothing without a usable day store', () => {
    online = false;
    // One day behind the page's clock, which is enough to make the day store unusable.
    store.set('TblInfoJournee', serialize(serverDay({ Date: '04/01/2015' })));
    const before = store.get('TblInfoJournee');
    ops.changement_time(0);
    expect(page.dialogs.alerts).toEqual(['ERREUR !']);
    expect(store.get('TblInfoJournee')).toBe(before);
  });

  // Reinforcement 1 has no field in the markup, so the stored value can come from the argument
  // alone.
  it('writes the value it is given when called as the fallback', () => {
    ops.changement_time_offline(1, '05:45');
    expect(table(stored()['Renfort'])['ListTime']).toBe('07:00,05:45');
  });

  // Negative, fractional, non-numeric and oversized numbers are turned away before the list is
  // touched. Since an item is reached by filling the places before it, 100000 would mean as many
  // commas in the stored text.
  it.each(['-1', '1.5', 'x', '100000'])('refuses the reinforcement number %s', (num) => {
    online = false;
    const before = store.get('TblInfoJournee');
    ops.changement_time(num);
    expect(postForm).not.toHaveBeenCalled();
    expect(store.get('TblInfoJournee')).toBe(before);
  });
});
