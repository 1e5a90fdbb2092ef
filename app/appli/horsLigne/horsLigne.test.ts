/*
 * Checks the offline queue through what it leaves in the store, the requests it makes and the
 * popups it shows. Each test calls setUp, which renews the shared network, popup and context
 * fakes, and then answers or fails the waiting requests by hand in the order it needs. Time is
 * faked, so the delayed replay runs only when a test advances the clock, and settle lets promise
 * handlers finish before the results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../platform/request';
import type { Contexte } from '../../platform/contexte';
import { creerFileHorsLigne } from './horsLigne';
import { fakeOutils } from '../outils/outils.fakes';
import { fakeRequester, pointageContexte, TEXTES } from './horsLigne.fakes';

const URL = 'http://srv.example/appli/api/pointage.php';
const MARIE = '7a610e430af1a9a39f3e9a32d85f85ff';
/**
 * Has no duration, so toMatchObject accepts any; the red notice below must also last 7000 ms.
 */
const GREEN = { text: 'Les pointages Hors Ligne ont bien été envoyés.', type: 'validation' };
const RED = {
  text: "Communication impossible avec le serveur.<br>Les pointages Hors Ligne n'ont pas pu être encore envoyés.",
  type: 'erreur',
  ms: 7000,
};

/**
 * A stored entry whose defaults match the arguments most tests pass to
 * enregistrerPoitageHorsLigne, so both can be compared directly. A member given in extra replaces
 * the default without changing its place in the JSON text.
 */
function entree(heure: string, extra: Record<string, unknown> = {}) {
  return {
    QRcode: MARIE,
    entreeSortie: 1,
    date: '05/03/2027',
    heure,
    idAtelier: '12',
    commentaire: '',
    currentLatitude: 48.85,
    currentLongitude: 2.35,
    ...extra,
  };
}

/**
 * Replaced by setUp, so a test must call it before using stored, heuresEnvoyees or net.
 */
let net: ReturnType<typeof fakeRequester>;
let box: ReturnType<typeof fakeOutils>;
let ctx: Contexte;

/**
 * Values in store override the defaults, as with another locale, and can place a queue there
 * before the file is created.
 */
function setUp(store: Record<string, string> = {}) {
  net = fakeRequester();
  box = fakeOutils(TEXTES);
  ctx = pointageContexte(
    { locale: 'fr_FR', QRcode: MARIE, URLPointage: URL, ...store },
    net.request,
  );
  return creerFileHorsLigne(ctx, box);
}

const stored = () => ctx.store.get('pointageHorsLigne');
/**
 * The hour serves as the name of an entry: the list tells which ones were sent, how often and in
 * what order.
 */
const heuresEnvoyees = () => net.calls.map((c) => c.params.find(([k]) => k === 'Heure')?.[1]);
/**
 * Advancing by zero lets pending promise handlers run without reaching the replay due after 10 s.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('adding a clocking to the offline queue', () => {
  it('stores the entry as a JSON array without blanks, members in order, with the stored personal code', () => {
    const file = setUp();
    void file.enregistrerPoitageHorsLigne(3, '05/03/2027', '08:07', null, 'quai 2', '', '');
    // Compared as text because parsed objects would hide a change in member order or spacing. The
    // store is read without awaiting the promise, so the entry has to be written during the call
    // itself.
    expect(stored()).toBe(
      `[{"QRcode":"${MARIE}","entreeSortie":3,"date":"05/03/2027","heure":"08:07","idAtelier":null,"commentaire":"quai 2","currentLatitude":"","currentLongitude":""}]`,
    );
  });

  it('appends after the entries already stored', () => {
    const file = setUp({ pointageHorsLigne: JSON.stringify([entree('07:00')]) });
    void file.enregistrerPoitageHorsLigne(3, '05/03/2027', '12:00', '12', '', 48.85, 2.35);
    expect(JSON.parse(stored()!)).toEqual([entree('07:00'), entree('12:00', { entreeSortie: 3 })]);
  });

  it('replays 10 s after the clocking was queued, with the date and time of the tap', async () => {
    const file = setUp({ locale: 'en_US' });
    void file.enregistrerPoitageHorsLigne(1, '05/03/2027', '08:07', null, 'quai 2', 48.8566, -2.5);
    // Checks both sides of the limit: nothing after 9999 ms, one request at 10 000 ms.
    await vi.advanceTimersByTimeAsync(9999);
    expect(net.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.calls).toHaveLength(1);
    expect(net.calls[0].url).toBe(URL);
    // Numbers travel as text and a null idAtelier as the word 'null'. The date and hour are those
    // given to the call, whatever the clock says at the replay.
    expect(net.calls[0].params).toEqual([
      ['locale', 'en_US'],
      ['QRcode', MARIE],
      ['EntreeSortie', '1'],
      ['Date', '05/03/2027'],
      ['Heure', '08:07'],
      ['IdAtelier', 'null'],
      ['Commentaire', 'quai 2'],
      ['Latitude', '48.8566'],
      ['Longitude', '-2.5'],
    ]);
  });
});

describe('replaying the offline queue', () => {
  it('sends nothing and shows nothing when no queue is stored', async () => {
    setUp().envoyerPoitageHorsLigne();
    await settle();
    expect(net.calls).toHaveLength(0);
    expect(box.popups).toHaveLength(0);
  });

  it('sends every entry at once, in queue order, with its own code and the language of the replay', () => {
    // Another personal code than the one in the store: a replay that used the stored code for
    // every entry would fail here.
    const paul = entree('09:00', { QRcode: 'a8f84becab153b227619d594fa85d040', idAtelier: null });
    const file = setUp({
      locale: 'de_DE',
      pointageHorsLigne: JSON.stringify([entree('07:00'), paul, entree('11:00')]),
    });
    file.envoyerPoitageHorsLigne();
    // No request has been answered yet, so this also shows that an entry does not wait for the one
    // before it.
    expect(heuresEnvoyees()).toEqual(['07:00', '09:00', '11:00']);
    expect(net.calls[1].params).toEqual([
      ['locale', 'de_DE'],
      ['QRcode', 'a8f84becab153b227619d594fa85d040'],
      ['EntreeSortie', '1'],
      ['Date', '05/03/2027'],
      ['Heure', '09:00'],
      ['IdAtelier', 'null'],
      ['Commentaire', ''],
      ['Latitude', '48.85'],
      ['Longitude', '2.35'],
    ]);
  });

  it('of three entries whose second request fails keeps the second alone and shows green and red', async () => {
    const file = setUp({
      pointageHorsLigne: JSON.stringify([entree('07:00'), entree('09:00'), entree('11:00')]),
    });
    // Each outcome is handled on its own: the first answer removes 07:00 and shows green, the
    // failure leaves 09:00 and shows red, and the third answer removes 11:00 and shows green
    // again.
    file.envoyerPoitageHorsLigne();
    net.calls[0].resolve({ SuccesPointage: 1, MsgReponse: 'ok' });
    await settle();
    expect(box.popups.at(-1)).toMatchObject(GREEN);
    net.calls[1].reject(new RequestError('offline'));
    await settle();
    expect(box.popups.at(-1)).toMatchObject(RED);
    net.calls[2].resolve({ SuccesPointage: 1 });
    await settle();
    expect(box.popups.at(-1)).toMatchObject(GREEN);
    expect(JSON.parse(stored()!)).toEqual([entree('09:00')]);
  });

  it('takes a clocking that the server refuses out of the queue, removes the key and shows green', async () => {
    const file = setUp({ pointageHorsLigne: JSON.stringify([entree('07:00')]) });
    file.envoyerPoitageHorsLigne();
    // Any reply counts as delivered, even a refusal; only a failed request keeps the entry. Once
    // the last entry is gone the key itself is removed, so the store gives null and not an empty
    // array.
    net.calls[0].resolve({ SuccesPointage: 0, MsgReponse: 'Refusé' });
    await settle();
    expect(stored()).toBeNull();
    expect(box.popups).toEqual([{ ...GREEN, ms: undefined, page: undefined }]);
  });

  it('keeps an entry added while a replay waits, and sends it with the next replay only', async () => {
    const file = setUp({ pointageHorsLigne: JSON.stringify([entree('07:00')]) });
    file.envoyerPoitageHorsLigne();
    void file.enregistrerPoitageHorsLigne(3, '05/03/2027', '07:30', '12', '', 48.85, 2.35);
    // Asked for while 07:00 is still unanswered, so it must send nothing; nor may anything go out
    // in the 10 s that follow. Otherwise 07:00 would be sent twice.
    file.envoyerPoitageHorsLigne();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(heuresEnvoyees()).toEqual(['07:00']);
    net.calls[0].resolve({ SuccesPointage: 1 });
    await settle();
    expect(JSON.parse(stored()!)).toEqual([entree('07:30', { entreeSortie: 3 })]);
    file.envoyerPoitageHorsLigne();
    expect(heuresEnvoyees()).toEqual(['07:00', '07:30']);
    // An empty reply also takes the entry out.
    net.calls[1].resolve({});
    await settle();
    expect(stored()).toBeNull();
  });

  it('starts again once every request of the replay before has been answered or has failed', async () => {
    const file = setUp({ pointageHorsLigne: JSON.stringify([entree('07:00'), entree('09:00')]) });
    file.envoyerPoitageHorsLigne();
    net.calls[0].reject(new RequestError('offline'));
    await settle();
    // One of the two requests is still open, so the count stays at 2. After the second failure
    // both entries are sent again, which makes four requests in all.
    file.envoyerPoitageHorsLigne();
    expect(net.calls).toHaveLength(2);
    net.calls[1].reject(new RequestError('offline'));
    await settle();
    file.envoyerPoitageHorsLigne();
    expect(heuresEnvoyees()).toEqual(['07:00', '09:00', '07:00', '09:00']);
  });

  it('removes one of two equal entries per answer, so a failed twin stays queued', async () => {
    const file = setUp({
      pointageHorsLigne: JSON.stringify([entree('07:00'), entree('08:00'), entree('07:00')]),
    });
    file.envoyerPoitageHorsLigne();
    // Answers the last request, the second 07:00. Equal entries cannot be told apart, so the first
    // match leaves and 08:00, 07:00 remain. The failure of request 0 then keeps that 07:00, while
    // request 1 removes 08:00.
    net.calls[2].resolve({ SuccesPointage: 1 });
    await settle();
    expect(JSON.parse(stored()!)).toEqual([entree('08:00'), entree('07:00')]);
    net.calls[0].reject(new RequestError('offline'));
    net.calls[1].resolve({ SuccesPointage: 1 });
    await settle();
    expect(JSON.parse(stored()!)).toEqual([entree('07:00')]);
  });

  it('leaves in place an entry that differs from the one sent by a single member', async () => {
    const file = setUp({ pointageHorsLigne: JSON.stringify([entree('07:00')]) });
    file.envoyerPoitageHorsLigne();
    // Another tab of the same store rewrote the entry with another comment meanwhile.
    ctx.store.set('pointageHorsLigne', JSON.stringify([entree('07:00', { commentaire: 'x' })]));
    // The answer is for the entry without a comment. Entries are matched on all their members, not
    // on their position, so the rewritten one stays.
    net.calls[0].resolve({ SuccesPointage: 1 });
    await settle();
    expect(JSON.parse(stored()!)).toEqual([entree('07:00', { commentaire: 'x' })]);
  });
});

describe('a stored queue that cannot be read', () => {
  // A readable queue is an array whose entries have exactly the expected members with the right
  // types: a code held as text or one extra member is enough to make it unreadable.
  const damaged = [
    ['a text that is no JSON', 'pointages{'],
    ['a JSON object', '{"QRcode":"x"}'],
    ['an array holding a number', '[1]'],
    ['an entry lacking members', '[{"QRcode":"x","entreeSortie":1}]'],
    ['an entry with a text code', JSON.stringify([entree('07:00', { entreeSortie: '1' })])],
    ['an entry with an unknown member', JSON.stringify([entree('07:00', { photo: 'p' })])],
  ];

  it.each(damaged)('is left as it is by the replay: %s', async (_name, text) => {
    const file = setUp({ pointageHorsLigne: text });
    file.envoyerPoitageHorsLigne();
    await settle();
    expect(net.calls).toHaveLength(0);
    expect(box.popups).toHaveLength(0);
    // Compared as text: the replay may neither delete nor rewrite what it cannot read.
    expect(stored()).toBe(text);
  });

  it.each(damaged)('keeps later clockings beside it and replays them: %s', async (_name, text) => {
    const file = setUp({ pointageHorsLigne: text });
    void file.enregistrerPoitageHorsLigne(1, '05/03/2027', '07:00', '12', '', 48.85, 2.35);
    void file.enregistrerPoitageHorsLigne(3, '05/03/2027', '12:00', '12', '', 48.85, 2.35);
    // The unreadable text keeps its own key, and the new clockings go to pointageHorsLigneSuite.
    expect(stored()).toBe(text);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(heuresEnvoyees()).toEqual(['07:00', '12:00']);
    net.calls[0].resolve({ SuccesPointage: 1 });
    await settle();
    // The second key follows the same rules as the first: after one answer only 12:00 is left, and
    // after the other the key is removed, while the unreadable text is still untouched.
    expect(JSON.parse(ctx.store.get('pointageHorsLigneSuite')!)).toEqual([
      entree('12:00', { entreeSortie: 3 }),
    ]);
    net.calls[1].resolve({ SuccesPointage: 1 });
    await settle();
    expect(ctx.store.get('pointageHorsLigneSuite')).toBeNull();
    expect(stored()).toBe(text);
  });
});
