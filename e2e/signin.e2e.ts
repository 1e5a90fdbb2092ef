/*
 * Tests the sign-in page from first start to the page that opens after it, with the form, a
 * scanned code or a stored code. A fresh context and an empty request list are set up before each
 * test, and a listener fills that list with the calls to the sign-in script. Fakes, routes and
 * init scripts are installed before the page opens, so that its first load already meets them.
 * Outcomes are read from the button label, the message bar, the browser's storage, the address
 * and, for a scan, the server's database. Where the error state has to pass, most tests run a fake
 * page clock forward instead of waiting.
 */
import Database from 'better-sqlite3';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { PARAMETRES_APPAREIL } from '../app/common/contratConnexion';
import { BASE_URL, fillSignIn, installFakePhone, openApp, openSignIn, signIn } from './browser';
import { phoneContexts } from './phoneContexts';
import { heldSecurely, installFakeSecureStorage, openHeld } from './secureStorage';

const CODE_MARIE = '7a610e430af1a9a39f3e9a32d85f85ff';
const CODE_OLGA = '5b3f1c5bedee172cb9c80b28117bba1d';
/**
 * Written the way getComputedStyle returns colours, since the comparison is between strings.
 */
const RED = 'rgb(214, 52, 49)';

/**
 * Pairs of storage key and script name. The address is built from the second: 'notedefrais_upload'
 * must be stored as BASE_URL followed by appli/api/notedefrais_upload.php.
 */
const ENDPOINTS = [
  ['URLLog', 'log'],
  ['URLScriptAPI', 'scriptAPI'],
  ['URLListeDeConge', 'listeDeConge'],
  ['URLPointage', 'pointage'],
  ['URLCongeDemande', 'congeDemande'],
  ['URLCongeSolde', 'congeSolde'],
  ['URLCongeHistorique', 'congeHistorique'],
  ['URLMesPointages', 'mesPointages'],
  ['URLNotedefrais', 'notedefrais'],
  ['URLNotedefraisUpload', 'notedefrais_upload'],
  ['URLGestiondeprojet', 'gestiondeprojet'],
];

const contexts = phoneContexts();
let context: BrowserContext;
/**
 * Holds the addresses in the order sent. The app's pages call the same script for their refresh,
 * so after a successful sign-in the tests read the first entry rather than the count.
 */
let signIns: URL[];

beforeEach(async () => {
  context = await contexts.open();
  signIns = [];
  // Listening on the context covers pages opened later, and a request that a route then aborts is
  // still recorded.
  context.on('request', (req: Request) => {
    if (req.url().includes('/appli/api/scriptAPI.php')) signIns.push(new URL(req.url()));
  });
});

/**
 * Copied into a plain object, which can cross from the page to the test.
 */
const storage = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)) as Record<string, string>);

/**
 * The button's text tells its state: 'Connexion' when ready, 'Erreur' after a failure.
 */
const label = (page: Page) => page.locator('#boutonConnexion .boutonActionTexte');

async function signInPage(): Promise<Page> {
  return (await openSignIn(context)).page;
}

/**
 * Waits for the bar, then goes down through first children until one has a background that is not
 * transparent. With a clear bar around a red box, the box's red is returned. If nothing is
 * painted, the result stays transparent.
 */
async function messageShown(page: Page): Promise<{ text: string; background: string }> {
  const bar = page.locator('#popup');
  await bar.waitFor({ state: 'visible' });
  return bar.evaluate((el) => {
    // The colour sits on the bar itself or on the kit's box inside it.
    let node: Element | null = el;
    // The computed form of a transparent background, used as the sign to look one level deeper.
    let background = 'rgba(0, 0, 0, 0)';
    while (node) {
      background = getComputedStyle(node).backgroundColor;
      if (background !== 'rgba(0, 0, 0, 0)') break;
      node = node.firstElementChild;
    }
    return { text: (el as HTMLElement).innerText.trim(), background };
  });
}

/** The sign-in button in its error state, the communication error in red. */
async function communicationErrorShown(page: Page): Promise<void> {
  // The label is polled because the reply comes some time after the click; the message is read
  // once the error state is there.
  await expect.poll(() => label(page).innerText()).toBe('Erreur');
  expect(await messageShown(page)).toEqual({
    text: 'Communication impossible avec le serveur.',
    background: RED,
  });
}

describe('sign-in page', () => {
  it('writes the defaults and endpoint table at first start and shows the form without a request', async () => {
    const { page, errors } = await openSignIn(context);
    const stored = await storage(page);
    // Other keys may be present: only the ones listed are compared.
    expect(stored).toMatchObject({
      locale: 'fr_FR',
      localeCourt: 'fr',
      versionApplication: '4.0.15',
      DEV: '1',
      URLServeur: BASE_URL,
    });
    for (const [key, script] of ENDPOINTS) {
      expect(stored[key]).toBe(`${BASE_URL}appli/api/${script}.php`);
    }
    expect(await page.locator('#societe').getAttribute('placeholder')).toBe('Société');
    expect(await page.locator('#identification').innerText()).toBe('Identification');
    expect(await label(page).innerText()).toBe('Connexion');
    expect(await page.locator('#drapeau .drapeau').count()).toBe(6);
    expect(signIns).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('offers the conversion of seconds to page scripts by its name', async () => {
    const page = await signInPage();
    // 5460 s is 1 h (3600) plus 1860 s, or 31 min. The sign goes in front of the padded hours, and
    // the second argument replaces the separator.
    const converted = await page.evaluate(() =>
      (
        window as unknown as { convertir_sec_HHmm(s: number, sep?: string): string }
      ).convertir_sec_HHmm(-5460, 'h'),
    );
    expect(converted).toBe('-01h31');
  });

  it('signs in with the form, sending the 15 parameters in order, and opens the page named by Lien', async () => {
    const page = await signInPage();
    // The spaces around the company must be gone from the query, as checked below.
    await fillSignIn(page, ' demo ', 'marie', 'demo');
    await page.click('#boutonConnexion');
    await page.waitForURL(/\/appli\.html$/);
    const query = signIns[0].searchParams;
    // Keys are compared as an ordered list, so a parameter that moves fails the test as surely as
    // one that is missing. The device names come from the app's own contract and follow it when it
    // changes.
    expect([...query.keys()]).toEqual([
      'societe',
      'login',
      'pass',
      'locale',
      'Cle',
      ...PARAMETRES_APPAREIL,
      'jsoncallback',
    ]);
    expect(query.get('societe')).toBe('demo');
    // Empty because no fake phone is installed here; the scan test expects a model.
    expect(query.get('Model')).toBe('');
    expect(query.get('Date')).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
    expect(query.get('Width')).toBe('390');
    const stored = await storage(page);
    expect(stored).toMatchObject({ Nom: 'Durand', Prenom: 'Marie', LienPointage: 'appli.html' });
    // The personal code is a credential: never in plain storage.
    expect(stored.QRcode).toBeUndefined();
  });

  it('opens the first client page for olga', async () => {
    const page = await signInPage();
    await fillSignIn(page, 'demo', 'olga', 'demo');
    await page.click('#boutonConnexion');
    await page.waitForURL(/\/pointage_ostrova\.html$/);
  });

  it('shows a refusal in red with the error state for 2.8 s and leaves the store unchanged', async () => {
    const page = await signInPage();
    // Puts the page's timers under the test's control, so the length of the error state can be
    // measured exactly.
    await page.clock.install();
    // The whole store is kept for an equality check: a refused sign-in may neither add, change nor
    // remove a key.
    const before = await storage(page);
    await fillSignIn(page, 'demo', 'marie', 'wrong');
    await page.click('#boutonConnexion');
    await expect.poll(() => label(page).innerText()).toBe('Erreur');
    const shown = await messageShown(page);
    expect(shown).toEqual({
      text: 'Société, identifiant ou mot de passe incorrect.',
      background: RED,
    });
    expect(await storage(page)).toEqual(before);
    // 2500 ms is still inside the 2.8 s of the error state; the 400 ms added below make 2900 and
    // pass its end.
    await page.clock.runFor(2500);
    expect(await label(page).innerText()).toBe('Erreur');
    await page.clock.runFor(400);
    await expect.poll(() => label(page).innerText()).toBe('Connexion');
    expect(page.url()).toBe(`${BASE_URL}index.html`);
  });

  it('opens no page outside the app and shows the communication error instead', async () => {
    // Answers in the server's place with a script that calls the function named in the request.
    // The reply accepts the user, so the foreign address in Lien is what must stop the sign-in.
    await context.route('**/appli/api/scriptAPI.php*', (route) => {
      const callback = new URL(route.request().url()).searchParams.get('jsoncallback') ?? '';
      const reply = {
        Authentification: '1',
        MsgReponse: '',
        Lien: 'https://example.org/appli.html',
      };
      return route.fulfill({
        contentType: 'application/javascript',
        body: `${callback}(${JSON.stringify(reply)});`,
      });
    });
    const page = await signInPage();
    await fillSignIn(page, 'demo', 'marie', 'demo');
    await page.click('#boutonConnexion');
    await communicationErrorShown(page);
    expect(page.url()).toBe(`${BASE_URL}index.html`);
  });

  it('reports the first missing field, company, then user name, then password', async () => {
    const page = await signInPage();
    await page.clock.install();
    const seen: string[] = [];
    // In each row the expected field is the first one missing. Spaces alone count as missing, and
    // the second row fills the password to show that the user name is reported by itself.
    const rows: Array<[string, string, string]> = [
      ['  ', '', ''],
      ['demo', '', 'demo'],
      ['demo', 'marie', ''],
    ];
    for (const [societe, login, pass] of rows) {
      await fillSignIn(page, societe, login, pass);
      await page.click('#boutonConnexion');
      await expect.poll(() => label(page).innerText()).toBe('Erreur');
      seen.push((await messageShown(page)).text);
      // Lets the 2.8 s error state end, so the next row starts from a ready button and its
      // 'Erreur' cannot be left over from this one.
      await page.clock.runFor(2900);
      await expect.poll(() => label(page).innerText()).toBe('Connexion');
    }
    expect(seen).toEqual([
      "Merci d'indiquer votre société.",
      "Merci d'indiquer votre identifiant.",
      "Merci d'indiquer votre mot de passe.",
    ]);
    // The fields are checked before anything is sent.
    expect(signIns).toEqual([]);
  });

  it('signs in automatically at the next load with the stored personal code', async () => {
    const page = await signInPage();
    await signIn(page, 'marie');
    // Drops the form's own request, so that the first entry below is the automatic one.
    signIns.length = 0;
    await page.goto(`${BASE_URL}index.html`);
    await page.waitForURL(/\/appli\.html$/);
    expect(signIns[0].searchParams.get('QRcode')).toBe(CODE_MARIE);
  });

  it('stays on the form after a sign-out left an empty code', async () => {
    const page = await signInPage();
    await page.evaluate(() => localStorage.setItem('QRcode', ''));
    await page.reload();
    await page.locator('#boutonConnexion').waitFor();
    // Gives an automatic sign-in the time to be sent before the list is checked for being empty.
    await page.waitForLoadState('networkidle');
    expect(signIns).toEqual([]);
  });

  it('reloads in the language of the picked flag', async () => {
    const page = await signInPage();
    await page.click('#drapeau [data-code="de_DE"]');
    // The reload replaces the page's text, so the label is polled until it is no longer the French
    // one.
    await expect.poll(() => label(page).innerText()).not.toBe('Connexion');
    expect((await storage(page)).locale).toBe('de_DE');
    expect(await page.locator('#drapeau [aria-pressed="true"]').getAttribute('data-code')).toBe(
      'de_DE',
    );
  });

  it("asks for the stored language's file once, before the page's modules have arrived", async () => {
    // Runs at each page load, hence the test for null: a language already stored is left alone.
    await context.addInitScript(() => {
      if (localStorage.getItem('locale') === null) localStorage.setItem('locale', 'en_US');
    });
    const order: string[] = [];
    context.on('request', (req) => {
      if (req.url().includes('/lang.json')) order.push(new URL(req.url()).pathname);
    });
    // Takes the promise's resolver out of its callback, so the test decides when the scripts may
    // arrive.
    let release: () => void = () => undefined;
    const held = new Promise<void>((ok) => (release = ok));
    await context.route(/\/assets\/[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    // Not awaited yet: the load cannot finish while its scripts are held, and waiting here would
    // block before release is called.
    const loaded = page.goto(`${BASE_URL}index.html`);
    // Seen while the scripts are still held, so the request cannot come from them.
    await expect.poll(() => order).toEqual(['/locale/en_US/lang.json']);
    release();
    await loaded;
    await expect.poll(() => label(page).innerText()).toBe('Sign in');
    await page.waitForLoadState('networkidle');
    // Checked again once the modules have run: they must not ask for the file a second time.
    expect(order).toEqual(['/locale/en_US/lang.json']);
  });

  it('shows nothing more and signs in nobody when the translation file cannot be loaded', async () => {
    // A plain code left by an earlier version: the automatic sign-in would use it.
    await context.addInitScript((code) => localStorage.setItem('QRcode', code), CODE_MARIE);
    const missing: string[] = [];
    await context.route('**/locale/*/lang.json', (route) => {
      missing.push(route.request().url());
      return route.fulfill({ status: 404, body: 'not found' });
    });
    const { page, errors } = await openApp(context);
    await page.waitForLoadState('networkidle');
    // A failed load is not tried again.
    expect(missing).toHaveLength(1);
    expect(await page.locator('#drapeau .drapeau').count()).toBe(0);
    expect(await page.locator('#boutonConnexion').count()).toBe(0);
    expect(signIns).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('sign-in page on a phone', () => {
  it('signs in with the scanned code, sending the device data, and opens its page', async () => {
    // The scan result is fixed in advance: the click on the code line returns it without a camera.
    await installFakePhone(context, {
      connection: 'wifi',
      scan: { text: CODE_OLGA, cancelled: false },
    });
    const page = await signInPage();
    await page.click('#ligneQRCode');
    await page.waitForURL(/\/pointage_ostrova\.html$/);
    const query = signIns[0].searchParams;
    expect(query.get('QRcode')).toBe(CODE_OLGA);
    expect(query.get('Model')).toBe('Test phone');
    expect(query.get('Connection')).toBe('WiFi connection');
    expect(query.get('VersionApplication')).toBe('4.0.15');
    // The server's own record completes the check of the query: the newest row must name the code
    // as the means of sign-in and carry the same device data.
    const db = new Database(inject('dbFile'), { readonly: true, fileMustExist: true });
    try {
      const row = db
        .prepare('SELECT moyen, model, connection FROM connexion ORDER BY id DESC LIMIT 1')
        .get();
      expect(row).toEqual({ moyen: 'code', model: 'Test phone', connection: 'WiFi connection' });
    } finally {
      db.close();
    }
  });

  it('sends nothing without a network and says so on the button', async () => {
    await installFakePhone(context, {
      connection: 'none',
      scan: { text: CODE_OLGA, cancelled: false },
    });
    const page = await signInPage();
    await page.clock.install();
    await page.click('#ligneQRCode');
    await expect.poll(() => label(page).innerText()).toBe('Erreur');
    const shown = await messageShown(page);
    expect(shown).toEqual({ text: "Vous n'êtes pas connecté à internet.", background: RED });
    // The form is filled while the error still shows. The fake phone then reports 'cellular', and
    // pressing the button must end in the error state again with no request sent.
    await fillSignIn(page, 'demo', 'marie', 'demo');
    await page.evaluate(() => {
      (window as unknown as { __fakePhone: { connection: string } }).__fakePhone.connection =
        'cellular';
    });
    await page.clock.runFor(2900);
    await expect.poll(() => label(page).innerText()).toBe('Connexion');
    await page.click('#boutonConnexion');
    await expect.poll(() => label(page).innerText()).toBe('Erreur');
    expect(signIns).toEqual([]);
    // Without a reply, no user details may have been stored.
    expect(await storage(page)).not.toHaveProperty('Nom');
  });

  it('does nothing when the user leaves the scanner', async () => {
    await installFakePhone(context, { connection: '4g', scan: { text: '', cancelled: true } });
    const page = await signInPage();
    await page.click('#ligneQRCode');
    await page.waitForLoadState('networkidle');
    expect(signIns).toEqual([]);
    expect(await label(page).innerText()).toBe('Connexion');
  });
});

describe('sign-in page with a slow or failing protected storage', () => {
  // Stands for the earlier user's code. It differs from CODE_MARIE, so the last test can tell
  // which of the two was kept.
  const CODE_PAUL = 'c3f1e1c2b7a94e0d8f6a5b4c3d2e1f00';

  it('signs in with the form while the protected storage is still opening, once it has opened', async () => {
    await installFakePhone(context, { connection: 'wifi' });
    // Holds the storage on the sign-in page alone; the page opened next ends in another name and
    // gets its storage at once.
    await installFakeSecureStorage(context, { holdOpenOn: ['index.html'] });
    const { page, errors } = await openSignIn(context);
    await fillSignIn(page, 'demo', 'marie', 'demo');
    // Waiting starts before the click, so a quick reply cannot be missed.
    const reply = page.waitForResponse((r) => r.url().includes('/appli/api/scriptAPI.php'));
    await page.click('#boutonConnexion');
    await reply;
    // Leaves the page real time to act on the reply: it must neither move on before the code can
    // be kept nor report a failure.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(`${BASE_URL}index.html`);
    expect(await label(page).innerText()).not.toBe('Erreur');
    await openHeld(page);
    await page.waitForURL(/\/appli\.html$/);
    // Read from the next page, which shares the same localStorage, and shows that the code was
    // written before leaving.
    expect(await heldSecurely(page, 'QRcode')).toBe(CODE_MARIE);
    expect(errors).toEqual([]);
  });

  it('stays on the form with the communication error when the protected storage cannot open', async () => {
    await installFakePhone(context, { connection: 'wifi' });
    await installFakeSecureStorage(context, { failOpen: true });
    const { page } = await openSignIn(context);
    await page.clock.install();
    // The second round shows that the form can be used again after the failure. Each round sends
    // its own request, hence the two expected below.
    for (let essai = 0; essai < 2; essai++) {
      await fillSignIn(page, 'demo', 'marie', 'demo');
      await page.click('#boutonConnexion');
      await communicationErrorShown(page);
      await page.clock.runFor(2900);
      await expect.poll(() => label(page).innerText()).toBe('Connexion');
    }
    expect(signIns).toHaveLength(2);
    expect(page.url()).toBe(`${BASE_URL}index.html`);
  });

  it("stays on the form, the earlier user's code kept, when the new code cannot be written", async () => {
    await installFakePhone(context, { connection: 'wifi' });
    // Seeds the code if none is there. The script runs at each load, and an unconditional write
    // would hide a change made by the page.
    await context.addInitScript((code) => {
      if (localStorage.getItem('fauxCoffre.QRcode') === null) {
        localStorage.setItem('fauxCoffre.QRcode', code);
      }
    }, CODE_PAUL);
    // The fake rejects such a write before touching localStorage, so the earlier value stays in
    // place.
    await installFakeSecureStorage(context, { failWritesOf: ['QRcode'] });
    // The automatic sign-in of the earlier user finds no server, so the form stays.
    await context.route(/\/appli\/api\/scriptAPI\.php\?QRcode=/, (route) => route.abort());
    const { page } = await openSignIn(context);
    await expect.poll(() => label(page).innerText()).toBe('Erreur');
    // No fake clock here: the longer timeout covers the 2.8 s of the error state in real time.
    await expect.poll(() => label(page).innerText(), { timeout: 5000 }).toBe('Connexion');
    // The aborted automatic sign-in counts as one request.
    expect(signIns).toHaveLength(1);
    const opened: string[] = [];
    // Registered after the first load, so the list holds later navigations of the main frame and
    // must stay empty.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) opened.push(frame.url());
    });
    await fillSignIn(page, 'demo', 'marie', 'demo');
    // The first parameter tells the two ways apart: societe for the form, QRcode for the stored
    // code. The route above matches the latter, so the form's request reaches the server.
    const reply = page.waitForResponse((r) => r.url().includes('scriptAPI.php?societe='));
    await page.click('#boutonConnexion');
    await reply;
    await communicationErrorShown(page);
    // Real time for a late navigation to show up in the list.
    await page.waitForTimeout(300);
    expect(opened).toEqual([]);
    expect(await heldSecurely(page, 'QRcode')).toBe(CODE_PAUL);
    // Passes whether the name is absent or belongs to someone else; what matters is that the
    // refused user's details were not stored.
    expect(await storage(page)).not.toHaveProperty('Nom', 'Durand');
  });
});
