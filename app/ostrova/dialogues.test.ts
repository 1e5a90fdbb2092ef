/*
 * Exercises the detail rows, table sorting, deletion and dialogs against a fake page whose
 * requests stay open until a test answers them. Each request lands in `sent` in the order it left,
 * and a test resolves or rejects it by index, then waits with `settle` for the page to react.
 * Tests about slow replies and error statuses swap in the real requester on a faked clock. The
 * document and the dialogues are rebuilt before each test, so no listener or open detail carries
 * over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createRequester, type FormReply, type Params } from '../platform/request';
import { memoryStore } from '../platform/store.fakes';
import {
  creerDialogues,
  ERREUR_FORMAT,
  ERREUR_HEURES,
  ERREUR_MINUTES,
  MSG_SUPPRIME,
  TEXTE_RENFORT,
  verifierHeureRenfort,
  type Dialogues,
} from './dialogues';
import { fakePageOstrova, type FakePageOstrova } from './page.fakes';

/**
 * One captured request with the two functions of its promise: it stays on its way until a test
 * calls one of them.
 */
interface Sent {
  url: string;
  fields: Params;
  resolve(reply: FormReply): void;
  reject(err: Error): void;
}

let sent: Sent[];
let page: FakePageOstrova;
let dialogues: Dialogues;

/**
 * The times stand out of order so that a sort shows, one row has no id, and one cell holds a
 * button of its own.
 */
const TABLE_POINTAGE = `
  <table id="table-pointage">
    <thead><tr><th>Heure</th><th>Type</th><th>Actions</th></tr></thead>
    <tbody>
      <tr id="12"><td>10:00</td><td>Sortie</td><td><button id="sup">x</button></td></tr>
      <tr id="7"><td>08:00</td><td>Entrée</td><td></td></tr>
      <tr><td>--</td><td>sans id</td><td></td></tr>
    </tbody>
  </table>`;

/**
 * Looks the row up again at each call, so it still finds the right cell after the table was
 * replaced or sorted.
 */
const cell = (rowId: string, index = 0) =>
  document.getElementById(rowId)?.children[index] as HTMLElement;
const details = () => document.querySelectorAll('tr.row-drop');
const detailRow = (text: string): FormReply => ({
  text: `<tr class="row-drop"><td colspan="3">${text}</td></tr>`,
  json: undefined,
});
const settle = () => new Promise((r) => setTimeout(r, 0));
/** A reply that comes after `ms`, unless the request is aborted first, as fetch does. */
const later = (ms: number, response: Response, signal?: AbortSignal | null) =>
  new Promise<Response>((resolve, reject) => {
    // The timer is left running after an abort; its late resolve has no effect on a promise
    // already rejected.
    setTimeout(() => resolve(response), ms);
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

beforeEach(() => {
  sent = [];
  document.body.innerHTML = `<div id="div_pointage">${TABLE_POINTAGE}</div>
    <div id="div_commande"><table id="table-prestation"><thead><tr><th>Cmd</th><th>Pointages</th><th>Validé</th></tr></thead>
    <tbody><tr id="5"><td>B</td><td>2</td><td>Oui</td></tr><tr id="6"><td>A</td><td>10</td><td>Non</td></tr></tbody></table></div>`;
  page = fakePageOstrova({
    store: memoryStore({ URLServeur: 'http://s/', QRcode: 'abc' }),
    postForm: (url, fields) =>
      new Promise((resolve, reject) => sent.push({ url, fields, resolve, reject })),
  });
  dialogues = creerDialogues(page);
  // Must follow both the markup and `creerDialogues`, since it wires the tables that are in the
  // document at that moment.
  dialogues.preparerTables(document.body);
});

describe('detail rows', () => {
  it('asks the server for a tapped clocking row and unfolds its detail after it', async () => {
    cell('12').click();
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('http://s/appli/api/pointage_ostrova_json.php');
    // The order of the pairs matters here: other tests pick the action and the id by index, as
    // `slice(2)` and `fields[3]`.
    expect(sent[0].fields).toEqual([
      ['Cle', page.settings.cle],
      ['QRcode', 'abc'],
      ['Action', 'DetailPointage'],
      ['Pointage', '12'],
    ]);
    // Checked before the reply is given: the highlight comes with the tap, not with the detail.
    expect(cell('12').classList.contains('anthracite-gradient')).toBe(true);
    sent[0].resolve(detailRow('détail 12'));
    await settle();
    expect(document.getElementById('12')?.nextElementSibling?.textContent).toBe('détail 12');
  });

  it('folds A when B is tapped, and folds B on a second tap without a request', async () => {
    cell('12').click();
    sent[0].resolve(detailRow('A'));
    await settle();
    cell('7').click();
    // A's detail is gone as soon as B is tapped, while B's own reply is still out.
    expect(details()).toHaveLength(0);
    expect(cell('12').classList.contains('glossy')).toBe(false);
    sent[1].resolve(detailRow('B'));
    await settle();
    expect(details()).toHaveLength(1);
    cell('7').click();
    expect(details()).toHaveLength(0);
    expect(cell('7').classList.contains('glossy')).toBe(false);
    expect(sent).toHaveLength(2);
  });

  it('leaves a tap on a button inside a cell, and a row without id, to themselves', () => {
    // The click bubbles from the button through its cell, and must not count as a tap on the row.
    document.getElementById('sup')?.click();
    (document.querySelector('tbody tr:last-child td') as HTMLElement).click();
    expect(sent).toHaveLength(0);
  });

  it('asks for an order row with its own action and field', () => {
    cell('6').click();
    expect(sent[0].fields.slice(2)).toEqual([
      ['Action', 'DetailPrestation'],
      ['Presence', '6'],
    ]);
  });

  it('keeps the row highlighted and folded when the request fails, and asks again at the next tap', async () => {
    cell('12').click();
    sent[0].reject(new Error('offline'));
    await settle();
    expect(details()).toHaveLength(0);
    // The highlight alone does not make a row unfolded, so the next tap asks again instead of
    // folding.
    expect(cell('12').classList.contains('anthracite-gradient')).toBe(true);
    cell('12').click();
    expect(sent).toHaveLength(2);
  });

  it('drops a detail that comes back after its row was folded', async () => {
    cell('12').click();
    // Puts a new row 12 in place of the tapped one; the late reply belongs to the old row and must
    // not unfold under its namesake.
    document.getElementById('div_pointage')!.innerHTML = TABLE_POINTAGE;
    sent[0].resolve(detailRow('late'));
    await settle();
    expect(details()).toHaveLength(0);
  });

  it('unfolds a row whose detail comes after 31.5 s', async () => {
    // The clock is faked so that 31.5 s pass at once, and `finally` gives the real one back
    // because `settle` in other tests waits on a true timer.
    vi.useFakeTimers();
    try {
      const requester = createRequester({
        fetch: ((_url: string, init: RequestInit) =>
          later(31500, new Response(detailRow('lent').text), init.signal)) as typeof fetch,
        setTimeout: (fn, ms) => window.setTimeout(fn, ms),
        clearTimeout: (id) => window.clearTimeout(id),
      });
      page.postForm = requester.postForm;
      dialogues = creerDialogues(page);
      // A fresh table is needed: the one already there is wired to the dialogues built in
      // `beforeEach`, which would answer the tap too.
      document.getElementById('div_pointage')!.innerHTML = TABLE_POINTAGE;
      dialogues.preparerTables(document.getElementById('div_pointage')!);
      cell('12').click();
      await vi.advanceTimersByTimeAsync(31500);
      expect(document.getElementById('12')?.nextElementSibling?.textContent).toBe('lent');
    } finally {
      vi.useRealTimers();
    }
  });

  it('has one detail request on its way at a time; the last row tapped meanwhile asks next', async () => {
    cell('12').click();
    cell('12').click();
    cell('12').click();
    cell('7').click();
    cell('6').click();
    // Five taps, one request: the repeats on 12 add nothing, and of 7 and 6, which both had to
    // wait, only the last is kept.
    expect(sent.map((s) => s.fields[3])).toEqual([['Pointage', '12']]);
    sent[0].resolve(detailRow('A'));
    await settle();
    expect(document.getElementById('12')?.nextElementSibling?.textContent).toBe('A');
    expect(sent.map((s) => s.fields[3])).toEqual([
      ['Pointage', '12'],
      ['Presence', '6'],
    ]);
    // A failure must free the way as a success does, or the tap on row 5 below would never be
    // sent.
    sent[1].reject(new Error('offline'));
    await settle();
    // A tap on the row on its way drops the one that waited.
    cell('5').click();
    // Row 6 waits behind row 5, then the second tap on 5 cancels that wait, so the count stays at
    // three once 5 is answered.
    cell('6').click();
    cell('5').click();
    sent[2].resolve(detailRow('C'));
    await settle();
    expect(sent).toHaveLength(3);
    expect(document.getElementById('5')?.nextElementSibling?.textContent).toBe('C');
  });

  it('sets up a table put in later once, and a rebuilt row asks with its own id', () => {
    document.getElementById('div_pointage')!.innerHTML = TABLE_POINTAGE.replace(
      'id="7"',
      'id="P2"',
    );
    dialogues.preparerTables(document.getElementById('div_pointage')!);
    // The second call must leave the table as it is: one tap has to give exactly one request.
    dialogues.preparerTables(document.getElementById('div_pointage')!);
    cell('P2').click();
    expect(sent).toHaveLength(1);
    expect(sent[0].fields[3]).toEqual(['Pointage', 'P2']);
  });
});

describe('the table sorter', () => {
  const order = (selector: string) =>
    Array.from(document.querySelectorAll(`${selector} tbody tr`)).map((r) => r.id);
  const header = (selector: string, i: number) =>
    document.querySelectorAll(`${selector} thead th`)[i] as HTMLElement;

  it('sorts the clocking table by time, and not by its actions column', () => {
    header('#table-pointage', 0).click();
    // The row without id shows as an empty text: its "--" sorts ahead of 08:00 and 10:00. A second
    // click reverses the order, and the actions header leaves it alone.
    expect(order('#table-pointage')).toEqual(['', '7', '12']);
    header('#table-pointage', 0).click();
    expect(order('#table-pointage')).toEqual(['12', '7', '']);
    header('#table-pointage', 2).click();
    expect(order('#table-pointage')).toEqual(['12', '7', '']);
  });

  it('sorts the order table by any column, numbers as numbers', () => {
    header('#table-prestation', 1).click();
    // Row 5 holds 2 and row 6 holds 10. Compared as text "10" would come before "2" and the order
    // would be 6, 5.
    expect(order('#table-prestation')).toEqual(['5', '6']);
    header('#table-prestation', 0).click();
    expect(order('#table-prestation')).toEqual(['6', '5']);
  });

  it('takes the detail rows away before the rows move', async () => {
    cell('12').click();
    sent[0].resolve(detailRow('A'));
    await settle();
    // A detail row only makes sense right under its own row, so sorting folds it and clears the
    // highlight first.
    header('#table-pointage', 1).click();
    expect(details()).toHaveLength(0);
    expect(cell('12').classList.contains('anthracite-gradient')).toBe(false);
  });
});

describe('deletion', () => {
  it('sends the deletion, then an alert whose button refreshes the page', async () => {
    // Given as a number, sent as the text "12".
    dialogues.supprimer_pointage(12);
    expect(sent[0].fields).toEqual([
      ['Cle', page.settings.cle],
      ['QRcode', 'abc'],
      ['Action', 'SupprimerPointage'],
      ['IdPointage', '12'],
    ]);
    // The text of the reply plays no part: the alert shows the fixed message.
    sent[0].resolve({ text: 'whatever', json: undefined });
    await settle();
    const alert = page.kit.open()[0];
    expect(alert.html).toBe(MSG_SUPPRIME);
    expect(alert.buttons[0]).toMatchObject({ label: 'Recharger la page', fullWidth: true });
    alert.tap('Recharger la page');
    expect(alert.isOpen()).toBe(false);
    expect(page.page_refresh.mock.calls).toHaveLength(1);
  });

  it('shows nothing when the deletion fails', async () => {
    dialogues.supprimer_pointage('12');
    sent[0].reject(new Error('offline'));
    await settle();
    expect(page.kit.dialogs).toHaveLength(0);
  });

  // The last value is the number of alerts expected. Any reply that arrives brings the alert, even
  // a 400, a 500 or one after 60 s; only a fetch that rejects brings none.
  it.each<[string, (url: string, init: RequestInit) => Promise<Response>, number]>([
    [
      'an error status',
      () => Promise.resolve(new Response('IdPointage inconnu', { status: 400 })),
      1,
    ],
    ['a server fault', () => Promise.resolve(new Response('', { status: 500 })), 1],
    [
      'a reply that comes after a minute',
      (_, init) => later(60000, new Response('ok'), init.signal),
      1,
    ],
    ['no reply at all', () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('shows the deletion alert %s brings when it reaches the page', async (_, answer, alerts) => {
    vi.useFakeTimers();
    try {
      const requester = createRequester({
        fetch: answer as unknown as typeof fetch,
        setTimeout: (fn, ms) => window.setTimeout(fn, ms),
        clearTimeout: (id) => window.clearTimeout(id),
      });
      page.postForm = requester.postForm;
      dialogues = creerDialogues(page);
      dialogues.supprimer_pointage('-3');
      // One second past the slowest reply, so the 60 s case has been answered when the alerts are
      // read.
      await vi.advanceTimersByTimeAsync(61000);
      expect(page.kit.open().map((d) => d.html)).toEqual(alerts ? [MSG_SUPPRIME] : []);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('dialogs', () => {
  it('opens a framed page 500 by 200 with a "Fermer" button', () => {
    dialogues.openIframe('Aide', 'https://x/aide');
    expect(page.kit.dialogs[0]).toMatchObject({
      kind: 'iframe',
      title: 'Aide',
      url: 'https://x/aide',
      width: 500,
      height: 200,
    });
    expect(page.kit.dialogs[0].buttons[0]).toMatchObject({ label: 'Fermer', fullWidth: true });
  });

  it('opens an alert without a title and one big "OK" button', () => {
    dialogues.openAlert('<b>Période</b>');
    const alert = page.kit.dialogs[0];
    expect(alert).toMatchObject({ kind: 'alert', html: '<b>Période</b>', title: undefined });
    alert.tap('OK');
    expect(alert.isOpen()).toBe(false);
  });

  it('asks the reinforcement hours and keeps the prompt open on a wrong value', () => {
    dialogues.travail_renfort(1);
    const prompt = page.kit.dialogs[0];
    expect(prompt.html).toBe(TEXTE_RENFORT);
    expect(prompt.buttons.map((b) => b.label)).toEqual(['Cancel', 'Submit']);
    // A refused value leaves the prompt open with its error, so the same prompt can be submitted
    // again.
    prompt.submit('24h');
    expect(prompt.error).toBe(ERREUR_HEURES);
    expect(prompt.isOpen()).toBe(true);
    prompt.submit('9h30');
    expect(prompt.isOpen()).toBe(false);
    // The store holds just what it started with: an accepted hour is not written there.
    expect(page.store.dump()).toEqual({ URLServeur: 'http://s/', QRcode: 'abc' });
  });

  // Null means accepted. The separator is "h" or ":", and the minutes may be left out. 23:59
  // passes, 24h fails on the hours, 9h60 on the minutes, and 930 on the format for want of a
  // separator.
  it.each([
    ['9h', null],
    ['0h', null],
    ['09h05', null],
    ['23:59', null],
    ['12:', null],
    ['9:', null],
    ['24h', ERREUR_HEURES],
    ['9h60', ERREUR_MINUTES],
    ['9.30', ERREUR_FORMAT],
    ['930', ERREUR_FORMAT],
    ['', ERREUR_FORMAT],
    ['h30', ERREUR_FORMAT],
  ])('the reinforcement check of %j gives %j', (value, expected) => {
    expect(verifierHeureRenfort(value)).toBe(expected);
  });
});

vi.restoreAllMocks();
