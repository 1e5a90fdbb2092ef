/*
 * Drives the settings screen through language switches, with the server's reply and the
 * translation file held back until a test settles them. `monter` builds the store, the requester,
 * the file loader and the screen, and refills the shared variables. A choice starts two
 * independent answers, so the tests deliver them in either order, make one fail, or let them come
 * after the visit has ended. The results are read from the store, the page, the message bar and
 * the date language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayjs, setDateLocale } from '../../../common/dates';
import { CODES_LANGUE } from '../../../common/langues';
import { RequestError, type Reply } from '../../../platform/request';
import { memoryStore } from '../../../platform/store.fakes';
import type { FakeContexte } from '../../../platform/contexte.fakes';
import { langue, monterEcran, shellQuiNavigue, type EcranMonte } from '../ecran.fakes';
import type { Outils } from '../../outils/outils';
import type { fakeMessageBar } from '../../../kit/messageBar.fakes';
import { creerSetupParametre } from './parametre';
import type { fakeRequester } from '../../horsLigne/horsLigne.fakes';

const URL_SCRIPT_API = 'http://srv.example/appli/api/scriptAPI.php';
const MARIE = '7a610e430af1a9a39f3e9a32d85f85ff';

/**
 * The fields to store differ from the French ones in the store, apart from the user's name. `Nom`
 * is there to show that the screen leaves it alone.
 */
const ACCEPTE = {
  Authentification: '1',
  MsgReponse: 'Signed in.',
  Utilisateur: 'Marie Durand',
  Civilite: 'Mrs',
  AtelierDiv: '<option value=""></option><option value="1">Assembly</option>',
  ListCompteurs: '<option value=""></option><option value="1">Paid leave</option>',
  Nom: 'not re-read',
};

/** Translation files that wait until the test delivers or fails them. */
function fakeFiles() {
  // Keeps the two ends of each promise, in the order of the requests, so a test chooses when a
  // file arrives and which one first.
  const asked: Array<{ path: string; resolve: (t: string) => void; reject: (e: Error) => void }> =
    [];
  const load = vi.fn(
    (path: string) =>
      new Promise<string>((resolve, reject) => void asked.push({ path, resolve, reject })),
  );
  return { load, asked };
}

let store: ReturnType<typeof memoryStore>;
let writes: string[];
let net: ReturnType<typeof fakeRequester>;
let files: ReturnType<typeof fakeFiles>;
let bar: ReturnType<typeof fakeMessageBar>;
let ctx: FakeContexte;
let outils: Outils;
let navigate: ReturnType<typeof vi.fn<(page: string) => void>>;
let ecran: EcranMonte;

/** A visit as the shell makes it: end the last one, fresh fragment, set-up, translation pass. */
function visiter(): void {
  // Closes the message first, so a bar left open does not carry over into the new visit.
  outils.popupClose();
  ecran.fin();
  ecran.visiter();
}

/**
 * Entries in `extra` come last and replace the defaults.
 */
function monter(extra: Record<string, string> = {}): void {
  store = memoryStore({
    locale: 'fr_FR',
    localeCourt: 'fr',
    versionApplication: '4.0.15',
    QRcode: MARIE,
    URLScriptAPI: URL_SCRIPT_API,
    Utilisateur: 'Marie Durand',
    Civilite: 'Madame',
    AtelierDiv: '<option value="1">Montage</option>',
    ListCompteurs: '<option value="1">Congés payés</option>',
    Nom: 'Durand',
    traductions: langue('fr_FR'),
    ...extra,
  });
  writes = [];
  const set = store.set.bind(store);
  // Notes the key of each write and then stores it as usual. The starting values are already in
  // the store, so they do not appear in `writes`.
  store.set = (key, value) => {
    writes.push(key);
    set(key, value);
  };
  files = fakeFiles();
  navigate = vi.fn((page: string) => {
    // Only a move to the settings page runs a new visit; it stands in for the shell opening the
    // same screen again.
    if (page === 'parametre') visiter();
  });
  ecran = monterEcran('parametre', creerSetupParametre(), {
    store,
    contexte: { loadText: files.load },
    shell: shellQuiNavigue('parametre', navigate),
    autour: '<div id="accueil"></div>',
  });
  ({ net, bar, ctx, outils } = ecran);
}

/**
 * Queried afresh at each call, because a new visit replaces the buttons and old references would
 * go stale.
 */
const drapeaux = () => [...document.querySelectorAll<HTMLButtonElement>('#drapeau .drapeau')];
const choisir = (code: string) =>
  drapeaux()
    .find((b) => b.dataset.code === code)!
    .click();
/**
 * The code of the button marked as pressed, or undefined when none is.
 */
const enfonce = () =>
  drapeaux().find((b) => b.getAttribute('aria-pressed') === 'true')?.dataset.code;
const titre = () => document.querySelector('.parametre-titre')!.textContent;
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // The date language is global to the library, so it is set before and after each test, or one
  // switch would leak into the next.
  setDateLocale('fr');
});
afterEach(() => {
  vi.useRealTimers();
  setDateLocale('fr');
});

describe('settings screen', () => {
  it('offers the six languages with their French labels, left-placed, on the stored one', () => {
    monter();
    // Pairs of code and label in display order, so a change of order fails as well.
    expect(drapeaux().map((b) => [b.dataset.code, b.title])).toEqual([
      ['fr_FR', 'Français'],
      ['en_US', 'Anglais'],
      ['es_ES', 'Espagnol'],
      ['de_DE', 'Allemand'],
      ['it_IT', 'Italien'],
      ['pt_PT', 'Portugais'],
    ]);
    expect(enfonce()).toBe('fr_FR');
    expect(document.querySelector('#drapeau .drapeaux')!.classList).toContain('drapeaux-gauche');
  });

  it('shows the stored version text unchanged and its headings in the stored language', () => {
    // The version must appear exactly as the store holds it, with no translation or formatting.
    monter({ versionApplication: '4.0.15' });
    expect(document.getElementById('versionApplication')!.textContent).toBe('4.0.15');
    expect(titre()).toBe('Paramètres');
    expect(document.querySelector('#parametre p b')!.textContent).toBe('Choix de la langue');
  });
});

describe('language switch on the settings screen', () => {
  // `slice(1)` leaves out the first code of the list. The short form is the first two letters:
  // `en_US` gives `en`.
  it.each(CODES_LANGUE.slice(1).map((code) => [code, code.slice(0, 2)]))(
    'stores %s and %s before any reply, then asks the server and the file side by side',
    (code, court) => {
      monter();
      choisir(code);
      // No answer has been delivered yet, so these values can only come from the tap itself.
      expect(store.get('locale')).toBe(code);
      expect(store.get('localeCourt')).toBe(court);
      expect(net.calls).toHaveLength(1);
      expect(net.calls[0].url).toBe(URL_SCRIPT_API);
      expect(net.calls[0].params).toEqual([
        ['QRcode', MARIE],
        ['locale', code],
        ['Cle', ctx.settings.cle],
      ]);
      // No format parameter on this request.
      expect(net.request.mock.calls[0][2]).toBeUndefined();
      // The server has not replied, which shows that the file is asked for without waiting for it.
      expect(files.asked.map((f) => f.path)).toEqual([`locale/${code}/lang.json`]);
      expect(ctx.reload).not.toHaveBeenCalled();
    },
  );

  it('stores the four re-read fields in order, sets the dates language and reopens the screen', async () => {
    monter();
    choisir('en_US');
    // Forgets the writes made by the tap, so that the list below holds only those caused by the
    // reply.
    writes.length = 0;
    net.calls[0].resolve(ACCEPTE);
    await settle();
    // An exact list: it fails on a fifth field, on a missing one and on another order.
    expect(writes).toEqual(['Utilisateur', 'Civilite', 'AtelierDiv', 'ListCompteurs']);
    expect(store.get('Civilite')).toBe('Mrs');
    expect(store.get('AtelierDiv')).toBe(ACCEPTE.AtelierDiv);
    expect(store.get('Nom')).toBe('Durand');
    expect(dayjs.locale()).toBe('en');
    expect(navigate).toHaveBeenCalledWith('parametre');
    // Read from the screen as reopened by `navigate`, so the new visit has picked up the stored
    // language.
    expect(enfonce()).toBe('en_US');
    expect(bar.isShown()).toBe(false);
    // The file is not in yet: the chooser keeps the labels of the stored table.
    expect(drapeaux()[1].title).toBe('Anglais');
    expect(titre()).toBe('Paramètres');

    files.asked[0].resolve(langue('en_US'));
    await settle();
    // Compared as parsed objects, so the spacing of the stored text does not matter.
    expect(JSON.parse(store.get('traductions')!)).toEqual(JSON.parse(langue('en_US')));
    // The late file translates the page where it stands; it needs no second visit.
    expect(titre()).toBe('Settings');
    expect(document.querySelector('#parametre p b')!.textContent).toBe('Choice of language');
  });

  it('translates the page when the file comes before the reply', async () => {
    monter();
    choisir('de_DE');
    // The file alone changes the texts at once, but the screen reopens only when the server
    // accepts.
    files.asked[0].resolve(langue('de_DE'));
    await settle();
    expect(titre()).toBe('Einstellungen');
    expect(navigate).not.toHaveBeenCalled();
    net.calls[0].resolve(ACCEPTE);
    await settle();
    expect(navigate).toHaveBeenCalledWith('parametre');
    // The chooser is rebuilt after the file was stored, so its labels are German this time; with
    // the reply first they stayed French.
    expect(drapeaux()[1].title).toBe('Englisch');
    expect(enfonce()).toBe('de_DE');
  });

  it('shows a refusal in red for 2800 ms and stores none of the fields', async () => {
    monter();
    choisir('es_ES');
    // Any tags in the server's message are shown as markup, not as text.
    net.calls[0].resolve({ Authentification: '0', MsgReponse: 'Code <b>inconnu</b>' });
    await settle();
    expect(bar.element.innerHTML).toBe('Code <b>inconnu</b>');
    expect(bar.element.classList).toContain('popup-erreur');
    expect(store.get('Civilite')).toBe('Madame');
    // The language chosen stays stored after a refusal; only the four fields and the date language
    // keep their earlier values.
    expect(store.get('locale')).toBe('es_ES');
    expect(dayjs.locale()).toBe('fr');
    expect(navigate).not.toHaveBeenCalled();
    // One millisecond short of 2800 the bar must still show, and the next one closes it, which
    // pins the duration exactly.
    await vi.advanceTimersByTimeAsync(2799);
    expect(bar.isShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(bar.isShown()).toBe(false);
    expect(document.getElementById('versionApplication')!.textContent).toBe('4.0.15');
  });

  it('shows the communication error for 2800 ms in the language stored at that moment', async () => {
    monter();
    choisir('en_US');
    // The English file is stored before the failure, so the error must come out in English and not
    // in the language of the first display.
    files.asked[0].resolve(langue('en_US'));
    await settle();
    net.calls[0].reject(new RequestError('network error'));
    await settle();
    expect(bar.text).toBe('Unable to communicate with the server.');
    expect(bar.element.classList).toContain('popup-erreur');
    expect(store.get('Utilisateur')).toBe('Marie Durand');
    expect(store.get('AtelierDiv')).toBe('<option value="1">Montage</option>');
    await vi.advanceTimersByTimeAsync(2799);
    expect(bar.isShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(bar.isShown()).toBe(false);
  });

  // Three ways for a file to be useless: no text at all, text that does not parse, and valid JSON
  // that is an array instead of a table of texts.
  it.each([
    ['cannot be loaded', (f: { reject: (e: Error) => void }) => f.reject(new Error('404'))],
    ['is not JSON', (f: { resolve: (t: string) => void }) => f.resolve('<html>')],
    ['is no object', (f: { resolve: (t: string) => void }) => f.resolve('["a"]')],
  ])('keeps the previous texts when the file %s', async (_case, deliver) => {
    monter();
    choisir('it_IT');
    deliver(files.asked[0]);
    await settle();
    expect(store.get('traductions')).toBe(langue('fr_FR'));
    // The language itself is still switched, although its texts did not arrive.
    expect(store.get('locale')).toBe('it_IT');
    expect(titre()).toBe('Paramètres');
  });

  it.each([
    ['refused', (c: { resolve: (r: Reply) => void }) => c.resolve({ Authentification: '0' })],
    ['failed', (c: { reject: (e: Error) => void }) => c.reject(new RequestError('network error'))],
  ])(
    'after a %s re-read marks the stored language and switches back on a tap of the earlier one',
    async (_case, answer) => {
      monter();
      choisir('es_ES');
      answer(net.calls[0]);
      await settle();
      // The mark follows the store, not the outcome of the request. If it stayed on French, the
      // way back could look like no change.
      expect(enfonce()).toBe('es_ES');
      choisir('fr_FR');
      expect(store.get('locale')).toBe('fr_FR');
      // Going back is a full switch with its own request, even though the first one never
      // succeeded.
      expect(net.calls).toHaveLength(2);
      expect(net.calls[1].params).toContainEqual(['locale', 'fr_FR']);
      expect(enfonce()).toBe('fr_FR');
    },
  );

  it('stores a missing field of an accepted reply as "undefined"', async () => {
    monter();
    choisir('pt_PT');
    // The reply is accepted but lacks three of the four fields; each missing one is written as the
    // text `undefined`, and the screen still reopens.
    net.calls[0].resolve({ Authentification: '1', Utilisateur: 'Marie Durand' });
    await settle();
    expect(store.get('Civilite')).toBe('undefined');
    expect(navigate).toHaveBeenCalledWith('parametre');
  });

  it('stores the four fields and the date language of an answer that comes after the user left, staying away', async () => {
    monter();
    choisir('en_US');
    // Ends the visit and empties its fragment, as leaving would, while both answers are still on
    // their way.
    ecran.fin();
    document.getElementById('parametre')!.replaceChildren();
    net.calls[0].resolve(ACCEPTE);
    files.asked[0].resolve(langue('en_US'));
    await settle();
    // An accepted answer still updates the store, but it must not pull the user back to this
    // screen.
    expect(navigate).not.toHaveBeenCalled();
    expect(store.get('Utilisateur')).toBe('Marie Durand');
    expect(store.get('Civilite')).toBe('Mrs');
    expect(store.get('AtelierDiv')).toBe(ACCEPTE.AtelierDiv);
    expect(store.get('ListCompteurs')).toBe(ACCEPTE.ListCompteurs);
    expect(store.get('Nom')).toBe('Durand');
    expect(dayjs.locale()).toBe('en');
    expect(JSON.parse(store.get('traductions')!)).toEqual(JSON.parse(langue('en_US')));
  });

  it.each([
    [
      'a refusal',
      (c: { resolve: (r: Reply) => void }) =>
        c.resolve({ Authentification: '0', MsgReponse: 'Non.' }),
    ],
    ['a failure', (c: { reject: (e: Error) => void }) => c.reject(new RequestError('late'))],
  ])('says nothing of %s that comes after the user left', async (_n, deliver) => {
    monter();
    choisir('de_DE');
    ecran.fin();
    deliver(net.calls[0]);
    await settle();
    // Neither message may appear over the screen that the user has moved on to.
    expect(bar.isShown()).toBe(false);
    expect(store.get('Civilite')).toBe('Madame');
    expect(dayjs.locale()).toBe('fr');
  });

  it('applies only the latest of two quick choices', async () => {
    monter();
    choisir('en_US');
    choisir('de_DE');
    expect(store.get('locale')).toBe('de_DE');
    // Delivered in the reverse order: the outdated English file arrives last and must not replace
    // the German one.
    files.asked[1].resolve(langue('de_DE'));
    files.asked[0].resolve(langue('en_US'));
    // An accepted reply to the first choice, which is no longer current: it may neither store its
    // fields nor reopen the screen.
    net.calls[0].resolve({ ...ACCEPTE, Civilite: 'Mrs' });
    await settle();
    expect(navigate).not.toHaveBeenCalled();
    expect(store.get('Civilite')).toBe('Madame');
    // The reply to the second choice is the one that counts, and the checks below find German
    // throughout.
    net.calls[1].resolve({ ...ACCEPTE, Civilite: 'Frau' });
    await settle();
    expect(store.get('Civilite')).toBe('Frau');
    expect(dayjs.locale()).toBe('de');
    expect(titre()).toBe('Einstellungen');
    expect(enfonce()).toBe('de_DE');
  });
});
