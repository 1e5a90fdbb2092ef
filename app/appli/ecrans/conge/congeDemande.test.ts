/*
 * Drives the leave request screen through its page markup, with a fake clock, a fake requester and
 * a fake message bar, and checks what it sends, shows and stores. `monter` must come first in each
 * test, since it refills the shared variables that the small helpers read. Requests then stay
 * pending until the test resolves or rejects them by hand, which lets a test choose the order of
 * the answers. Time moves only when a test advances it, so how long a message stays up is checked
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDateRange } from '../../../kit/dateRange';
import { RequestError } from '../../../platform/request';
import { createScrollerSelect } from '../../../kit/scroller';
import { memoryStore } from '../../../platform/store.fakes';
import { createToggle } from '../../../kit/toggle';
import { creerSetupCongeDemande, DUREE_REPONSE } from './congeDemande';
import { langue, monterEcran } from '../ecran.fakes';
import type { fakeMessageBar } from '../../../kit/messageBar.fakes';
import { loadOutilsCss } from '../../outils/outils.fakes';
import type { fakeRequester } from '../../horsLigne/horsLigne.fakes';

/**
 * The French texts go into the store under `traductions`, and the assertions below compare against
 * their wording.
 */
const FR = langue('fr_FR');
const URL_LISTE = 'http://srv.example/appli/api/listeDeConge.php';
const URL_DEMANDE = 'http://srv.example/appli/api/congeDemande.php';
/**
 * Three options, the first with an empty value: choosing it is how a test leaves the counter
 * unfilled.
 */
const COMPTEURS = '<option value=""></option><option value="1">Congés payés</option><option value="2">RTT</option>'; // prettier-ignore

let net: ReturnType<typeof fakeRequester>;
let bar: ReturnType<typeof fakeMessageBar>;
let store: ReturnType<typeof memoryStore>;
let creerPlage: ReturnType<typeof vi.fn<typeof createDateRange>>;
/**
 * Ends the visit of the mounted screen. It stays undefined until the first `monter`, hence the
 * optional call in the clean-up.
 */
let fin: (() => void) | undefined;

/**
 * An argument replaces the whole default rather than merging with it. `{ connection: 'none' }`
 * therefore leaves `device` undefined instead of null, and the screen then behaves as on a phone;
 * a desktop case has to pass `device: null` again.
 */
function monter(phone: { device?: null; connection?: string } = { device: null }) {
  store = memoryStore({
    locale: 'fr_FR',
    localeCourt: 'fr',
    IdUtilisateur: '7',
    IdSociete: '1',
    DbSociete: 'talvio_demo',
    ListCompteurs: COMPTEURS,
    URLListeDeConge: URL_LISTE,
    URLCongeDemande: URL_DEMANDE,
    traductions: FR,
  });
  // The spy wraps the real picker, so tests can check when and with what it is built and still
  // click through its calendar.
  creerPlage = vi.fn(createDateRange);
  const setup = creerSetupCongeDemande({
    creerPlage,
    creerBascule: createToggle,
    creerListe: createScrollerSelect,
  });
  // The parentheses are required: this assigns to variables already declared, and a statement
  // starting with a brace would be read as a block. `now` makes a new date at each call, so it
  // follows the fake clock.
  ({ net, bar, fin } = monterEcran('congeDemande', setup, { store, phone, now: () => new Date() }));
}

// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the element its markup holds
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Advancing by 0 ms lets pending promise callbacks run without using up any time, so the durations
 * measured after it stay exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const tap = async () => {
  $('boutonEnvoyer').click();
  await settle();
};
/**
 * Looks the button up again at each call, so it reads whichever `boutonEnvoyer` is in the document
 * at that moment. The last test depends on this.
 */
const libelle = () => $('boutonEnvoyer').querySelector('.boutonActionTexte')!.textContent;
const demandes = () => net.calls.filter((c) => c.url === URL_DEMANDE);
const listes = () => net.calls.filter((c) => c.url === URL_LISTE);
/**
 * Answers the most recent list request, and fails if none was made. An older one still pending has
 * to be reached by its index.
 */
async function repondreListe(liste = '2027-03-06,2027-03-07,2027-03-10') {
  listes().at(-1)!.resolve({ listeDeConge: liste });
  await settle();
}
/**
 * Writes the values straight into the fields and fires no event, so the screen sees them only by
 * reading the fields when the button is tapped.
 */
function remplir(debut = '08/03/2027', finDate = '09/03/2027', compteur = '1') {
  $<HTMLInputElement>('DateDebut').value = debut;
  $<HTMLInputElement>('DateFin').value = finDate;
  $<HTMLSelectElement>('IdCompteur').value = compteur;
}
/**
 * Returns the day's button without clicking it. The calendar must be open on that month, or the
 * result is null in spite of the type.
 */
const choisir = (iso: string) =>
  document.querySelector<HTMLButtonElement>(`.plage-jour[data-date="${iso}"]`)!;

beforeEach(() => {
  // Month 2 is March, so today is 5 March 2027 at 10:00 local time. The expected `maxYear` of 2028
  // and the default range of 05/03/2027 both follow from it.
  vi.useFakeTimers({ now: new Date(2027, 2, 5, 10, 0, 0) });
});
afterEach(() => {
  // The last test has already ended its visit by itself, so this function must bear a second call.
  fin?.();
  document.head.innerHTML = '';
  vi.useRealTimers();
});

describe('leave request set-up', () => {
  it('fetches the disabled days at once, with no language and no format', () => {
    monter();
    expect(listes()).toHaveLength(1);
    expect(listes()[0].params).toEqual([
      ['IdUtilisateur', '7'],
      ['IdSociete', '1'],
      ['DbSociete', 'talvio_demo'],
    ]);
    expect(libelle()).toBe('Envoyer');
  });

  it('shows the translated labels, the start toggle on "Matin", the end toggle off "Soir", and the counters', () => {
    monter();
    expect($('DebutAmPm').textContent).toContain('Matin');
    expect($('DebutAmPm').firstElementChild!.getAttribute('aria-checked')).toBe('true');
    expect($('FinAmPm').firstElementChild!.getAttribute('aria-checked')).toBe('false');
    expect($('FinAmPm').firstElementChild!.getAttribute('aria-label')).toBe('Soir');
    expect(document.querySelector('.scroller-champ')!.textContent).toBe('Sélectionner un compteur');
    expect($('IdCompteur').querySelectorAll('option')).toHaveLength(3);
    (document.querySelector('.scroller-champ') as HTMLElement).click();
    expect(document.querySelector('.scroller-titre')!.textContent).toBe('Sélectionner un compteur');
    // Two wheels: the group, named "Compteur", and its counters.
    const roues = [...document.querySelectorAll<HTMLElement>('.scroller-feuille .roue')];
    expect(roues.map((r) => r.style.width)).toEqual(['100px', '170px']);
    expect(roues.map((r) => [...r.querySelectorAll('[role="option"]')].map((o) => o.textContent))).toEqual([
      ['Compteur'],
      ['', 'Congés payés', 'RTT'],
    ]); // prettier-ignore
    expect(document.querySelector('[data-trad="date_de_debut"]')!.textContent).toBe(
      'Date de début',
    );
  });

  it('stores the list and builds the picker on it, disabling those days, offering years up to next year', async () => {
    monter();
    expect(creerPlage).not.toHaveBeenCalled();
    await repondreListe();
    expect(store.get('listeDeConge')).toBe('2027-03-06,2027-03-07,2027-03-10');
    // `lang` is the short `localeCourt` value, not `fr_FR`, and 2028 is the fake clock's year plus
    // one.
    expect(creerPlage).toHaveBeenCalledWith(
      expect.objectContaining({ lang: 'fr', maxYear: 2028, dayCounter: true }),
    );
    $('DateDebut').click();
    expect(choisir('2027-03-10').disabled).toBe(true);
    expect(choisir('2027-03-09').disabled).toBe(false);
    // From 8 to 12 March, both ends included, makes 5 days. The 10th is disabled as an end but
    // still counts when it falls inside the range.
    choisir('2027-03-08').click();
    choisir('2027-03-12').click();
    expect(document.querySelector('.plage-compteur')!.textContent).toBe('5 jours');
    document.querySelector<HTMLButtonElement>('.plage-valider')!.click();
    expect([$<HTMLInputElement>('DateDebut').value, $<HTMLInputElement>('DateFin').value]).toEqual(['08/03/2027', '12/03/2027']); // prettier-ignore
  });

  it('shows the communication error on the button when the list cannot come, and builds no picker', async () => {
    monter();
    listes()[0].reject(new RequestError('down'));
    await settle();
    expect(libelle()).toBe('Erreur');
    expect(bar.text).toBe('Communication impossible avec le serveur.');
    expect(creerPlage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2800);
    expect(libelle()).toBe('Envoyer');
  });

  it('leaves the date fields open to typing until the picker is built, then opens it instead', async () => {
    monter();
    // An empty `inputMode` leaves the normal keyboard available; `none` keeps the on-screen one
    // closed once the picker takes over the field.
    for (const id of ['DateDebut', 'DateFin']) expect($<HTMLInputElement>(id).inputMode).toBe('');
    await repondreListe();
    for (const id of ['DateDebut', 'DateFin'])
      expect($<HTMLInputElement>(id).inputMode).toBe('none');
  });

  it('after a failed fetch takes dates typed into the fields', async () => {
    monter();
    listes()[0].reject(new RequestError('down'));
    await settle();
    expect($<HTMLInputElement>('DateDebut').inputMode).toBe('');
    expect($<HTMLInputElement>('DateDebut').readOnly).toBe(false);
    remplir('08/03/2027', '09/03/2027', '1');
    // The failed fetch left the button showing its error, so the tap waits until the 2800 ms are
    // over.
    await vi.advanceTimersByTimeAsync(2800);
    await tap();
    // The locale and the three identifiers take positions 0 to 3, so the two dates are at 4 and 5.
    expect(demandes()[0].params.slice(4, 6)).toEqual([['DateDebut', '08/03/2027'], ['DateFin', '09/03/2027']]); // prettier-ignore
  });

  it('stands on today for both ends, so one tap on set asks for today only', async () => {
    monter();
    await repondreListe();
    $('DateDebut').click();
    expect(document.querySelector('.plage-compteur')!.textContent).toBe('1 jour');
    document.querySelector<HTMLButtonElement>('.plage-valider')!.click();
    expect([$<HTMLInputElement>('DateDebut').value, $<HTMLInputElement>('DateFin').value]).toEqual(['05/03/2027', '05/03/2027']); // prettier-ignore
  });
});

describe('demande_conge', () => {
  it('sends the form in order, with the defaults as "AM" and "PM"', async () => {
    monter();
    await repondreListe();
    remplir();
    // The ampersand is expected unchanged in the parameters: at this level values are still raw,
    // not URL-encoded.
    $<HTMLTextAreaElement>('CommentaireConge').value = 'Vacances & ski';
    await tap();
    expect(libelle()).toBe('Chargement');
    expect(demandes()[0].params).toEqual([
      ['locale', 'fr_FR'],
      ['IdUtilisateur', '7'],
      ['IdSociete', '1'],
      ['DbSociete', 'talvio_demo'],
      ['DateDebut', '08/03/2027'],
      ['DateFin', '09/03/2027'],
      ['DebutAmPm', 'AM'],
      ['FinAmPm', 'PM'],
      ['IdCompteur', '1'],
      ['Commentaire', 'Vacances & ski'],
    ]);
  });

  it('sends "PM" and "AM" with the start toggle off and the end toggle on', async () => {
    monter();
    // The list request is left unanswered here, which also shows that sending does not depend on
    // it.
    remplir();
    for (const id of ['DebutAmPm', 'FinAmPm']) {
      const el = $(id).firstElementChild!;
      // Pressing and releasing at the same `clientX` is a tap with no slide, and it flips the
      // toggle.
      el.dispatchEvent(new MouseEvent('pointerdown', { clientX: 0 }));
      el.dispatchEvent(new MouseEvent('pointerup', { clientX: 0 }));
    }
    await tap();
    // On means "AM" for both toggles. The start goes from on to off and gives "PM"; the end goes
    // from off to on and gives "AM".
    expect(demandes()[0].params.slice(6, 8)).toEqual([['DebutAmPm', 'PM'], ['FinAmPm', 'AM']]); // prettier-ignore
  });

  it.each([
    ['', '', '', 'Date de début non renseignée.'],
    ['08/03/2027', '', '', 'Date de fin non renseignée.'],
    ['08/03/2027', '09/03/2027', '', 'Compteur non renseigné.'],
  ])(
    'checks the first day, then the last, then the counter (%j, %j, %j)',
    async (d, f, c, text) => {
      monter();
      // Each row fills one field more than the row before, so the message names the first gap even
      // when later fields are empty too.
      remplir(d, f, c);
      await tap();
      expect(bar.text).toBe(text);
      expect(libelle()).toBe('Erreur');
      expect(demandes()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(2800);
      expect(libelle()).toBe('Envoyer');
    },
  );

  it('on a phone without usable connection says so before testing the form', async () => {
    monter({ connection: 'none' });
    // The form is still empty, so getting the connection message rather than the missing start
    // date proves which check runs first.
    await tap();
    expect(bar.text).toBe("Vous n'êtes pas connecté à internet.");
    expect(demandes()).toHaveLength(0);
  });

  it('sends from a desktop browser whatever the connection type', async () => {
    monter({ device: null, connection: 'none' });
    remplir();
    await tap();
    expect(demandes()).toHaveLength(1);
  });

  it('when accepted shows the answer in green for 12 s, empties the dates and fetches the days again', async () => {
    monter();
    await repondreListe();
    remplir();
    $<HTMLTextAreaElement>('CommentaireConge').value = 'ski';
    await tap();
    demandes()[0].resolve({ SuccesDemandeConge: 1, MsgReponse: 'Demande <b>enregistrée</b>' });
    await settle();
    expect(libelle()).toBe('Envoyer');
    expect(bar.element.innerHTML).toBe('Demande <b>enregistrée</b>');
    // Only the dates are emptied; the counter and the comment stay for a further request.
    expect([$<HTMLInputElement>('DateDebut').value, $<HTMLInputElement>('DateFin').value]).toEqual(['', '']); // prettier-ignore
    expect($<HTMLSelectElement>('IdCompteur').value).toBe('1');
    expect($<HTMLTextAreaElement>('CommentaireConge').value).toBe('ski');
    expect(listes()).toHaveLength(2);
    await repondreListe('2027-03-06,2027-03-07,2027-03-08,2027-03-09');
    // 8 March was free in the first list. Finding it disabled shows that the picker now follows
    // the second one.
    $('DateDebut').click();
    expect(choisir('2027-03-08').disabled).toBe(true);
    // Everything since the answer advanced the clock by 0 ms, so the full duration is still ahead:
    // the bar is up at its last millisecond and gone at the next.
    await vi.advanceTimersByTimeAsync(DUREE_REPONSE - 1);
    expect(bar.isShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(bar.isShown()).toBe(false);
  });

  it('when refused shows the answer in red for 12 s and keeps the form', async () => {
    monter();
    remplir();
    await tap();
    // The flag comes as the string '0', which is truthy in JavaScript. It must be compared as a
    // number, or a refusal would pass for an acceptance.
    demandes()[0].resolve({ SuccesDemandeConge: '0', MsgReponse: 'Chevauchement.' });
    await settle();
    expect(libelle()).toBe('Erreur');
    expect(bar.text).toBe('Chevauchement.');
    expect($<HTMLInputElement>('DateDebut').value).toBe('08/03/2027');
    expect(listes()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(DUREE_REPONSE - 1);
    expect(bar.isShown()).toBe(true);
  });

  it('shows the communication error when the request fails, keeping the form', async () => {
    monter();
    remplir();
    await tap();
    demandes()[0].reject(new RequestError('down'));
    await settle();
    expect(bar.text).toBe('Communication impossible avec le serveur.');
    expect($<HTMLInputElement>('DateFin').value).toBe('09/03/2027');
  });

  it('lets the failure of the fetch after an acceptance replace the green answer', async () => {
    monter();
    await repondreListe();
    remplir();
    await tap();
    demandes()[0].resolve({ SuccesDemandeConge: 1, MsgReponse: 'OK' });
    await settle();
    // Index 1 is the fetch started by the acceptance. Both messages share one bar, so the later
    // error takes the place of the answer.
    listes()[1].reject(new RequestError('down'));
    await settle();
    expect(bar.text).toBe('Communication impossible avec le serveur.');
  });

  it('keeps the newer list when an older fetch answers last', async () => {
    monter();
    remplir();
    await tap();
    demandes()[0].resolve({ SuccesDemandeConge: 1, MsgReponse: 'OK' });
    await settle();
    // The answers arrive in reverse: the second fetch first, then the one from the mounting with
    // an empty list. The late one must neither overwrite the store nor build a second picker.
    listes()[1].resolve({ listeDeConge: '2027-03-08' });
    await settle();
    listes()[0].resolve({ listeDeConge: '' });
    await settle();
    expect(store.get('listeDeConge')).toBe('2027-03-08');
    expect(creerPlage).toHaveBeenCalledTimes(1);
  });

  it('runs the action once for two quick taps', async () => {
    monter();
    remplir();
    await tap();
    // The first request is still pending at this second tap, so it must not send another.
    await tap();
    expect(demandes()).toHaveLength(1);
  });

  it.each([
    [{ SuccesDemandeConge: 1, MsgReponse: 'Demande enregistrée.' }, 'Demande enregistrée.', '#53a93f', DUREE_REPONSE], // prettier-ignore
    [{ SuccesDemandeConge: 0, MsgReponse: 'Chevauchement.' }, 'Chevauchement.', '#d63431', DUREE_REPONSE], // prettier-ignore
    [undefined, 'Communication impossible avec le serveur.', '#d63431', 2800],
  ])(
    'still shows an answer that comes after the visit ended (%j), without touching the next screen',
    async (reply, text, colour, duration) => {
      loadOutilsCss();
      monter();
      remplir();
      await tap();
      // The visit ends while the request is pending, and the screen is then swapped for one whose
      // button has the same id. A late answer that looked the button up in the whole document
      // would change the wrong one.
      fin!();
      // The next screen's button under the same name must keep its state.
      document.body.insertAdjacentHTML('beforeend', '<div id="suivant"><div id="boutonEnvoyer"><span class="boutonActionTexte">Suivant</span></div></div>'); // prettier-ignore
      document.getElementById('congeDemande')!.remove();
      // A row without a reply stands for a failed request.
      if (reply) demandes()[0].resolve(reply);
      else demandes()[0].reject(new RequestError('down'));
      await settle();
      expect(bar.text).toBe(text);
      expect(bar.background).toBe(colour);
      expect(libelle()).toBe('Suivant');
      // Still one fetch, even for the accepted row: once the visit is over, the disabled days are
      // not fetched again.
      expect(listes()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(duration - 1);
      expect(bar.isShown()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(bar.isShown()).toBe(false);
    },
  );
});
