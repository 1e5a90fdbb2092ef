/*
 * Checks the sign-in from query to opened page: parametresConnexion builds the parameters,
 * lienAutorise filters the page name, and connexion ties both to the request, the store and the
 * button. Most cases run on a fake context and a memory store, so a reply is simply a resolved
 * promise and the results are read from the store, openPage and erreur. The last group swaps in a
 * real local store over a vault, because there the personal code is written asynchronously and the
 * page has to wait for it. Fake timers keep the clock and the delays under the tests' control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePhoneBridge } from '../../platform/bridge.fakes';
import { RequestError, type Reply } from '../../platform/request';
import { createLocalStore } from '../../platform/store';
import { memoryStore } from '../../platform/store.fakes';
import { openVault, type SecureStorage } from '../../platform/vault';
import { memorySecureStorage } from '../../platform/vault.fakes';
import { DEFAULTS } from '../../settings';
import { CHAMPS_PARAMETRES } from '../../common/contratConnexion';
import { connexion, lienAutorise, parametresConnexion } from './connexion';
import { fakeContexte } from '../../platform/contexte.fakes';
import { fakeOutils } from '../outils/outils.fakes';
import { createOutils } from '../outils/outils';
import { fakeMessageBar } from '../../kit/messageBar.fakes';

const URL_API = 'http://srv/appli/api/scriptAPI.php';

/**
 * Values in extra are spread last, so they replace a default of the same key or add a new one.
 */
function startStore(extra: Record<string, string> = {}) {
  return memoryStore({
    locale: 'fr_FR',
    versionApplication: '4.0.15',
    URLScriptAPI: URL_API,
    traductions: '{}',
    ...extra,
  });
}

/**
 * Builds an accepted reply in which each parameter field holds "v-" plus its own name, so QRcode
 * carries "v-QRcode" and a stored value can be traced to the reply. Lien comes after the generated
 * fields and the caller's fields come last, so an override wins even when its value is undefined.
 */
const accepted = (fields: Reply = {}): Reply => ({
  Authentification: '1',
  MsgReponse: '',
  ...Object.fromEntries(CHAMPS_PARAMETRES.map((c) => [c, `v-${c}`])),
  Lien: 'appli.html',
  ...fields,
});

describe('sign-in query', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 5 January. Day, month, hour, minute and second are all
    // single digits, which makes zero filling visible: a padded query would say "05/01/2015" and
    // "09:05:07".
    vi.setSystemTime(new Date(2015, 0, 5, 9, 5, 7));
  });
  afterEach(() => vi.useRealTimers());

  it('sends the personal code, then language, key, device data, unpadded date and time, window size', () => {
    const ctx = fakeContexte({
      store: startStore(),
      bridge: fakePhoneBridge({ connection: 'wifi' }),
    });
    // Comparing the whole array of pairs pins the order of the parameters as well as their values.
    expect(parametresConnexion(ctx, { QRcode: 'abc' })).toEqual([
      ['QRcode', 'abc'],
      ['locale', 'fr_FR'],
      ['Cle', DEFAULTS.cle],
      ['Bridge', '9.1.0'],
      ['Model', 'Pixel 7'],
      ['Platform', 'Android'],
      ['Version', '14'],
      ['UUID', 'f1e2d3c4b5a69788'],
      ['Connection', 'WiFi connection'],
      ['VersionApplication', '4.0.15'],
      ['Date', '5/1/2015'],
      ['Heure', '9:5:7'],
      ['Width', '360'],
      ['Height', '640'],
    ]);
  });

  it('leads with the three form texts and sends the seven device values empty off a phone', () => {
    const ctx = fakeContexte({ store: startStore(), bridge: fakePhoneBridge({ device: null }) });
    const params = parametresConnexion(ctx, { societe: 'demo', login: 'marie', pass: 'p&w d' });
    expect(params.map(([n]) => n)).toEqual([
      'societe',
      'login',
      'pass',
      'locale',
      'Cle',
      'Bridge',
      'Model',
      'Platform',
      'Version',
      'UUID',
      'Connection',
      'VersionApplication',
      'Date',
      'Heure',
      'Width',
      'Height',
    ]);
    expect(params.slice(0, 3).map(([, v]) => v)).toEqual(['demo', 'marie', 'p&w d']);
    // Indexes 5 to 11 run from Bridge to VersionApplication. The last is empty although the store
    // holds 4.0.15, because it depends on the device being present and not on the stored value.
    // Date, Heure, Width and Height lie outside the slice, since they are filled off a phone too.
    expect(params.slice(5, 12).map(([, v]) => v)).toEqual(['', '', '', '', '', '', '']);
  });

  it('sends "undefined" as the connection of a type the phone bridge cannot name', () => {
    const ctx = fakeContexte({
      store: startStore(),
      bridge: fakePhoneBridge({ connection: '5g' }),
    });
    // The connection goes through storeText, so a missing name arrives as the word "undefined" and
    // stays distinct from the empty text sent off a phone.
    expect(parametresConnexion(ctx, { QRcode: 'x' })).toContainEqual(['Connection', 'undefined']);
  });
});

describe('the page that Lien names', () => {
  // One leading "./" is removed and the rest must equal a listed name exactly. "../appli.html"
  // does not start with "./", so it is looked up unchanged and refused; "//x/appli.html" fails the
  // same way although it ends in a listed name. The number 3 is turned away by the type test
  // before any string method runs on it.
  it.each([
    ['appli.html', 'appli.html'],
    ['./appli.html', 'appli.html'],
    ['pointage_ostrova.html', 'pointage_ostrova.html'],
    ['./pointage_ostrova.html', 'pointage_ostrova.html'],
    ['./pointage_velmo.html', 'pointage_velmo.html'],
    ['agenda_ostrova.html', 'agenda_ostrova.html'],
    ['./recap_ostrova.html', 'recap_ostrova.html'],
    ['https://x/appli.html', null],
    ['//x', null],
    ['//x/appli.html', null],
    ['../appli.html', null],
    ['other.html', null],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
    [3, null],
  ])('%s opens %s', (lien, page) => {
    expect(lienAutorise(lien)).toBe(page);
  });
});

describe('connexion', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows "Chargement" in green for 30 s, stores the reply and opens the page it names', async () => {
    const store = startStore();
    // Lien carries "./" here, so the expected "pointage_velmo.html" shows that the filtered name
    // is opened and not the raw text of the reply.
    const request = vi.fn(() => Promise.resolve(accepted({ Lien: './pointage_velmo.html' })));
    const ctx = fakeContexte({ store, request });
    const outils = fakeOutils({ chargement: 'Chargement' });
    await connexion(ctx, outils, { QRcode: 'abc' });
    expect(outils.popup).toHaveBeenCalledWith('Chargement', 'validation', 30000);
    expect(request).toHaveBeenCalledWith(URL_API, expect.any(Array));
    // The request gets the address and the parameters and nothing after them.
    expect(request.mock.calls[0]).toHaveLength(2);
    expect(store.get('QRcode')).toBe('v-QRcode');
    expect(ctx.openPage).toHaveBeenCalledWith('pointage_velmo.html');
    expect(outils.erreur).not.toHaveBeenCalled();
  });

  // The flag may arrive as a number or as text; %j keeps the two titles apart by printing the
  // quotes.
  it.each([[1], ['1']])('accepts Authentification %j', async (auth) => {
    const ctx = fakeContexte({
      store: startStore(),
      request: () => Promise.resolve(accepted({ Authentification: auth })),
    });
    await connexion(ctx, fakeOutils(), { QRcode: 'abc' });
    expect(ctx.openPage).toHaveBeenCalledWith('appli.html');
  });

  // The server's message reaches erreur with its markup unchanged. Without a message the second
  // argument is undefined, not an empty text.
  it.each([
    [
      'with its message',
      { Authentification: '0', MsgReponse: 'Mot de passe <b>faux</b>' },
      'Mot de passe <b>faux</b>',
    ],
    ['without a message', { Authentification: 0 }, undefined],
  ])('shows a refusal %s on the button and leaves the store unchanged', async (_n, reply, msg) => {
    const store = startStore({ QRcode: 'old' });
    // Taken before the call so that the whole store is compared, not just the code: a refusal
    // returns before enregistrerConnexion and may write nothing.
    const before = store.dump();
    const ctx = fakeContexte({ store, request: () => Promise.resolve(reply) });
    const outils = fakeOutils();
    await connexion(ctx, outils, { societe: 'demo', login: 'marie', pass: 'x' });
    expect(outils.erreur).toHaveBeenCalledWith('boutonConnexion', msg);
    expect(store.dump()).toEqual(before);
    expect(ctx.openPage).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty message', { Authentification: '0', MsgReponse: '' }, true],
    ['no message', { Authentification: '0' }, true],
    ['a message', { Authentification: '0', MsgReponse: 'Refusé.' }, false],
  ])('takes "Chargement" down on a refusal with %s: %s', async (_n, reply, closed) => {
    const bar = fakeMessageBar();
    const ctx = fakeContexte({ store: startStore(), bar, request: () => Promise.resolve(reply) });
    // The real helpers drive the fake bar here, because the recording ones would only note
    // popupClose without changing what is shown.
    const outils = createOutils(ctx);
    outils.afficherBouton('bouton', 'boutonConnexion', () => undefined, 'typeBoutonConnexion');
    await connexion(ctx, outils, { QRcode: 'abc' });
    // With no text to show, connexion closes the popup itself. With a text the bar stays up, and
    // the next check proves that the refusal has taken the place of "Chargement".
    expect(bar.isShown()).toBe(!closed);
    if (!closed) expect(bar.html).toBe('Refusé.');
  });

  // The first case fails before anything is stored. The second is accepted, but its 8,388,608
  // characters exceed the quota of 5,000,000. enregistrerConnexion calls enregistrerParametres
  // outside its try block, so an error thrown there does not reach putBack, and the unchanged
  // store then relies on enregistrerParametres undoing its own writes.
  it.each([
    ['the request fails', () => Promise.reject(new RequestError('x'))],
    [
      'the set cannot be stored whole',
      () => Promise.resolve(accepted({ AtelierDiv: 'x'.repeat(8 * 1024 * 1024) })),
    ],
  ])('shows the communication error and keeps the store when %s', async (_n, request) => {
    // connexion logs a storage failure to the console; the stub keeps that expected error out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = memoryStore({ ...startStore({ Nom: 'Durand' }).dump() }, { quota: 5e6 });
    const before = store.dump();
    const ctx = fakeContexte({ store, request });
    const outils = fakeOutils({
      communication_impossible_avec_le_serveur: 'Communication impossible avec le serveur.',
    });
    await connexion(ctx, outils, { QRcode: 'abc' });
    expect(outils.erreur).toHaveBeenCalledWith(
      'boutonConnexion',
      'Communication impossible avec le serveur.',
    );
    expect(store.dump()).toEqual(before);
    expect(ctx.openPage).not.toHaveBeenCalled();
  });

  // These replies are accepted, so their set is already stored when Lien is examined. Only the
  // opening of the page is refused, and the error replaces a popup that would otherwise stay up
  // for 30 s.
  it.each(['https://x/appli.html', '//x', '../appli.html', 'other.html', undefined])(
    'opens nothing for Lien %s and shows the communication error instead of "Chargement"',
    async (lien) => {
      const ctx = fakeContexte({
        store: startStore(),
        request: () => Promise.resolve(accepted({ Lien: lien })),
      });
      const outils = fakeOutils({
        communication_impossible_avec_le_serveur: 'Communication impossible avec le serveur.',
      });
      await connexion(ctx, outils, { QRcode: 'abc' });
      expect(ctx.openPage).not.toHaveBeenCalled();
      expect(outils.erreur).toHaveBeenCalledWith(
        'boutonConnexion',
        'Communication impossible avec le serveur.',
      );
    },
  );

  it('lets the first accepted reply of two sign-ins open its page and store its set', async () => {
    const store = startStore();
    const replies = [
      accepted({ Nom: 'first', Lien: 'appli.html' }),
      accepted({ Nom: 'second', Lien: './pointage_velmo.html' }),
    ];
    // Replies are handed out in call order. Both requests leave before either reply is handled, so
    // the second reply finds the context already marked as leaving and is dropped without storing
    // or showing anything. The mark belongs to the context, which is why a test needs a fresh one
    // after a successful sign-in.
    const ctx = fakeContexte({ store, request: () => Promise.resolve(replies.shift() ?? {}) });
    const outils = fakeOutils();
    await Promise.all([
      connexion(ctx, outils, { QRcode: 'a' }),
      connexion(ctx, outils, { QRcode: 'b' }),
    ]);
    expect(ctx.openPage.mock.calls).toEqual([['appli.html']]);
    expect(store.get('Nom')).toBe('first');
  });
});

describe('connexion and the protected storage of the personal code', () => {
  const PAUL = {
    QRcode: 'code-paul',
    Nom: 'Martin',
    IdUtilisateur: '2',
    LienPointage: 'appli.html',
  };
  beforeEach(() => {
    // The browser storage outlives a single test, so values of the one before must go first.
    localStorage.clear();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  /** A store whose vault writes the personal code through `set`, Paul signed in before. */
  async function storeOverVault(set: SecureStorage['set']) {
    const secure = memorySecureStorage({ QRcode: PAUL.QRcode });
    for (const [key, value] of Object.entries({ ...startStore().dump(), ...PAUL })) {
      // The code is left out of localStorage because it belongs to the secure storage, seeded
      // above.
      if (key !== 'QRcode') localStorage.setItem(key, value);
    }
    // Only set is replaced; reading still goes to the seeded memory storage. The vault is opened
    // before the store is built on it, so the earlier code can be read at once.
    const vault = await openVault({ ...secure, set }, localStorage);
    return { store: createLocalStore(localStorage, vault), secure };
  }

  it('opens the page only once the new code has landed', async () => {
    // A second storage, apart from the one seeded inside storeOverVault. It starts empty and
    // receives only what the delayed set writes, so a code found in it has really landed.
    const secure = memorySecureStorage();
    const { store } = await storeOverVault(
      (key, value) =>
        new Promise((ok) => setTimeout(() => void secure.set(key, value).then(ok), 500)),
    );
    const ctx = fakeContexte({ store, request: () => Promise.resolve(accepted()) });
    const fini = connexion(ctx, fakeOutils(), { societe: 'demo', login: 'marie', pass: 'demo' });
    // The write takes 500 ms, so the page must still be closed at 499 and may open with the one
    // millisecond added below. The sign-in is not awaited before that, because under fake timers
    // it could not finish until the clock is moved.
    await vi.advanceTimersByTimeAsync(499);
    expect(ctx.openPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await fini;
    expect(ctx.openPage).toHaveBeenCalledWith('appli.html');
    expect(secure.dump().QRcode).toBe('v-QRcode');
  });

  it('stays on the sign-in page with the communication error and the earlier set when the code cannot land', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects any code but the earlier user's, so the new write fails while putting the old code
    // back succeeds.
    const { store, secure } = await storeOverVault((key, value) =>
      key === 'QRcode' && value !== PAUL.QRcode
        ? Promise.reject(new DOMException('full', 'QuotaExceededError'))
        : Promise.resolve(),
    );
    const ctx = fakeContexte({ store, request: () => Promise.resolve(accepted()) });
    const outils = fakeOutils({
      communication_impossible_avec_le_serveur: 'Communication impossible avec le serveur.',
    });
    await connexion(ctx, outils, { societe: 'demo', login: 'marie', pass: 'demo' });
    // Lets promise work still pending after the rollback run before the store is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.openPage).not.toHaveBeenCalled();
    expect(outils.erreur).toHaveBeenCalledWith(
      'boutonConnexion',
      'Communication impossible avec le serveur.',
    );
    for (const [key, value] of Object.entries(PAUL)) expect(store.get(key)).toBe(value);
    // A key that had no value before the sign-in must read null again, not keep the one from the
    // reply.
    expect(store.get('DbSociete')).toBeNull();
    expect(secure.dump().QRcode).toBe(PAUL.QRcode);
  });
});
