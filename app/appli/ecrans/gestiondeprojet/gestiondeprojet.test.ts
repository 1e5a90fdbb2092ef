/*
 * Mounts the project time screen on fakes and drives it as a user would: choose a project, fill
 * the fields, send, then settle the reply by hand. Each test starts with monter, which replaces
 * the shared net, outils, plages, fin and bridge, so the other helpers work only after it. The
 * date picker is replaced by a recorder of its options, while the scroller lists and keypads are
 * the real ones and are checked through their markup. Timers are fake from before the mount until
 * after fin, and flush lets pending promises run without moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePhoneBridge } from '../../../platform/bridge.fakes';
import { RequestError } from '../../../platform/request';
import { createScrollerSelect } from '../../../kit/scroller';
import { monterEcran } from '../ecran.fakes';
import {
  CHAMPS_MANQUANTS,
  creerSetupGestiondeprojet,
  PROJET_NON_RENSEIGNE,
  TACHE_NON_RENSEIGNEE,
  tachesDuProjet,
  type OptionsPlage,
} from './gestiondeprojet';
import { fakeOutils, type FakeOutils } from '../../outils/outils.fakes';
import type { fakeRequester } from '../../horsLigne/horsLigne.fakes';

const URL_PROJET = 'http://srv.example/appli/api/gestiondeprojet.php';
const COMMUNICATION = 'Communication impossible avec le serveur.';
const TACHES_10 = '<option value="">--</option><option value="101">Analyse</option>';
const TACHES_20 = '<option value="201">Formation</option><option value="202">Installation</option>';
/**
 * A PHP-serialized array from project id to option list. The format declares each string's length
 * before its text, so the lengths are computed from the lists; both are plain ASCII, where
 * characters and bytes count the same. Project 30 has no entry here, though STORE offers it in the
 * project list.
 */
const LISTE_TACHE = `a:2:{i:10;s:${String(TACHES_10.length)}:"${TACHES_10}";i:20;s:${String(TACHES_20.length)}:"${TACHES_20}";}`;

/**
 * The values a test starts from; monter spreads its own over them, so a test names only what
 * differs.
 */
const STORE = {
  locale: 'fr_FR',
  localeCourt: 'fr',
  DbSociete: 'talvio_demo',
  IdSociete: '1',
  IdUtilisateur: '1',
  URLGestiondeprojet: URL_PROJET,
  GestionDeProjetUnite: 'Heures',
  GestionDeProjetListeProjet:
    '<option value=""></option><option value="10">Refonte</option><option value="20">Lyon</option>' +
    '<option value="30">Sans tâches</option>',
  GestionDeProjetListeTache: LISTE_TACHE,
};

let net: ReturnType<typeof fakeRequester>;
let outils: FakeOutils;
let plages: OptionsPlage[];
let fin: () => void;
let bridge: ReturnType<typeof fakePhoneBridge>;

/**
 * The default is a browser, made by a bridge whose device is null; 'phone' keeps the fake bridge's
 * own device. A test that changes the connection does so on bridge.state after the mount, since
 * the screen reads it when sending.
 */
function monter(store: Record<string, string> = {}, device: 'phone' | 'browser' = 'browser') {
  bridge = fakePhoneBridge(device === 'browser' ? { device: null } : {});
  outils = fakeOutils({ communication_impossible_avec_le_serveur: COMMUNICATION }, bridge);
  plages = [];
  const setup = creerSetupGestiondeprojet({
    creerPlage: (o) => {
      plages.push(o);
      return { destroy: () => undefined };
    },
    creerListe: createScrollerSelect,
  });
  ({ net, fin } = monterEcran('gestiondeprojetAjouter', setup, {
    store: { ...STORE, ...store },
    bridge,
    outils,
  }));
}

// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the element its markup holds
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const input = (id: string) => $<HTMLInputElement>(id);
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Runs the handler the set-up gave afficherBouton as its third argument, so no button has to exist
 * in the page.
 */
const send = () => outils.afficherBouton.mock.calls[0][2]();
/**
 * Setting a select's value from code fires no event, so the change is dispatched by hand; the
 * screen's listener has filled the task list by the time this returns.
 */
function choisirProjet(id: string) {
  const projet = $<HTMLSelectElement>('IdProjet');
  projet.value = id;
  projet.dispatchEvent(new Event('change'));
}
/**
 * A task can be set only once its project is chosen: a select given a value that none of its
 * options has ends up with the value ''.
 */
function remplir(values: Record<string, string>) {
  for (const [id, v] of Object.entries(values)) {
    if (id === 'IdTache') $<HTMLSelectElement>('IdTache').value = v;
    else input(id).value = v;
  }
}
/**
 * The ids come in the order of the markup, so the expected arrays follow the fragment's order.
 */
const cellsShown = () =>
  [...document.querySelectorAll<HTMLElement>('[id^="TD_"]')]
    .filter((c) => !c.hidden)
    .map((c) => c.id);

beforeEach(() => {
  vi.useFakeTimers();
});
// One test has already called fin itself, so fin runs twice there. It goes before the real timers
// come back, so that the screen is taken down under the clock it was mounted with.
afterEach(() => {
  fin();
  vi.useRealTimers();
});

describe('set-up', () => {
  it('binds the picker to both date fields, offering years up to next year', () => {
    monter();
    expect(plages).toHaveLength(1);
    expect(plages[0]).toMatchObject({
      start: input('DateDebut'),
      end: input('DateFin'),
      lang: 'fr',
    });
    // The year is worked out at run time rather than written down, so the test does not age.
    expect(plages[0].maxYear).toBe(new Date().getFullYear() + 1);
    expect(plages[0].anchor.id).toBe('date_range_saisie');
  });

  // "Semaines" stands for a unit the screen has no pair for: the hour cells show, but the hidden
  // Unite field keeps the stored word.
  it.each([
    ['Heures', ['TD_TempsPasseHeures', 'TD_TempsRestantHeures']],
    ['Jours', ['TD_TempsPasseJours', 'TD_TempsRestantJours']],
    ['Pourcentage', ['TD_TempsPassePourcent', 'TD_TempsRestantPourcent']],
    ['Semaines', ['TD_TempsPasseHeures', 'TD_TempsRestantHeures']],
  ])('with the unit %s shows %j', (unite, cells) => {
    monter({ GestionDeProjetUnite: unite });
    expect(cellsShown()).toEqual(cells);
    expect(input('Unite').value).toBe(unite);
  });

  it('starts with the task list disabled on its one empty entry', () => {
    monter();
    const tache = $<HTMLSelectElement>('IdTache');
    expect(tache.disabled).toBe(true);
    // Read through textContent because an option's text property would strip the spaces around the
    // dashes.
    expect([...tache.options].map((o) => [o.value, o.textContent])).toEqual([['', ' --- ']]);
  });

  it('asks the time remaining in hours under "Temps restant en "', () => {
    monter();
    input('TempsRestantHeures').click();
    expect(document.querySelector('.keypad-titre')?.textContent).toBe('Temps restant en ');
  });
});

describe('task fill', () => {
  it("replaces the tasks with each chosen project's and enables the list", () => {
    monter();
    choisirProjet('10');
    const tache = $<HTMLSelectElement>('IdTache');
    expect(tache.disabled).toBe(false);
    expect([...tache.options].map((o) => o.value)).toEqual(['', '101']);
    choisirProjet('20');
    expect([...tache.options].map((o) => o.value)).toEqual(['201', '202']);
    // One field for the projects and one for the tasks: the second choice refreshes the task
    // scroller instead of adding a third field.
    expect(document.querySelectorAll('.scroller-champ')).toHaveLength(2);
  });

  // Project 30 can be chosen but has no key in the table, so the listener returns before it
  // touches the task list. The two direct calls check the reading itself, without the screen.
  it('leaves the task list as it was for a project without tasks or an unreadable table', () => {
    monter();
    choisirProjet('30');
    expect($<HTMLSelectElement>('IdTache').disabled).toBe(true);
    expect(tachesDuProjet('not php', '10')).toBeUndefined();
    expect(tachesDuProjet(LISTE_TACHE, '20')).toBe(TACHES_20);
  });
});

describe('send', () => {
  const HEURES = {
    DateDebut: '04/03/2024',
    DateFin: '05/03/2024',
    TempsPasseHeures: '07:30',
    TempsRestantHeures: '12:00',
  };

  // Each row gets past the checks that stop the rows before it, or fails the last one in another
  // way: no project, no task, an empty time, an empty date. A later key wins in the spread, so
  // TempsRestantHeures: '' empties the value HEURES gave.
  it.each([
    [{}, PROJET_NON_RENSEIGNE],
    [{ projet: '10' }, TACHE_NON_RENSEIGNEE],
    [{ projet: '10', IdTache: '101', ...HEURES, TempsRestantHeures: '' }, CHAMPS_MANQUANTS],
    [{ projet: '10', IdTache: '101', ...HEURES, DateFin: '' }, CHAMPS_MANQUANTS],
  ])('stops with its message: %j', (values, message) => {
    monter();
    // The project is taken out of the fields because it has to go through its change event, and
    // before the task is set.
    const { projet, ...rest } = values as Record<string, string>;
    if (projet) choisirProjet(projet);
    remplir(rest);
    send();
    expect(outils.erreur).toHaveBeenCalledWith('boutonEnvoyer', message);
    expect(net.calls).toHaveLength(0);
  });

  it('with the unit "Jours" requires the day fields and sends all six times', () => {
    monter({ GestionDeProjetUnite: 'Jours' });
    choisirProjet('20');
    remplir({
      IdTache: '202',
      DateDebut: '04/03/2024',
      DateFin: '04/03/2024',
      TempsPasseJours: '0.5',
    });
    send();
    expect(outils.erreur).toHaveBeenCalledWith('boutonEnvoyer', CHAMPS_MANQUANTS);
    // The first send stopped on the empty TempsRestantJours and made no request, so net.calls[0]
    // below belongs to the second. The value goes out as displayed, with its thousands separator,
    // and the four times of the other units go out as empty texts.
    remplir({ TempsRestantJours: '1 250' });
    send();
    expect(net.calls[0].url).toBe(URL_PROJET);
    expect(net.calls[0].params).toEqual([
      ['locale', 'fr_FR'],
      ['DbSociete', 'talvio_demo'],
      ['IdSociete', '1'],
      ['IdUtilisateur', '1'],
      ['IdProjet', '20'],
      ['IdTache', '202'],
      ['DateDebut', '04/03/2024'],
      ['DateFin', '04/03/2024'],
      ['Unite', 'Jours'],
      ['TempsPasseHeures', ''],
      ['TempsRestantHeures', ''],
      ['TempsPasseJours', '0.5'],
      ['TempsRestantJours', '1 250'],
      ['TempsPassePourcent', ''],
      ['TempsRestantPourcent', ''],
    ]);
    expect(net.request.mock.calls[0][2]).toEqual({ format: true });
  });

  // Without a pair for the unit, only the project, the task and the two dates are checked, even
  // though the hour fields are on screen.
  it('with another unit requires no time field', () => {
    monter({ GestionDeProjetUnite: 'Semaines' });
    choisirProjet('20');
    remplir({ IdTache: '202', DateDebut: '04/03/2024', DateFin: '04/03/2024' });
    send();
    expect(net.calls).toHaveLength(1);
  });

  it('on a phone without network shows the network text', () => {
    monter({}, 'phone');
    bridge.state.connection = 'cellular';
    // The form is still empty, so getting the network text rather than the missing project shows
    // that the connection is checked first. A phone on 'cellular' counts as offline here.
    send();
    expect(outils.erreur).toHaveBeenCalledWith('boutonEnvoyer', 'offline');
  });

  // Leaves net.calls[0] unanswered, for the test to resolve or reject.
  async function envoyerHeures() {
    choisirProjet('10');
    remplir({ IdTache: '101', ...HEURES });
    send();
    await flush();
  }

  it.each([[1], ['1']])('an accepted entry (Success %j) resets the whole form', async (success) => {
    monter();
    await envoyerHeures();
    net.calls[0].resolve({ Success: success, MsgReponse: 'Saisie enregistrée' });
    await flush();
    expect(outils.validation).toHaveBeenCalledWith('boutonEnvoyer');
    expect(outils.popup).toHaveBeenCalledWith('Saisie enregistrée', 'validation', 12000);
    for (const id of ['DateDebut', 'DateFin', 'TempsPasseHeures', 'TempsRestantHeures']) {
      expect(input(id).value).toBe('');
    }
    expect($<HTMLSelectElement>('IdProjet').value).toBe('');
    const tache = $<HTMLSelectElement>('IdTache');
    expect(tache.disabled).toBe(true);
    expect([...tache.options].map((o) => o.textContent)).toEqual([' --- ']);
    // The reset leaves the unit alone, so the same pair of cells stays visible.
    expect(cellsShown()).toEqual(['TD_TempsPasseHeures', 'TD_TempsRestantHeures']);
  });

  it('a refused entry keeps everything and shows the server in red for 12 s', async () => {
    monter();
    await envoyerHeures();
    net.calls[0].resolve({ Success: 0, MsgReponse: 'Tâche close' });
    await flush();
    // The button is marked without a text, since the server's own words go to the popup with their
    // 12 s.
    expect(outils.erreur).toHaveBeenCalledWith('boutonEnvoyer');
    expect(outils.popup).toHaveBeenCalledWith('Tâche close', 'erreur', 12000);
    expect(input('TempsPasseHeures').value).toBe('07:30');
    expect($<HTMLSelectElement>('IdTache').value).toBe('101');
  });

  it('a failed request shows the communication text and keeps the form', async () => {
    monter();
    await envoyerHeures();
    net.calls[0].reject(new RequestError('down'));
    await flush();
    expect(outils.erreur).toHaveBeenCalledWith('boutonEnvoyer', COMMUNICATION);
    expect(input('DateDebut').value).toBe('04/03/2024');
  });

  it('a reply after the screen was left still shows its message', async () => {
    monter();
    await envoyerHeures();
    // Leaving does not cancel the request. The reply still reaches its handler, which then leaves
    // the button alone and only shows the popup.
    fin();
    net.calls[0].resolve({ Success: 1, MsgReponse: 'Saisie enregistrée' });
    await flush();
    expect(outils.validation).not.toHaveBeenCalled();
    expect(outils.popup).toHaveBeenCalledWith('Saisie enregistrée', 'validation', 12000);
  });
});

describe('time pads', () => {
  // Opens the field's pad, presses keys by their label and confirms. A label the pad does not have
  // is skipped silently, so a missing key shows up only in the resulting value.
  function taper(id: string, ...keys: string[]) {
    input(id).click();
    for (const k of keys) {
      [...document.querySelectorAll<HTMLButtonElement>('.keypad-touche')]
        .find((b) => b.textContent === k)
        ?.click();
    }
    document.querySelector<HTMLButtonElement>('.keypad-valider')!.click();
  }

  it('a percentage pad takes 999 but has no decimal key', () => {
    monter({ GestionDeProjetUnite: 'Pourcentage' });
    // The pad holds three digits, so the fourth 9 is dropped: 9999 typed gives 999. It is opened
    // again below because confirming has ended the first entry.
    taper('TempsPassePourcent', '9', '9', '9', '9');
    expect(input('TempsPassePourcent').value).toBe('999');
    input('TempsPassePourcent').click();
    expect(
      [...document.querySelectorAll('.keypad-touche')].some((b) => b.textContent === '.'),
    ).toBe(false);
  });

  it('a day pad groups a whole part of four digits', () => {
    monter({ GestionDeProjetUnite: 'Jours' });
    taper('TempsPasseJours', '1', '2', '5', '0', '.', '5');
    expect(input('TempsPasseJours').value).toBe('1 250.5');
  });

  it('an hour pad writes hours and minutes', () => {
    monter();
    // The last two digits are the minutes and the hour is padded: 7, 3, 0 becomes 07:30.
    taper('TempsPasseHeures', '7', '3', '0');
    expect(input('TempsPasseHeures').value).toBe('07:30');
  });
});
