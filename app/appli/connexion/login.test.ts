/*
 * Checks the page object made by creerPageConnexion: its start-up, the form sign-in and the QR
 * sign-in, with connexion itself running underneath. setup builds the DOM, the context and the
 * recording helpers, and the tests then read what was sent, stored or shown. Start-up loads the
 * translations, draws flags and button, and only then waits for the vault before signing in with a
 * stored code. The group on the opening vault uses a real local store, since there the order of
 * reply and vault matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePhoneBridge } from '../../platform/bridge.fakes';
import type { Params, Reply } from '../../platform/request';
import { createLocalStore, type LocalStore } from '../../platform/store';
import { memoryStore } from '../../platform/store.fakes';
import { openVault, vaultOpenedLater, type Vault } from '../../platform/vault';
import { memorySecureStorage } from '../../platform/vault.fakes';
import { loadSettings } from '../../settings';
import { fakeContexte } from '../../platform/contexte.fakes';
import { fakeOutils } from '../outils/outils.fakes';
import { champManquant, creerPageConnexion, type Prechargement } from './login';

/**
 * Serves twice: as the content of the language file and as the table behind the fake helpers. It
 * has no entry for "chargement", so the texts compared below are error texts only.
 */
const FR = {
  francais: 'Français',
  anglais: 'Anglais',
  espagnol: 'Espagnol',
  allemand: 'Allemand',
  italien: 'Italien',
  portugais: 'Portugais',
  merci_d_indiquer_votre_societe: "Merci d'indiquer votre société.",
  merci_d_indiquer_votre_identifiant: "Merci d'indiquer votre identifiant.",
  merci_d_indiquer_votre_mot_de_passe: "Merci d'indiquer votre mot de passe.",
  vous_n_etes_pas_connecte_a_internet: "Vous n'êtes pas connecté à internet.",
  communication_impossible_avec_le_serveur: 'Communication impossible avec le serveur.',
};

const PAGE = `
  <div id="drapeau"></div>
  <input id="societe" /><input id="login" /><input id="pass" type="password" />
  <div id="bouton"></div>`;

/**
 * Creates one sign-in page on a fresh document and returns it with everything a test may inspect.
 * Without options it is off a phone, in French, with DEV at 1 and no stored code.
 */
function setup(opts: {
  store?: Record<string, string>;
  bridge?: ReturnType<typeof fakePhoneBridge>;
  file?: string | Error;
  settings?: Record<string, string>;
  prechargement?: Prechargement;
  coffreOuvert?: Promise<void>;
  /** The page's store, in place of a memory store of `store`. */
  localStore?: LocalStore;
}) {
  // The markup is replaced before the page object is created, so flags and field values of an
  // earlier test are gone.
  document.body.innerHTML = PAGE;
  const store =
    opts.localStore ??
    memoryStore({
      locale: 'fr_FR',
      DEV: '1',
      URLScriptAPI: 'http://s/api',
      ...opts.store,
    });
  const bridge = opts.bridge ?? fakePhoneBridge({ device: null });
  const sent: Params[] = [];
  // Refuses by default, so a sign-in ends on the button and opens no page. Recording into sent is
  // part of this implementation: a test that replaces it, for instance with mockResolvedValue,
  // gets an empty list from leading and has to look at request itself.
  const request = vi.fn((_url: string, params: Params) => {
    sent.push(params);
    return Promise.resolve<Reply>({ Authentification: '0', MsgReponse: 'non' });
  });
  const file = opts.file ?? JSON.stringify(FR);
  // An Error passed as file makes the load fail; a text is delivered as it stands, valid JSON or
  // not.
  const loadText = vi.fn((_path: string) =>
    file instanceof Error ? Promise.reject(file) : Promise.resolve(file),
  );
  const alert = vi.fn<(text: string) => void>();
  const ctx = fakeContexte({
    store,
    bridge,
    request,
    dialogs: { alert },
    loadText,
    settings: loadSettings(opts.settings ?? {}),
  });
  const outils = fakeOutils(FR, bridge);
  const page = creerPageConnexion(ctx, outils, opts.prechargement, opts.coffreOuvert);
  // Reduces each request to the code or the three form texts, so these tests do not depend on the
  // device, date and window parameters that follow.
  const leading = () =>
    sent.map((p) => p.filter(([n]) => ['QRcode', 'societe', 'login', 'pass'].includes(n)));
  return { ctx, outils, page, store, request, loadText, leading, alert };
}

function fill(societe: string, login: string, pass: string) {
  (document.getElementById('societe') as HTMLInputElement).value = societe;
  (document.getElementById('login') as HTMLInputElement).value = login;
  (document.getElementById('pass') as HTMLInputElement).value = pass;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('second half of the start-up', () => {
  it('loads the stored language, stores its table, shows six flags, translates and builds the button', async () => {
    const { page, store, loadText, outils } = setup({ store: { locale: 'de_DE' } });
    await page.demarrer();
    expect(loadText).toHaveBeenCalledWith('locale/de_DE/lang.json');
    expect(JSON.parse(store.get('traductions') ?? '')).toEqual(FR);
    const flags = [...document.querySelectorAll<HTMLElement>('#drapeau .drapeau')];
    expect(flags.map((f) => [f.getAttribute('aria-label'), f.dataset.code])).toEqual([
      ['Français', 'fr_FR'],
      ['Anglais', 'en_US'],
      ['Espagnol', 'es_ES'],
      ['Allemand', 'de_DE'],
      ['Italien', 'it_IT'],
      ['Portugais', 'pt_PT'],
    ]);
    // Exactly one flag may be pressed, and it follows the stored locale, not the French default.
    expect(
      flags.filter((f) => f.getAttribute('aria-pressed') === 'true').map((f) => f.dataset.code),
    ).toEqual(['de_DE']);
    expect(outils.parcourirDOMPourToutTraduire).toHaveBeenCalledOnce();
    // The click handler is compared by identity, so the page must hand over the very function it
    // exposes.
    expect(outils.afficherBouton).toHaveBeenCalledWith(
      'bouton',
      'boutonConnexion',
      page.connexionViaFormulaire,
      'typeBoutonConnexion',
    );
  });

  it('shows the button before the vault has opened, and signs in with its code once it has', async () => {
    let ouvrir: () => void = () => undefined;
    // The executor runs at once, so ouvrir already holds the real resolver when the test calls it;
    // the empty function above only gives it a first value.
    const coffreOuvert = new Promise<void>((ok) => (ouvrir = ok));
    const { page, leading, outils } = setup({ store: { QRcode: 'c0de' }, coffreOuvert });
    const fini = page.demarrer();
    // demarrer cannot be awaited yet, as it waits for the vault. Advancing by 0 ms runs the
    // pending promise steps, enough to load the file and show the button.
    await vi.advanceTimersByTimeAsync(0);
    expect(outils.afficherBouton).toHaveBeenCalledOnce();
    expect(leading()).toEqual([]);
    ouvrir();
    await fini;
    expect(leading()).toEqual([[['QRcode', 'c0de']]]);
  });

  it('keeps the button and signs in nobody when the vault cannot open', async () => {
    // A vault that fails must not make demarrer reject: the form stays available, and the stored
    // code is not used even though the store holds one.
    const coffreOuvert = Promise.reject(new Error('no WebCrypto'));
    const { page, leading, outils } = setup({ store: { QRcode: 'c0de' }, coffreOuvert });
    await page.demarrer();
    expect(outils.afficherBouton).toHaveBeenCalledOnce();
    expect(leading()).toEqual([]);
  });

  // An empty code counts like a missing one, so a user who has signed out is not signed in again
  // at the next load.
  it.each([
    ['no stored code', {}, []],
    ['an empty code after a sign-out', { QRcode: '' }, []],
    ['a stored code', { QRcode: 'c0de' }, [[['QRcode', 'c0de']]]],
  ])('with %s signs in automatically only with that code', async (_n, stored, expected) => {
    const { page, leading, outils } = setup({ store: stored });
    await page.demarrer();
    expect(leading()).toEqual(expected);
    // The automatic sign-in does not depend on being on a phone.
    expect(outils.surTelephone).not.toHaveBeenCalled();
  });

  // The third file is valid JSON but an array, so parsing alone is not enough to accept it. The
  // stored code shows that a failed translation stops the automatic sign-in too, not just the
  // flags and the button.
  it.each([
    ['cannot be loaded', new Error('404')],
    ['is not JSON', '<html>not found</html>'],
    ['is no object', '["fr"]'],
  ])('does nothing more when the translation file %s', async (_n, file) => {
    const { page, store, outils, request } = setup({ file, store: { QRcode: 'c0de' } });
    await page.demarrer();
    expect(store.get('traductions')).toBeNull();
    expect(document.querySelectorAll('#drapeau .drapeau')).toHaveLength(0);
    expect(outils.parcourirDOMPourToutTraduire).not.toHaveBeenCalled();
    expect(outils.afficherBouton).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });

  it('uses a file preloaded for the stored language instead of asking again', async () => {
    // One entry differs from the table that loadText would deliver, so the stored text tells where
    // it came from.
    const text = Promise.resolve(JSON.stringify({ ...FR, francais: 'Français (préchargé)' }));
    const { page, loadText, store } = setup({
      prechargement: { path: 'locale/fr_FR/lang.json', text },
    });
    await page.demarrer();
    expect(loadText).not.toHaveBeenCalled();
    expect(JSON.parse(store.get('traductions') ?? '{}')).toHaveProperty(
      'francais',
      'Français (préchargé)',
    );
  });

  it('ignores a file preloaded for another language', async () => {
    const { page, loadText } = setup({
      store: { locale: 'it_IT' },
      prechargement: { path: 'locale/fr_FR/lang.json', text: Promise.resolve('{}') },
    });
    await page.demarrer();
    expect(loadText).toHaveBeenCalledWith('locale/it_IT/lang.json');
  });

  it('does nothing more when a preloaded file failed', async () => {
    const text = Promise.reject(new Error('404'));
    // Marks the rejection as handled, since the page looks at the promise only later and the test
    // run would otherwise report it. The promise in text stays rejected, so demarrer still meets
    // the failure.
    text.catch(() => undefined);
    const { page, outils } = setup({ prechargement: { path: 'locale/fr_FR/lang.json', text } });
    await page.demarrer();
    expect(outils.afficherBouton).not.toHaveBeenCalled();
  });

  it('stores the picked language and reloads the page, sending nothing', async () => {
    const { page, store, ctx, request } = setup({});
    await page.demarrer();
    document.querySelector<HTMLElement>('[data-code="it_IT"]')?.click();
    // The click handler cannot be awaited, so the test waits for any dynamic import it has started
    // before reading the store.
    await vi.dynamicImportSettled();
    expect(store.get('locale')).toBe('it_IT');
    expect(store.get('localeCourt')).toBe('it');
    expect(ctx.reload).toHaveBeenCalledOnce();
    expect(request).not.toHaveBeenCalled();
  });
});

describe('form sign-in', () => {
  // Fields are trimmed before the test, so blanks and a tab count as missing. When several are
  // empty, only the first in the order company, login, password is named: ['demo', '', ''] asks
  // for the login and not for the password.
  it.each([
    [['', '', ''], "Merci d'indiquer votre société."],
    [['   ', 'marie', 'demo'], "Merci d'indiquer votre société."],
    [['demo', '', ''], "Merci d'indiquer votre identifiant."],
    [['demo', ' \t', 'demo'], "Merci d'indiquer votre identifiant."],
    [['demo', 'marie', ''], "Merci d'indiquer votre mot de passe."],
  ])('with %j shows only %s and sends nothing', (fields, text) => {
    const { page, outils, request } = setup({});
    fill(...(fields as [string, string, string]));
    page.connexionViaFormulaire();
    // Comparing the complete list of calls also rules out a second error after the first.
    expect(outils.erreur.mock.calls).toEqual([['boutonConnexion', text]]);
    expect(request).not.toHaveBeenCalled();
  });

  it('sends the three texts trimmed, with no network test off a phone', () => {
    const { page, outils, leading } = setup({});
    // Only the outer blanks go: " de mo " is sent as "de mo", with its inner space kept.
    fill('  demo ', 'marie ', ' de mo ');
    page.connexionViaFormulaire();
    expect(outils.testerLeReseau).not.toHaveBeenCalled();
    // Nothing is awaited before this check, because the request leaves within the click itself.
    expect(leading()).toEqual([
      [
        ['societe', 'demo'],
        ['login', 'marie'],
        ['pass', 'de mo'],
      ],
    ]);
  });

  it('shows the no-network text on a phone without a usable connection and sends nothing', () => {
    const { page, outils, request } = setup({
      bridge: fakePhoneBridge({ connection: 'cellular' }),
    });
    fill('demo', 'marie', 'demo');
    page.connexionViaFormulaire();
    expect(outils.erreur).toHaveBeenCalledWith(
      'boutonConnexion',
      "Vous n'êtes pas connecté à internet.",
    );
    expect(request).not.toHaveBeenCalled();
  });

  it('tests a phone before reading the fields', () => {
    // The fields are left empty on purpose of the order: had they been read first, the message
    // would ask for the company.
    const { page, outils } = setup({ bridge: fakePhoneBridge({ connection: 'none' }) });
    page.connexionViaFormulaire();
    expect(outils.erreur.mock.calls).toEqual([
      ['boutonConnexion', "Vous n'êtes pas connecté à internet."],
    ]);
  });
});

describe('form sign-in while the vault opens', () => {
  beforeEach(() => localStorage.clear());
  const ACCEPTE: Reply = {
    Authentification: '1',
    QRcode: 'c0de-marie',
    Nom: 'Durand',
    Lien: 'appli.html',
  };

  /** The page's store with its vault still opening, as the sign-in page has it. */
  function storeOuvertPlusTard(ouverture: Promise<Vault>) {
    for (const [key, value] of Object.entries({ locale: 'fr_FR', URLScriptAPI: 'http://s/api' })) {
      localStorage.setItem(key, value);
    }
    const vault = vaultOpenedLater(ouverture);
    return { localStore: createLocalStore(localStorage, vault), coffreOuvert: vault.ready };
  }

  it('stores the accepted set once the vault has opened and opens its page', async () => {
    let ouvrir: (v: Vault) => void = () => undefined;
    // Starts with another user's code, so the last check proves a replacement and not merely a
    // first write.
    const secure = memorySecureStorage({ QRcode: 'c0de-paul' });
    const { ctx, page, request, outils, store } = setup(
      storeOuvertPlusTard(new Promise<Vault>((ok) => (ouvrir = ok))),
    );
    request.mockResolvedValue(ACCEPTE);
    fill('demo', 'marie', 'demo');
    page.connexionViaFormulaire();
    await vi.advanceTimersByTimeAsync(0);
    // The request does not wait for the vault; only storing the reply and opening the page do.
    expect(request).toHaveBeenCalledOnce();
    expect(ctx.openPage).not.toHaveBeenCalled();
    // Opening the vault is the one thing still outstanding, so the next flush must carry the
    // sign-in through to its page.
    ouvrir(await openVault(secure, localStorage));
    await vi.advanceTimersByTimeAsync(0);
    expect(outils.erreur).not.toHaveBeenCalled();
    expect(ctx.openPage).toHaveBeenCalledWith('appli.html');
    expect(store.get('Nom')).toBe('Durand');
    expect(secure.dump().QRcode).toBe('c0de-marie');
  });

  it('shows the communication error and stays usable when the vault cannot open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { ctx, page, request, outils, store } = setup(
      storeOuvertPlusTard(Promise.reject(new Error('no secure storage'))),
    );
    request.mockResolvedValue(ACCEPTE);
    fill('demo', 'marie', 'demo');
    // The second attempt matters: an accepted reply marks the context as leaving, and the failure
    // has to lift that mark. If it stayed, the second reply would be dropped in silence and only
    // one error would be recorded.
    for (let essai = 0; essai < 2; essai++) {
      page.connexionViaFormulaire();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(request).toHaveBeenCalledTimes(2);
    expect(outils.erreur.mock.calls).toEqual([
      ['boutonConnexion', 'Communication impossible avec le serveur.'],
      ['boutonConnexion', 'Communication impossible avec le serveur.'],
    ]);
    expect(ctx.openPage).not.toHaveBeenCalled();
    // The wait for the vault fails before enregistrerConnexion is called, so nothing of the
    // accepted set is written.
    expect(store.get('Nom')).toBeNull();
  });
});

describe('QR sign-in on a phone', () => {
  it('tests the network first and does not open the scanner without one', async () => {
    const bridge = fakePhoneBridge({
      connection: 'unknown',
      scan: { text: 'c0de', cancelled: false },
    });
    const scan = vi.spyOn(bridge, 'scanQRCode');
    const { page, outils, request } = setup({ bridge });
    await page.connexionViaQRCode();
    expect(outils.erreur).toHaveBeenCalledWith(
      'boutonConnexion',
      "Vous n'êtes pas connecté à internet.",
    );
    expect(scan).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });

  // Both outcomes carry an empty text and end quietly: no code is stored, and neither the button
  // nor an alert reports an error.
  it.each([
    ['the user left the scanner', { text: '', cancelled: true }],
    ['the scan came back empty', { text: '', cancelled: false }],
  ])('does nothing when %s', async (_n, scan) => {
    const { page, store, request, outils, alert } = setup({ bridge: fakePhoneBridge({ scan }) });
    await page.connexionViaQRCode();
    expect(store.get('QRcode')).toBeNull();
    expect(request).not.toHaveBeenCalled();
    expect(outils.erreur).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('stores the scanned code before the request, and keeps it after a refusal', async () => {
    const bridge = fakePhoneBridge({ scan: { text: 'abc123', cancelled: false } });
    const { page, store, request } = setup({ bridge });
    let storedWhenSent: string | null = null;
    // Reads the store at the moment of sending, which proves the order; a check after the sign-in
    // could not tell whether the code was stored before or after the request. The reply is a
    // refusal, so the code found afterwards comes from the scan.
    request.mockImplementationOnce(() => {
      storedWhenSent = store.get('QRcode');
      return Promise.resolve({ Authentification: '0' });
    });
    await page.connexionViaQRCode();
    expect(storedWhenSent).toBe('abc123');
    expect(store.get('QRcode')).toBe('abc123');
  });

  it('shows a scanner that cannot start in a system alert', async () => {
    const bridge = fakePhoneBridge({ scan: new Error('Camera unavailable') });
    const { page, alert, request } = setup({ bridge });
    await page.connexionViaQRCode();
    // The scanner's own message goes to a system alert unchanged, not to the sign-in button.
    expect(alert).toHaveBeenCalledWith('Camera unavailable');
    expect(request).not.toHaveBeenCalled();
  });
});

describe('QR sign-in off a phone', () => {
  // Two conditions must hold together: the stored DEV flag is "1" and the settings contain a test
  // code that is not empty. If either fails, the call ends with no alert and no request.
  it.each([
    ['1', '7a610e430af1a9a39f3e9a32d85f85ff', true],
    ['0', '7a610e430af1a9a39f3e9a32d85f85ff', false],
    ['1', '', false],
  ])('with DEV %s and test code "%s" signs in with the test code: %s', async (dev, code, runs) => {
    const { page, alert, leading } = setup({
      store: { DEV: dev },
      settings: { TALVIO_CODE_TEST: code },
    });
    await page.connexionViaQRCode();
    expect(alert.mock.calls).toEqual(runs ? [['connexion auto DEV']] : []);
    expect(leading()).toEqual(runs ? [[['QRcode', code]]] : []);
  });
});

describe('missing-field order', () => {
  // The result is a translation key, not a text, and null means that all three fields are filled.
  // The second row lacks two fields and names only the earlier one.
  it.each([
    [['', 'a', 'b'], 'merci_d_indiquer_votre_societe'],
    [['s', '', ''], 'merci_d_indiquer_votre_identifiant'],
    [['s', 'a', ''], 'merci_d_indiquer_votre_mot_de_passe'],
    [['s', 'a', 'b'], null],
  ])('%j gives %s', (fields, key) => {
    expect(champManquant(...(fields as [string, string, string]))).toBe(key);
  });
});
