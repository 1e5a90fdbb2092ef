/*
 * Drives the clock screen through its DOM and checks what the user sees, what is sent and what is
 * queued. `monter` builds the screen and fills the module-level handles that the tests and small
 * helpers read, so it has to run before them; `visiter` then opens a further visit on the same
 * screen. A tap is a call of the global `envoyer_pointage`, after which the test answers the
 * pending request or position by hand and lets the promises run with `settle`. Time is faked and
 * moves only when a test advances it. The offline queue and the scroller list are the real
 * modules, while position, map, message box and requests are fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDateLocale } from '../../../common/dates';
import type { Fix } from '../../../platform/position';
import { fakePosition } from '../../../platform/position.fakes';
import { RequestError } from '../../../platform/request';
import type { Contexte } from '../../../platform/contexte';
import { monterEcran, type EcranMonte } from '../ecran.fakes';
import { createLocalStore, type LocalStore } from '../../../platform/store';
import { openVault, type SecureStorage } from '../../../platform/vault';
import { memorySecureStorage } from '../../../platform/vault.fakes';
import { creerFileHorsLigne } from '../../horsLigne/horsLigne';
import { afficherUnOuDeuxBoutonsDePointage, creerSetupPointage } from './pointage';
import { createScrollerSelect, type ScrollerOptions } from '../../../kit/scroller';
import { FAKE_DEVICE, fakePhoneBridge } from '../../../platform/bridge.fakes';
import { fakeOutils, type FakeOutils } from '../../outils/outils.fakes';
import { TEXTES, type fakeRequester } from '../../horsLigne/horsLigne.fakes';
import { fakeMap } from '../../../platform/map.fakes';

const URL_POINTAGE = 'http://srv.example/appli/api/pointage.php';
const MARIE = '7a610e430af1a9a39f3e9a32d85f85ff';
/**
 * Options as markup, the form the store holds under `AtelierDiv`. The `--` entry comes first, so
 * it is the selected one until a test picks 12 or 14.
 */
const ATELIERS =
  '<option value="">--</option><option value="12">Quai</option><option value="14">Atelier B</option>';
/**
 * Two clearly different places, so that a test can tell which of two answers the screen kept.
 */
const PARIS: Fix = { latitude: 48.8566, longitude: 2.3522 };
const LYON: Fix = { latitude: 45.764, longitude: 4.8357 };

/**
 * The base every test starts from: two buttons, and work item, comment and position all switched
 * off with '0'. A test overrides only the keys it is about. Values are text, as in the browser's
 * storage, even where they look like numbers.
 */
const STORE = {
  Prenom: 'Marie',
  Nom: 'Durand',
  Timezone: 'Europe/Paris',
  locale: 'fr_FR',
  localeCourt: 'fr',
  QRcode: MARIE,
  URLPointage: URL_POINTAGE,
  unOuDeuxBoutonsPointage: '2',
  Atelier: '0',
  Commentaire: '0',
  Geolocalisation: '0',
};

const WAIT_TEXT = 'Patienter cinq secondes pendant la détection de votre localisation.';
const GPS_TEXT = 'Veuillez activer votre GPS et attendre le rechargement de la page.';
const OFFLINE_TEXT =
  "Vous n'avez pas de connexion Internet.<br>Votre pointage a été enregistré dans votre téléphone.<br>Il sera envoyé lorsque vous aurez retrouvé une connexion.";
/**
 * Differs from the offline text only in its middle sentence: the clocking is held in memory and
 * would be lost if the app closed.
 */
const MEMOIRE_TEXT =
  "Vous n'avez pas de connexion Internet.<br>Pointage non enregistré dans le téléphone. Ne fermez pas l'application.<br>Il sera envoyé lorsque vous aurez retrouvé une connexion.";

/** The phone's protected storage, each write landing (or failing) after `ms`. */
function stockageTelephone(ms: number, echec?: Error) {
  // Seeded with the `QRcode` alone, the one key that `magasinTelephone` keeps out of plain
  // storage.
  const memoire = memorySecureStorage({ QRcode: MARIE });
  const secure: SecureStorage = {
    ...memoire,
    set: (key, value) =>
      new Promise<void>((ok, ko) => {
        // The value reaches the memory only when the timer fires, so `dump()` shows nothing of a
        // write before `ms` has passed. With `echec` the write is rejected and nothing is stored
        // at all.
        setTimeout(() => (echec ? ko(echec) : ok(memoire.set(key, value))), ms);
      }),
  };
  // The `SecureStorage` type does not expose `dump`, so it is added back here for tests that look
  // at what really landed.
  return { ...secure, dump: () => memoire.dump() };
}

/** The page's store over plain storage and a vault on the given protected storage. */
async function magasinTelephone(secure: SecureStorage): Promise<LocalStore> {
  // `localStorage` outlives a test, so keys left by an earlier one would otherwise leak into this
  // store.
  localStorage.clear();
  for (const [key, value] of Object.entries(STORE)) {
    if (key !== 'QRcode') localStorage.setItem(key, value);
  }
  // The vault has to be open before the store is built on it, hence the await and the async
  // helper.
  return createLocalStore(localStorage, await openVault(secure, localStorage));
}

/**
 * Handles on the latest mounted screen. Each `monter` reassigns them, so after a second mount in
 * one test they no longer describe the first.
 */
let ecran: EcranMonte<FakeOutils>;
let ctx: Contexte;
let net: ReturnType<typeof fakeRequester>;
let box: FakeOutils;
let pos: ReturnType<typeof fakePosition>;
let cartes: ReturnType<typeof fakeMap>;
let listes: Array<[HTMLSelectElement, ScrollerOptions]>;
let navigations: string[];

function monter(
  store: Record<string, string> = {},
  phone: { telephone?: boolean; reseau?: boolean } = {},
  local?: LocalStore,
) {
  // A null device means the page is not on a phone. Only an explicit `reseau: false` cuts the
  // connection; leaving it out gives wifi.
  box = fakeOutils(
    TEXTES,
    fakePhoneBridge({
      device: phone.telephone ? FAKE_DEVICE : null,
      connection: phone.reseau === false ? 'none' : 'wifi',
    }),
  );
  pos = fakePosition();
  cartes = fakeMap();
  listes = [];
  navigations = [];
  const setup = creerSetupPointage({
    position: pos.service,
    creerCarte: cartes.create,
    // Records the arguments, then builds the real scroller, so tests can check the options and
    // also click through the list.
    creerListe: (select, options) => {
      listes.push([select, options]);
      return createScrollerSelect(select, options);
    },
  });
  // The set-up runs inside this call, so the fakes above must exist already. When `local` is
  // given, the `store` overrides are ignored, which is why the slow-storage tests pass an empty
  // object.
  ecran = monterEcran('pointage', setup, {
    store: local ?? { ...STORE, ...store },
    phone: {},
    outils: box,
    // Navigation is only recorded. The queue is real and works on the same context and message
    // box, so what it stores and says is visible through `ctx` and `box`.
    shell: (c, outils) => ({
      navigate: (page) => void navigations.push(page),
      lastPage: 'pointage',
      deconnexion: () => undefined,
      horsLigne: creerFileHorsLigne(c, outils),
    }),
  });
  // The outer parentheses are needed: without them the line would parse as a block and not as a
  // destructuring assignment.
  ({ ctx, net } = ecran);
  return { container: ecran.container, fin: ecran.fin };
}

/** A new visit: a fresh fragment in the screen's container, then the set-up. */
function visiter() {
  // The fakes are kept from the first visit, so `pos.requests`, `box.popups` and `cartes.maps` go
  // on growing across visits.
  const fin = ecran.visiter();
  return { container: ecran.container, fin };
}

const $ = (id: string) => document.getElementById(id)!;
/**
 * Looks at the element's own `hidden` flag only. A button inside a hidden frame still counts as
 * shown, so tests that hold the buttons back check `pointageCadreBas` instead.
 */
const shown = (id: string) => !$(id).hidden;
const boutons = () => ({
  entree: shown('pointageBoutonEntree'),
  sortie: shown('pointageBoutonSortie'),
});
/**
 * Goes through the window global that the set-up installs, not through a click on a button. It can
 * therefore also send while the buttons are hidden.
 */
const envoyer = (code: number) =>
  (window as unknown as { envoyer_pointage: (c: number) => void }).envoyer_pointage(code);
/**
 * Turning the pairs into an object loses their order, so the test about parameter order reads
 * `params` directly.
 */
const sent = (i = 0) => Object.fromEntries(net.calls[i].params);
/**
 * Moves the clock by 0 ms, which lets pending promise callbacks run without ticking the displayed
 * time.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Months count from 0, so this is 5 March 2027, 14:03:09 local time. The fake timers must be in
  // place before `monter`, or the screen would start its clock on real ones.
  vi.useFakeTimers({ now: new Date(2027, 2, 5, 14, 3, 9) });
  // The date language is shared module state and one test switches it to English, so it is set
  // again before each test.
  setDateLocale('fr');
});
afterEach(() => {
  // Many tests never end their visit. Going back to real timers drops the fake clock they left
  // ticking.
  vi.useRealTimers();
});

describe('clock screen set-up', () => {
  it('shows who is signed in, the date of the visit and the time-zone line', () => {
    monter();
    expect($('prenom').textContent).toBe('Marie');
    expect($('nom').textContent).toBe('Durand');
    expect($('date').textContent).toBe('vendredi 5 mars 2027');
    expect($('fuseauHoraire').textContent).toBe('Fuseau horaire : Europe/Paris');
  });

  // Five seconds after 23:59:58 the clock has passed midnight and reads 00:00:03, yet the date
  // stays on Friday. The stored locale is still `fr_FR`, which shows that the date language comes
  // from the date library and the hour format from the store.
  it('writes the date in the date library language, once per visit', async () => {
    setDateLocale('en');
    vi.setSystemTime(new Date(2027, 2, 5, 23, 59, 58));
    monter();
    expect($('date').textContent).toBe('Friday 5th March 2027');
    await vi.advanceTimersByTimeAsync(5000);
    expect($('date').textContent).toBe('Friday 5th March 2027');
    expect($('heure').textContent).toBe('00:00:03 ');
  });

  // In `en_US` 14 h becomes 02 with a pm mark. The 24-hour locales have no mark but keep the
  // trailing space, so the expected strings must keep it too.
  it.each([
    ['fr_FR', '14:03:09 ', '14:03:10 '],
    ['de_DE', '14:03:09 ', '14:03:10 '],
    ['en_US', '02:03:09 pm', '02:03:10 pm'],
  ])('in %s ticks the clock every second as %j then %j', async (locale, first, next) => {
    monter({ locale });
    expect($('heure').textContent).toBe(first);
    await vi.advanceTimersByTimeAsync(1000);
    expect($('heure').textContent).toBe(next);
  });

  // Hour 0 has to read 12 and not 00 in this form.
  it('shows the morning mark in 12-hour form', () => {
    vi.setSystemTime(new Date(2027, 2, 5, 0, 5, 0));
    monter({ locale: 'en_US' });
    expect($('heure').textContent).toBe('12:05:00 am');
  });

  // Four visits are opened and only the last is ended, so a new visit has to stop the ticking of
  // the one before. Position is off in `STORE`; otherwise its delayed second request would add a
  // timer to the count.
  it('keeps one ticking over many visits, and none once the visit ends', async () => {
    monter();
    visiter();
    visiter();
    const { fin } = visiter();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect($('heure').textContent).toBe('14:03:12 ');
    fin();
    expect(vi.getTimerCount()).toBe(0);
  });

  // In mode 1 the button opposite to the last clocking is shown: last code 1 gives exit, anything
  // else here gives entry. The row with spaces and '1.0' shows that both values are compared as
  // numbers. Modes other than 1, the text 'undefined' included, show both buttons.
  it.each([
    ['1', '1', { entree: false, sortie: true }],
    ['1', '3', { entree: true, sortie: false }],
    ['1', '', { entree: true, sortie: false }],
    ['1', undefined, { entree: true, sortie: false }],
    [' 1 ', '1.0', { entree: false, sortie: true }],
    ['2', '1', { entree: true, sortie: true }],
    ['undefined', '1', { entree: true, sortie: true }],
    [undefined, '1', { entree: true, sortie: true }],
  ])('with button mode %j and last code %j shows %j', (mode, dernier, expected) => {
    const store: Record<string, string> = {};
    if (dernier !== undefined) store.DernierPointageEntreeOuSortie = dernier;
    monter(store);
    // `STORE` already holds a mode, so the missing-key case can only be made by removing it after
    // the mount. The buttons are then redrawn by a direct call.
    if (mode === undefined) ctx.store.remove('unOuDeuxBoutonsPointage');
    else ctx.store.set('unOuDeuxBoutonsPointage', mode);
    afficherUnOuDeuxBoutonsDePointage(ctx);
    expect(boutons()).toEqual(expected);
  });

  // The frame grows with its content: 40px for the work item, 60px for the comment and 40 + 60 =
  // 100px for both. The 10px top padding appears only when the comment stands alone. The text
  // 'undefined' shows the work item, while a blank comment mode acts like '0'.
  it.each([
    ['0', '0', false, false, '0px', '0px'],
    ['1', '0', true, false, '0px', '40px'],
    ['0', '2', false, true, '10px', '60px'],
    ['2', '1', true, true, '0px', '100px'],
    ['undefined', ' ', true, false, '0px', '40px'],
  ])(
    'with work-item mode %j and comment mode %j shows item %s and comment %s in a frame of %s and %s',
    (atelier, commentaire, item, comment, top, height) => {
      monter({ Atelier: atelier, Commentaire: commentaire, AtelierDiv: ATELIERS });
      expect(shown('prestation')).toBe(item);
      expect(shown('commentaire')).toBe(comment);
      expect($('pointageCadreMilieu').style.paddingTop).toBe(top);
      expect($('pointageCadreMilieu').style.height).toBe(height);
    },
  );

  it('fills the work-item list from the server options and makes it a scroller in the short language', () => {
    monter({ Atelier: '2', AtelierDiv: ATELIERS, localeCourt: 'de' });
    const select = $('IdAtelier') as HTMLSelectElement;
    expect([...select.options].map((o) => o.value)).toEqual(['', '12', '14']);
    // The language is `de`, from `localeCourt`, although `locale` still says `fr_FR`. `toEqual`
    // also fails on a second entry, so the list is made exactly once.
    expect(listes).toEqual([
      [
        select,
        {
          lang: 'de',
          label: 'Sélectionner une prestation',
          placeholder: 'Sélectionner une prestation',
          wheelWidths: [100, 170],
          rowHeight: 50,
          multiline: 2,
        },
      ],
    ]);
    const champ = document.querySelector('#prestation .scroller-champ')!;
    expect(champ.textContent).toBe('Sélectionner une prestation');
    expect(champ.classList.contains('obligatoire')).toBe(true);
  });

  it('leaves an optional work-item list unmarked', () => {
    monter({ Atelier: '1', AtelierDiv: ATELIERS });
    expect(
      document.querySelector('#prestation .scroller-champ')!.classList.contains('obligatoire'),
    ).toBe(false);
  });

  // The options are looked up only after the click that opens the list, and the choice is
  // confirmed with the validate button before sending. What is sent is the option's value, 14, not
  // its label.
  it('sends the choice made in the scroller list', () => {
    monter({ Atelier: '2', AtelierDiv: ATELIERS });
    (document.querySelector('#prestation .scroller-champ') as HTMLElement).click();
    const items = [...document.querySelectorAll<HTMLElement>('[role="option"]')];
    items.find((i) => i.textContent === 'Atelier B')!.click();
    document.querySelector<HTMLElement>('.scroller-valider')!.click();
    envoyer(1);
    expect(sent().IdAtelier).toBe('14');
  });

  it('marks a mandatory comment and leaves an optional one unmarked', () => {
    monter({ Commentaire: '2' });
    expect($('commentaire').classList.contains('obligatoire')).toBe(true);
    monter({ Commentaire: '1' });
    expect($('commentaire').classList.contains('obligatoire')).toBe(false);
  });
});

describe('envoyer_pointage online', () => {
  it('sends the parameters in order, with empty date and time and the shortest coordinates', async () => {
    monter({ Atelier: '1', AtelierDiv: ATELIERS, Commentaire: '1', Geolocalisation: '1' });
    // The fix must be settled before the tap, since the tap sends whatever position is known at
    // that moment.
    pos.requests[0].resolve({ latitude: 48.8566, longitude: -0.1 });
    await settle();
    ($('IdAtelier') as HTMLSelectElement).value = '14';
    ($('commentaire') as HTMLTextAreaElement).value = 'quai 2 & "B"';
    envoyer(3);
    expect(net.calls[0].url).toBe(URL_POINTAGE);
    // Comparing arrays of pairs checks the order as well as the values. The ampersand and quotes
    // arrive unescaped: encoding is not done before the requester is called.
    expect(net.calls[0].params).toEqual([
      ['locale', 'fr_FR'],
      ['QRcode', MARIE],
      ['EntreeSortie', '3'],
      ['Date', ''],
      ['Heure', ''],
      ['IdAtelier', '14'],
      ['Commentaire', 'quai 2 & "B"'],
      ['Latitude', '48.8566'],
      ['Longitude', '-0.1'],
    ]);
  });

  // The work item is sent as the text 'null', not as a missing parameter.
  it('sends "null" for the work item without a list and empty coordinates without a fix', () => {
    monter();
    envoyer(1);
    expect(sent()).toMatchObject({
      IdAtelier: 'null',
      Commentaire: '',
      Latitude: '',
      Longitude: '',
    });
  });

  // The mandatory check applies only when there is something to choose. Without this exception, a
  // user whose list has no option could never clock in or out.
  it('lets a mandatory work item pass when its list holds no option, sending "null"', () => {
    monter({ Atelier: '2', AtelierDiv: '' });
    envoyer(1);
    expect(box.popups).toHaveLength(0);
    expect(sent().IdAtelier).toBe('null');
  });

  // The request is deliberately left unanswered, so the check sees the state between tap and
  // reply. `STORE` is in two-button mode, where both buttons would otherwise be visible.
  it('hides both buttons while the request is on its way, so a second tap sends nothing', () => {
    monter();
    envoyer(1);
    expect(boutons()).toEqual({ entree: false, sortie: false });
  });

  // Success may come as the number 1 or the text '1'; 0 or a missing field gives the red style. In
  // all four cases the code is stored and the buttons come back, so a refusal by the server counts
  // as the last clocking too. The markup in the message is passed on unchanged.
  it.each([
    [{ SuccesPointage: 1, MsgReponse: 'Pointage <b>enregistré</b>' }, 'validation'],
    [{ SuccesPointage: '1', MsgReponse: 'Pointage <b>enregistré</b>' }, 'validation'],
    [{ SuccesPointage: 0, MsgReponse: 'Pointage <b>enregistré</b>' }, 'erreur'],
    [{ MsgReponse: 'Pointage <b>enregistré</b>' }, 'erreur'],
  ])(
    'on the reply %j stores the code, redraws and shows MsgReponse as %s for 4 s',
    async (reply, type) => {
      monter();
      envoyer(1);
      net.calls[0].resolve(reply);
      await settle();
      expect(ctx.store.get('DernierPointageEntreeOuSortie')).toBe('1');
      expect(boutons()).toEqual({ entree: true, sortie: true });
      expect(box.popups).toEqual([
        { text: 'Pointage <b>enregistré</b>', type, ms: 4000, page: undefined },
      ]);
    },
  );

  it('on a failed request shows the communication error in red for 5 s and keeps the buttons hidden', async () => {
    // The last code starts at 3 and the tap sends 1, so finding 3 afterwards proves that a request
    // without a reply stores nothing.
    monter({ DernierPointageEntreeOuSortie: '3' });
    envoyer(1);
    net.calls[0].reject(new RequestError('timeout'));
    await settle();
    expect(box.popups).toEqual([
      {
        text: 'Communication impossible avec le serveur.',
        type: 'erreur',
        ms: 5000,
        page: undefined,
      },
    ]);
    expect(boutons()).toEqual({ entree: false, sortie: false });
    expect(ctx.store.get('DernierPointageEntreeOuSortie')).toBe('3');
    // The next accepted refresh draws them again.
    afficherUnOuDeuxBoutonsDePointage(ctx);
    expect(boutons()).toEqual({ entree: true, sortie: true });
  });

  // Queueing needs both conditions, a phone and no network. Off a phone the reported connection
  // type is not trusted to block a request.
  it('goes online off a phone even when the connection type says none', () => {
    monter({}, { telephone: false, reseau: false });
    envoyer(1);
    expect(net.calls).toHaveLength(1);
    expect(ctx.store.get('pointageHorsLigne')).toBeNull();
  });

  it('keeps the work item and the comment after a clocking', async () => {
    monter({ Atelier: '1', AtelierDiv: ATELIERS, Commentaire: '1' });
    ($('IdAtelier') as HTMLSelectElement).value = '12';
    ($('commentaire') as HTMLTextAreaElement).value = 'note';
    envoyer(1);
    net.calls[0].resolve({ SuccesPointage: 1, MsgReponse: 'ok' });
    await settle();
    expect(($('IdAtelier') as HTMLSelectElement).value).toBe('12');
    expect(($('commentaire') as HTMLTextAreaElement).value).toBe('note');
  });
});

describe('one-button mode after a clocking', () => {
  // Last code 3 shows the entry button; the tap stores 1 and the screen flips to exit. The refused
  // row expects the same flip, because the code is stored whatever the verdict.
  it.each([
    ['accepted', { SuccesPointage: 1, MsgReponse: 'ok' }, { entree: false, sortie: true }],
    ['refused', { SuccesPointage: 0, MsgReponse: 'non' }, { entree: false, sortie: true }],
  ])('after an entry %s shows the exit button alone', async (_kind, reply, expected) => {
    monter({ unOuDeuxBoutonsPointage: '1', DernierPointageEntreeOuSortie: '3' });
    expect(boutons()).toEqual({ entree: true, sortie: false });
    envoyer(1);
    net.calls[0].resolve(reply);
    await settle();
    expect(boutons()).toEqual(expected);
  });

  // A queued clocking has no server reply yet, so the last code stays at 3 and the entry button
  // remains. Compare the online case, where any reply flips the button.
  it('after an entry queued offline keeps the entry button and the last code', () => {
    monter(
      { unOuDeuxBoutonsPointage: '1', DernierPointageEntreeOuSortie: '3' },
      { telephone: true, reseau: false },
    );
    envoyer(1);
    expect(boutons()).toEqual({ entree: true, sortie: false });
    expect(ctx.store.get('DernierPointageEntreeOuSortie')).toBe('3');
  });
});

describe('envoyer_pointage on a phone without network', () => {
  it('queues the clocking with the date and time of the tap and shows the green notice for 7 s', async () => {
    // 59 seconds past the minute shows that the queued time is cut and not rounded: 08:07:59
    // becomes '08:07'.
    vi.setSystemTime(new Date(2027, 2, 5, 8, 7, 59));
    monter(
      { Atelier: '1', AtelierDiv: ATELIERS, Commentaire: '1' },
      { telephone: true, reseau: false },
    );
    ($('IdAtelier') as HTMLSelectElement).value = '12';
    ($('commentaire') as HTMLTextAreaElement).value = 'quai';
    envoyer(3);
    await settle();
    expect(net.calls).toHaveLength(0);
    // The entry carries its own date and time, because it is sent later than the tap. The code is
    // kept as the number 3 here, whereas a request carries it as text.
    expect(JSON.parse(ctx.store.get('pointageHorsLigne')!)).toEqual([
      {
        QRcode: MARIE,
        entreeSortie: 3,
        date: '05/03/2027',
        heure: '08:07',
        idAtelier: '12',
        commentaire: 'quai',
        currentLatitude: '',
        currentLongitude: '',
      },
    ]);
    expect(box.popups).toEqual([
      { text: OFFLINE_TEXT, type: 'validation', ms: 7000, page: undefined },
    ]);
    expect(boutons()).toEqual({ entree: true, sortie: true });
  });

  it('says in red that nothing was kept when the phone cannot keep the clocking', async () => {
    // Neither key holds readable JSON, so the queue has nowhere to add the clocking. It must leave
    // both texts untouched, and the message stops after its first sentence because promising a
    // later sending would be false.
    monter(
      { pointageHorsLigne: 'illisible', pointageHorsLigneSuite: 'illisible aussi' },
      { telephone: true, reseau: false },
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    envoyer(1);
    await settle();
    expect(box.popups).toEqual([
      { text: "Vous n'avez pas de connexion Internet.", type: 'erreur', ms: 7000, page: undefined },
    ]);
    expect(ctx.store.get('pointageHorsLigne')).toBe('illisible');
    expect(ctx.store.get('pointageHorsLigneSuite')).toBe('illisible aussi');
    expect(net.calls).toHaveLength(0);
  });

  // The first write lands at 150 ms: at 50 + 99 = 149 there is no message yet, and 1 ms later
  // there is one. A notice shown before the write ended would promise something the phone might
  // still lose.
  it('shows the green notice only once the slow phone storage holds the clocking', async () => {
    const secure = stockageTelephone(150);
    monter({}, { telephone: true, reseau: false }, await magasinTelephone(secure));
    envoyer(1);
    // The second tap comes while the first clocking is being written.
    await vi.advanceTimersByTimeAsync(50);
    envoyer(3);
    await vi.advanceTimersByTimeAsync(99);
    expect(box.popups).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(box.popups).toEqual([
      { text: OFFLINE_TEXT, type: 'validation', ms: 7000, page: undefined },
    ]);
    expect(JSON.parse(secure.dump().pointageHorsLigne)).toHaveLength(1);
    // Brings the clock to 300 ms, a full 150 ms after the first landing, which is enough even if
    // the second write starts only then. Both clockings must be there, so the second write may not
    // overwrite the first.
    await vi.advanceTimersByTimeAsync(150);
    expect(box.popups).toHaveLength(2);
    expect(JSON.parse(secure.dump().pointageHorsLigne)).toHaveLength(2);
  });

  it('says in red that a clocking the full phone storage could not keep goes only while the app stays open, and replays it from memory', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Every write fails, after the same delay as a successful one, so the red message can come no
    // earlier than 150 ms.
    const secure = stockageTelephone(150, new DOMException('full', 'QuotaExceededError'));
    monter({}, { telephone: true, reseau: false }, await magasinTelephone(secure));
    envoyer(3);
    await vi.advanceTimersByTimeAsync(150);
    expect(box.popups).toEqual([{ text: MEMOIRE_TEXT, type: 'erreur', ms: 7000, page: undefined }]);
    expect(secure.dump().pointageHorsLigne).toBeUndefined();
    // Nothing is in the phone's storage, so the one request that goes out in these ten seconds can
    // only come from the copy in memory.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.calls).toHaveLength(1);
    expect(sent()).toMatchObject({ QRcode: MARIE, EntreeSortie: '3', Heure: '14:03' });
  });

  // Two identical taps in the same minute give two entries: the queue does not merge duplicates.
  it('queues one clocking per tap', () => {
    monter({}, { telephone: true, reseau: false });
    envoyer(1);
    envoyer(1);
    expect(JSON.parse(ctx.store.get('pointageHorsLigne')!)).toHaveLength(2);
  });

  // The phone is offline on purpose: if the network were tested first, the clocking would be
  // queued and the last two checks would fail. `ms` is undefined because the screen passes no
  // duration and leaves it to the message box.
  it.each([
    ['work item', { Atelier: '2', AtelierDiv: ATELIERS }, 'La prestation est obligatoire.'],
    ['comment', { Commentaire: '2' }, 'Le commentaire est obligatoire.'],
  ])(
    'tests the mandatory %s before the network: red for 2.8 s, nothing queued',
    (_f, store, text) => {
      monter(store, { telephone: true, reseau: false });
      envoyer(1);
      expect(box.popups).toEqual([{ text, type: 'erreur', ms: undefined, page: undefined }]);
      expect(ctx.store.get('pointageHorsLigne')).toBeNull();
      expect(net.calls).toHaveLength(0);
    },
  );

  // Both fields are missing, yet only one message appears: the first failed check ends the tap.
  it('tests the work item before the comment', () => {
    monter({ Atelier: '2', AtelierDiv: ATELIERS, Commentaire: '2' });
    envoyer(1);
    expect(box.popups.map((p) => p.text)).toEqual(['La prestation est obligatoire.']);
  });
});

describe('position', () => {
  it('asks nothing in mode 0', () => {
    monter({ Geolocalisation: '0' });
    expect(pos.requests).toHaveLength(0);
  });

  // The first request is never answered here, which shows that the second depends on the 5 s delay
  // alone. A zero `maximumAge` rules out a cached position.
  it('asks for one fresh fix at once and another 5 s later, whatever became of the first', async () => {
    monter({ Geolocalisation: '1' });
    expect(pos.requests.map((r) => r.options)).toEqual([
      { maximumAge: 0, timeout: 5000, enableHighAccuracy: false },
    ]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(pos.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pos.requests).toHaveLength(2);
    expect(pos.requests[1].options).toEqual({
      maximumAge: 0,
      timeout: 5000,
      enableHighAccuracy: false,
    });
  });

  // The text 'undefined' behaves like mode 1: the position is used when it comes, but nothing
  // waits for it. The map must be shown before the marker is added, and the calls are compared in
  // that order.
  it.each([['1'], ['undefined']])(
    'in mode %j draws the map at a fix and sends its coordinates',
    async (mode) => {
      monter({ Geolocalisation: mode });
      expect(shown('map')).toBe(false);
      pos.requests[0].resolve(PARIS);
      await settle();
      expect(shown('map')).toBe(true);
      expect(cartes.maps).toHaveLength(1);
      expect(cartes.maps[0].element).toBe($('map'));
      expect(cartes.maps[0].calls).toEqual([
        ['show', 48.8566, 2.3522, 15],
        ['addMarker', 48.8566, 2.3522],
      ]);
      expect(box.popups).toHaveLength(0);
      envoyer(1);
      expect(sent()).toMatchObject({ Latitude: '48.8566', Longitude: '2.3522' });
    },
  );

  // In mode 1 the position is optional, so a refusal leaves the user free to clock, just without
  // coordinates.
  it('in mode 1 a failure changes nothing: buttons shown, no message, no map', async () => {
    monter({ Geolocalisation: '1' });
    pos.requests[0].reject(new Error('denied'));
    await settle();
    expect(boutons()).toEqual({ entree: true, sortie: true });
    expect(shown('pointageCadreBas')).toBe(true);
    expect(shown('map')).toBe(false);
    expect(box.popups).toHaveLength(0);
    envoyer(1);
    expect(sent()).toMatchObject({ Latitude: '', Longitude: '' });
  });

  // The first fix arrives at once and the second request fails after 5 s. Mode 1 keeps the older
  // coordinates, unlike mode 2, where a failure discards them.
  it('in mode 1 a failure after a fix keeps the fix', async () => {
    monter({ Geolocalisation: '1' });
    pos.requests[0].resolve(PARIS);
    await vi.advanceTimersByTimeAsync(5000);
    pos.requests[1].reject(new Error('timeout'));
    await settle();
    expect(shown('map')).toBe(true);
    envoyer(1);
    expect(sent()).toMatchObject({ Latitude: '48.8566', Longitude: '2.3522' });
  });

  it('in mode 1 a failure then a fix draws the map at the fix', async () => {
    monter({ Geolocalisation: '1' });
    pos.requests[0].reject(new Error('timeout'));
    await vi.advanceTimersByTimeAsync(5000);
    pos.requests[1].resolve(LYON);
    await settle();
    expect(shown('map')).toBe(true);
    expect(box.popups).toHaveLength(0);
    envoyer(1);
    expect(sent()).toMatchObject({ Latitude: '45.764', Longitude: '4.8357' });
  });

  it('draws the map again at the fix of the second request', async () => {
    monter({ Geolocalisation: '1' });
    pos.requests[0].resolve(PARIS);
    await vi.advanceTimersByTimeAsync(5000);
    pos.requests[1].resolve(LYON);
    await settle();
    // A second fix makes a new map and removes the old one, so only one is alive at a time.
    expect(cartes.maps.map((c) => c.removed)).toEqual([true, false]);
    expect(cartes.maps[1].calls[0]).toEqual(['show', 45.764, 4.8357, 15]);
  });

  // The position must be kept, and the buttons released, independently of the drawing. If the
  // exception from the map stopped the handler, a user in mode 2 could not clock although the
  // position is known.
  it('takes the fix even when the map cannot be drawn', async () => {
    monter({ Geolocalisation: '2' });
    cartes.create.mockImplementation(() => {
      throw new Error('no map service');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    pos.requests[0].resolve(PARIS);
    await settle();
    expect(shown('pointageCadreBas')).toBe(true);
    envoyer(1);
    expect(sent()).toMatchObject({ Latitude: '48.8566', Longitude: '2.3522' });
  });

  it.each([['2'], ['3']])(
    'in mode %s waits with a green message and the buttons held back',
    (mode) => {
      monter({ Geolocalisation: mode });
      expect(box.popups).toEqual([
        { text: WAIT_TEXT, type: 'validation', ms: 5000, page: undefined },
      ]);
      // The buttons are held back by hiding the frame around them, so this is the element to check
      // and not the buttons' own flags.
      expect(shown('pointageCadreBas')).toBe(false);
    },
  );

  it('in mode 2 a fix closes the message and shows the buttons', async () => {
    monter({ Geolocalisation: '2' });
    pos.requests[0].resolve(PARIS);
    await settle();
    expect(box.popupClose.mock.calls.length).toBe(1);
    expect(shown('pointageCadreBas')).toBe(true);
    expect(shown('map')).toBe(true);
  });

  it('in mode 2 a failure hides frame and map and shows red for 8 s, then re-opens the screen', async () => {
    monter({ Geolocalisation: '2' });
    pos.requests[0].reject(new Error('off'));
    await settle();
    // The waiting message is the first popup, so the last one is read. Its `page` names this same
    // screen: opening it again starts a new visit with a new request.
    expect(box.popups.at(-1)).toEqual({
      text: GPS_TEXT,
      type: 'erreur',
      ms: 8000,
      page: 'pointage',
    });
    expect(shown('pointageCadreBas')).toBe(false);
    expect(shown('map')).toBe(false);
  });

  // A failure is not final in mode 3: the request made at 5 s can still succeed, and then it has
  // to undo the error by closing the message and bringing the frame back.
  it('in mode 3 a failure then a fix closes the red message and shows the buttons', async () => {
    monter({ Geolocalisation: '3' });
    pos.requests[0].reject(new Error('timeout'));
    await settle();
    expect(box.popups.at(-1)!.text).toBe(GPS_TEXT);
    await vi.advanceTimersByTimeAsync(5000);
    pos.requests[1].resolve(LYON);
    await settle();
    expect(box.popupClose.mock.calls.length).toBe(1);
    expect(shown('pointageCadreBas')).toBe(true);
    envoyer(1);
    expect(sent()).toMatchObject({ Latitude: '45.764', Longitude: '4.8357' });
  });

  // Where the position is required, an old fix may not stand in for a failed one. The coordinates
  // of the first answer are dropped, and a call made despite the hidden buttons sends none.
  it('in mode 2 a failure after a fix empties the position and hides the buttons again', async () => {
    monter({ Geolocalisation: '2' });
    pos.requests[0].resolve(PARIS);
    await vi.advanceTimersByTimeAsync(5000);
    pos.requests[1].reject(new Error('timeout'));
    await settle();
    expect(shown('pointageCadreBas')).toBe(false);
    expect(box.popups.at(-1)!.page).toBe('pointage');
    envoyer(1);
    expect(sent()).toMatchObject({ Latitude: '', Longitude: '' });
  });

  // The rows hold functions and not requests, because the table is built before any test runs and
  // `pos` is assigned only by `monter`.
  it.each([
    ['a fix', (r: (typeof pos.requests)[number]) => r.resolve(PARIS)],
    ['a failure', (r: (typeof pos.requests)[number]) => r.reject(new Error('late'))],
  ])('ignores %s that belongs to an earlier visit', async (_kind, answer) => {
    monter({ Geolocalisation: '2' });
    const avant = pos.requests[0];
    const { fin } = visiter();
    // Counted after the second visit has shown its own waiting message, so any increase would come
    // from the late answer. Without the guard, that answer would close the message or show the
    // buttons of a visit still waiting for its position.
    const popups = box.popups.length;
    answer(avant);
    await settle();
    expect(box.popups).toHaveLength(popups);
    expect(box.popupClose.mock.calls.length).toBe(0);
    expect(cartes.maps).toHaveLength(0);
    expect(shown('pointageCadreBas')).toBe(false);
    fin();
    await vi.advanceTimersByTimeAsync(5000);
    // One request from each visit and no more: ending a visit, or opening another over it, also
    // cancels its delayed second request.
    expect(pos.requests).toHaveLength(2);
  });

  it('takes the map down when the visit ends', async () => {
    const { fin } = monter({ Geolocalisation: '1' });
    pos.requests[0].resolve(PARIS);
    await settle();
    fin();
    expect(cartes.maps[0].removed).toBe(true);
    // The global goes away with the visit, so nothing can clock through a screen that is no longer
    // open.
    expect((window as unknown as Record<string, unknown>).envoyer_pointage).toBeUndefined();
  });
});
