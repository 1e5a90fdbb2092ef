/*
 * Runs envoyer_pointage_offline against a fake page and an in-memory store, then checks what a
 * user or the next send would find: the stored day, the alerts, the buttons block and the refresh
 * delays. Each test starts from a harness holding a serialized day with its counts at 0, applies
 * one or more clocking codes in sequence, and reads the day back by parsing the store again. The
 * clock, position and comment field can be changed between calls, which is how pauses and later
 * comments are staged. The last group makes the store refuse writes, to follow a clocking that is
 * held in memory until a later write succeeds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  isTable,
  newTable,
  serialize,
  unserialize,
  type PhpTable,
  type PhpValue,
} from '../common/phpSerialize';
import { memoryStore } from '../platform/store.fakes';
import { ECHEC_ENREGISTREMENT, envoyer_pointage_offline, PAS_DE_JOURNEE } from './moteurHorsLigne';
import type { PositionOstrova } from './page';
import { sansAttente } from './journee.fixtures';
import { fakePageOstrova, POSITION_PAR_DEFAUT, type FakePageOstrova } from './page.fakes';

// 5 January 2015, 08:05:09 on the phone's clock.
const NOW = new Date(2015, 0, 5, 8, 5, 9);

/** A day store as the server sends it with every count at 0, and the given fields over it. */
function serverDay(over: Record<string, unknown> = {}): PhpTable {
  // The pairs keep the order in which the fields are written. The spread at the end adds the
  // waiting tables and CmdRealise with their counts at 0, which the clocking code needs to find.
  const journee = newTable([
    ['IdUtilisateur', 42],
    ['Date', '05/01/2015'],
    ['DataToSync', 0],
    ['NbEntree', 0],
    ['NbSortie', 0],
    ['NbCommande', 3],
    ['CmdEnCours', 0],
    ['ListCmdEnCours', ''],
    ['ListCmd', '5,6,7'],
    ['ListCmd1', '5,6,7'],
    ['ListCmd2', ''],
    [
      'TblDetailAtelier',
      newTable([
        [5, 'Crème'],
        [6, 'Brûlée'],
        [7, 'Tarte'],
      ]),
    ],
    ['IdProjet', '12'],
    ['NumPresence', '3'],
    [
      'Previsionel',
      newTable([
        ['Duree', '07:30'],
        ['NbPeriode', 1],
        ['HDeb1', '08:00'],
        ['HFin1', '15:30'],
      ]),
    ],
    [
      'Realise',
      newTable([
        ['Duree', '0:00'],
        ['NbPeriode', 0],
      ]),
    ],
    ...sansAttente(),
  ]);
  // An override replaces the value of a field in place. A field overridden with undefined stays as
  // a key, so a test that wants it absent must delete it before serializing.
  Object.assign(journee, over);
  return journee;
}

/**
 * What a test can change or inspect. The functions read the page, the DOM or the store when
 * called, so they show the state after the latest clocking.
 */
interface Harness {
  page: FakePageOstrova;
  store: ReturnType<typeof memoryStore>;
  comment: HTMLInputElement;
  /**
   * A test may assign a new fix here at any point before the call that should use it.
   */
  position: PositionOstrova;
  alerts(): string[];
  /**
   * The delays in milliseconds passed to armerRefresh, in call order; an empty list means no
   * refresh was armed.
   */
  armings(): number[];
  /** The buttons block as the user sees it. */
  buttons(): HTMLElement;
  stored(): PhpTable;
}

/**
 * A table is serialized, a string is stored as it stands, and null leaves the key absent. Only an
 * omitted argument selects the default day.
 */
function harness(journee: PhpTable | string | null = serverDay()): Harness {
  const store = memoryStore({ IdUtilisateur: '42', Date: '05/01/2015', QRcode: 'abc' });
  if (journee !== null) {
    store.set('TblInfoJournee', typeof journee === 'string' ? journee : serialize(journee));
  }
  // The Pause button serves as a marker: if it is still there after a call, the notice has not
  // replaced the block.
  document.body.innerHTML =
    '<div id="div_pointages"><button>Pause</button></div><input id="CommentairePointage" value="">';
  // The clock stands still unless a test replaces page.now, so clockings made in one test share
  // the time 08:05:09.
  const page = fakePageOstrova({ store, now: () => NOW });
  const h: Harness = {
    page,
    store,
    comment: document.getElementById('CommentairePointage') as HTMLInputElement,
    position: POSITION_PAR_DEFAUT,
    alerts: () => page.dialogs.alerts,
    armings: () => page.armerRefresh.mock.calls.map(([ms]) => ms),
    buttons: () => document.getElementById('div_pointages')!,
    stored: () => unserialize(store.get('TblInfoJournee') ?? '') as PhpTable,
  };
  // The position is looked up in h at call time. Returning a fixed value here would ignore later
  // assignments to h.position.
  page.position.mockImplementation(() => h.position);
  return h;
}

/**
 * Narrows a nested value so it can be indexed, and fails with a clear error when the expected
 * table is missing.
 */
function table(value: unknown): PhpTable {
  if (!isTable(value)) throw new Error('not a table');
  return value;
}

let h: Harness;

// Rebuilds the store, page and document body, so no clocking or typed comment carries over between
// tests.
beforeEach(() => {
  h = harness();
});

describe('work clockings', () => {
  it('records the first entry of the day in a store whose counts are 0', () => {
    envoyer_pointage_offline(h.page, 1, [], '', '12');
    const day = h.stored();
    expect(day['DataToSync']).toBe(1);
    expect(day['NbEntree']).toBe(1);
    // The entry goes under key 1 because the count was 0, and NbPointage then becomes 1. The
    // coordinates are texts here because the default position holds texts.
    expect(day['PointageEnAttente']).toEqual({
      1: {
        IdUtilisateur: '42',
        Date: '05/01/2015',
        Heure: '08:05:09',
        EntreeSortie: 1,
        Commentaire: '',
        Latitude: '48.853294',
        Longitude: '2.349036',
      },
      NbPointage: 1,
    });
    // NbPeriode goes from 0 to 1, and the new number names the pair HDeb1 and HFin1. The empty
    // HFin1 marks a period that is still open.
    expect(day['Realise']).toEqual({
      Duree: '0:00',
      NbPeriode: 1,
      EnCours: 1,
      HDeb1: '08:05:09',
      HFin1: '',
    });
    // Pins the stored text itself: a:2 counts the entry and NbPointage, a:7 the entry's seven
    // fields. Entry 1 must come before NbPointage, although the count was in the table first.
    expect(h.store.get('TblInfoJournee')).toContain(
      's:17:"PointageEnAttente";a:2:{i:1;a:7:{s:13:"IdUtilisateur";s:2:"42";',
    );
    expect(h.armings()).toEqual([3000]);
  });

  it('closes the open period at an exit and counts it', () => {
    envoyer_pointage_offline(h.page, 1, [], '', '12');
    envoyer_pointage_offline(h.page, 3, [], '', '12');
    const day = h.stored();
    expect(day['NbEntree']).toBe(1);
    expect(day['NbSortie']).toBe(1);
    expect(table(day['PointageEnAttente'])['NbPointage']).toBe(2);
    expect(table(table(day['PointageEnAttente'])[2])['EntreeSortie']).toBe(3);
    // The exit fills HFin1 and leaves NbPeriode at 1, because only an entry starts a new period.
    expect(day['Realise']).toMatchObject({ NbPeriode: 1, EnCours: 0, HFin1: '08:05:09' });
  });

  it('stores the numbers of a position fix as numbers', () => {
    h.position = { latitude: 45.5, longitude: 4.25 };
    envoyer_pointage_offline(h.page, 1, [], '', '12');
    // Numbers must be written as PHP doubles (d:45.5), whereas the default position's texts are
    // written as strings.
    expect(h.store.get('TblInfoJournee')).toContain(
      's:8:"Latitude";d:45.5;s:9:"Longitude";d:4.25;',
    );
  });

  it('leaves the order run and order lists alone at the codes 1 and 3', () => {
    // An order is ticked on purpose: codes 1 and 3 skip the run step altogether, so the ids must
    // have no effect.
    envoyer_pointage_offline(h.page, 1, ['5'], '5', '12');
    const day = h.stored();
    expect(day['CommandeEnAttente']).toEqual({ NbCommande: 0 });
    expect(day['CmdRealise']).toEqual({ NbPeriode: 0 });
    expect([day['CmdEnCours'], day['ListCmd1'], day['ListCmd2']]).toEqual([0, '5,6,7', '']);
  });

  it('shows the OFFLINE notice in the buttons block', () => {
    envoyer_pointage_offline(h.page, 1, [], '', '12');
    const block = h.buttons().querySelector('.kit-warning')!;
    expect(block.getAttribute('data-icon')).toBe('flag');
    // The markup is read back after parsing, so apostrophes appear plain even if they were escaped
    // when the notice was built.
    expect(block.innerHTML).toBe(
      "Vous êtes en mode 'OFFLINE'.<br>Votre pointage vient d'être enregistré sur le téléphone. Il sera ré-envoyé automatiquement quand la connexion sera rétablie.",
    );
    expect(h.buttons().querySelector('button')).toBeNull();
  });
});

describe('order runs', () => {
  it('opens a run with the ticked orders at code 41', () => {
    h.position = { latitude: 45.5, longitude: 4.25 };
    envoyer_pointage_offline(h.page, 41, ['5', '6'], '5,6', '12');
    const day = h.stored();
    // ListValide has one "0" for each ticked order, so two orders give "0,0". The number fix is
    // joined into one text for LatLngEntree. There is no Commentaire key, because the field was
    // empty.
    expect(day['CommandeEnAttente']).toEqual({
      1: {
        IdUtilisateur: '42',
        Date: '05/01/2015',
        Debut: '08:05:09',
        Fin: '',
        IdProjet: '12',
        IdAtelier: '5,6',
        NumPresence: '',
        NbPause: '0',
        PauseDebut: '',
        PauseFin: '',
        ListValide: '0,0',
        LatLngEntree: '45.5,4.25',
      },
      NbCommande: 1,
    });
    expect(day['CmdRealise']).toEqual({ NbPeriode: 1, HDeb1: '08:05:09', HFin1: '' });
    expect([day['CmdEnCours'], day['ListCmdEnCours']]).toEqual([1, '5,6']);
    // Orders 5 and 6 move to the started list, and 7 is the only one left in ListCmd1.
    expect([day['ListCmd1'], day['ListCmd2']]).toEqual(['7', '5,6']);
    // Opening a run is not a work clocking, so the work entries and NbEntree stay at 0 while
    // DataToSync still becomes 1.
    expect(day['PointageEnAttente']).toEqual({ NbPointage: 0 });
    expect([day['NbEntree'], day['DataToSync']]).toEqual([0, 1]);
  });

  it('closes the run at code 43 with the orders still ticked', () => {
    envoyer_pointage_offline(h.page, 41, ['5', '6'], '5,6', '12');
    envoyer_pointage_offline(h.page, 43, ['5'], '5', '12');
    const day = h.stored();
    // The flags follow the run's own IdAtelier, "5,6". Only 5 is still ticked at the end, which
    // gives "1,0".
    expect(table(day['CommandeEnAttente'])[1]).toMatchObject({
      Fin: '08:05:09',
      ListValide: '1,0',
      LatLngSortie: '48.853294,2.349036',
    });
    expect(day['CmdRealise']).toEqual({ NbPeriode: 1, HDeb1: '08:05:09', HFin1: '08:05:09' });
    expect([day['CmdEnCours'], day['ListCmdEnCours']]).toEqual([0, '']);
  });

  it('marks every order "0" when the run ends with nothing ticked', () => {
    envoyer_pointage_offline(h.page, 41, ['5', '6'], '5,6', '12');
    envoyer_pointage_offline(h.page, 43, [], '', '12');
    expect(table(table(h.stored()['CommandeEnAttente'])[1])['ListValide']).toBe('0,0');
  });

  // Columns: case name, ListCmd2 before the call, ticked orders, then the expected ListCmd1 and
  // ListCmd2. In the first row 7 was started earlier and 5 is ticked, so 6 alone stays in
  // ListCmd1. The result "5,7" follows the order of ListCmd, not the order of starting.
  it.each<[string, string, string[], string, string]>([
    ['the worked example', '7', ['5'], '6', '5,7'],
    ['no order started before', '', ['6'], '5,7', '6'],
    ['every order started', '5,6', ['7'], '', '5,6,7'],
  ])('recomputes the order lists at code 41 (%s)', (_, old2, ids, list1, list2) => {
    h = harness(serverDay({ ListCmd2: old2 }));
    envoyer_pointage_offline(h.page, 41, ids, ids.join(','), '12');
    expect([h.stored()['ListCmd1'], h.stored()['ListCmd2']]).toEqual([list1, list2]);
  });

  // Both lists are rebuilt by walking ListCmd, "5,6,7", so an id outside it, such as 9, is not
  // placed in either.
  it('puts an order of the run that the day does not list into neither list', () => {
    envoyer_pointage_offline(h.page, 41, ['9'], '9', '12');
    expect([h.stored()['ListCmd1'], h.stored()['ListCmd2']]).toEqual(['5,6,7', '']);
  });

  it('records a pause inside a run as a work exit and entry and as the run’s pause', () => {
    envoyer_pointage_offline(h.page, 1, [], '', '12');
    envoyer_pointage_offline(h.page, 41, ['5'], '5', '12');
    // The page's clock is replaced between calls to give the pause a start and an end that differ
    // from the run's start.
    h.page.now = () => new Date(2015, 0, 5, 10, 0, 0);
    envoyer_pointage_offline(h.page, 51, ['5'], '5', '12');
    h.page.now = () => new Date(2015, 0, 5, 10, 15, 30);
    envoyer_pointage_offline(h.page, 53, ['5'], '5', '12');
    const day = h.stored();
    const pointages = table(day['PointageEnAttente']);
    // Codes 1, 51 and 53 each add a work clocking and 41 adds none, hence three entries.
    expect(pointages['NbPointage']).toBe(3);
    expect(table(pointages[2])).toMatchObject({ EntreeSortie: 3, Heure: '10:00:00' });
    expect(table(pointages[3])).toMatchObject({ EntreeSortie: 1, Heure: '10:15:30' });
    expect([day['NbEntree'], day['NbSortie']]).toEqual([2, 1]);
    // The pause start closes period 1 at 10:00:00, and the pause end opens period 2 at 10:15:30.
    expect(day['Realise']).toMatchObject({
      NbPeriode: 2,
      EnCours: 1,
      HFin1: '10:00:00',
      HDeb2: '10:15:30',
      HFin2: '',
    });
    expect(table(day['CommandeEnAttente'])[1]).toMatchObject({
      NbPause: '1',
      PauseDebut: '10:00:00',
      PauseFin: '10:15:30',
    });
    // The run stays open through the pause: its order list and its single CmdRealise period are
    // untouched.
    expect([day['CmdEnCours'], day['ListCmdEnCours']]).toEqual([1, '5']);
    expect(day['CmdRealise']).toEqual({ NbPeriode: 1, HDeb1: '08:05:09', HFin1: '' });
  });

  it('overwrites both pause times at a second pause of the run', () => {
    envoyer_pointage_offline(h.page, 41, ['5'], '5', '12');
    envoyer_pointage_offline(h.page, 51, ['5'], '5', '12');
    envoyer_pointage_offline(h.page, 53, ['5'], '5', '12');
    h.page.now = () => new Date(2015, 0, 5, 11, 0, 0);
    envoyer_pointage_offline(h.page, 51, ['5'], '5', '12');
    // A run has room for one pause. The second code 51 sets both times to 11:00:00, so the end
    // left by the first pause does not survive beside the new start.
    expect(table(h.stored()['CommandeEnAttente'])[1]).toMatchObject({
      PauseDebut: '11:00:00',
      PauseFin: '11:00:00',
    });
  });
});

describe('comments', () => {
  it('gives the run the comment typed before code 41, and none when the field is empty', () => {
    h.comment.value = 'Quai 3';
    envoyer_pointage_offline(h.page, 41, ['5'], '5', '12');
    h.comment.value = '';
    // A second code 41 adds run 2, and the comment is read afresh from the field that was just
    // emptied.
    envoyer_pointage_offline(h.page, 41, ['6'], '6', '12');
    const runs = table(h.stored()['CommandeEnAttente']);
    expect(table(runs[1])['Commentaire']).toBe('Quai 3');
    // Tests for the key itself, since an empty comment must leave it out of a run, unlike a work
    // clocking, which stores the empty text.
    expect('Commentaire' in table(runs[2])).toBe(false);
  });

  it('puts a comment typed before code 51 into the work clocking and into the run', () => {
    envoyer_pointage_offline(h.page, 41, ['5'], '5', '12');
    h.comment.value = 'Déjeuner';
    envoyer_pointage_offline(h.page, 51, ['5'], '5', '12');
    const day = h.stored();
    expect(table(table(day['PointageEnAttente'])[1])['Commentaire']).toBe('Déjeuner');
    expect(table(table(day['CommandeEnAttente'])[1])['Commentaire']).toBe('Déjeuner');
    // PHP string lengths count UTF-8 bytes: "Déjeuner" has 8 letters, but é takes two bytes, which
    // gives s:9.
    expect(h.store.get('TblInfoJournee')).toContain('s:11:"Commentaire";s:9:"Déjeuner";');
  });

  it('keeps the run’s keys in the order they were first set', () => {
    envoyer_pointage_offline(h.page, 41, ['5'], '5', '12');
    h.comment.value = 'Fin';
    envoyer_pointage_offline(h.page, 43, ['5'], '5', '12');
    const run = table(table(h.stored()['CommandeEnAttente'])[1]);
    // Fin and ListValide were created at code 41 and keep their places when code 43 changes them.
    // Only LatLngSortie and then Commentaire are new, so they come last.
    expect(Object.keys(run).slice(-2)).toEqual(['LatLngSortie', 'Commentaire']);
  });
});

describe('refusals and errors', () => {
  // Both forms of "no day" must behave alike and leave the store as it was, the absent key still
  // reading as null.
  it.each([
    ['an absent key', null],
    ['the empty text', ''],
  ])('shows the no-day alert and arms nothing when the store holds %s', (_, stored) => {
    h = harness(stored);
    envoyer_pointage_offline(h.page, 1, [], '', '12');
    expect(h.alerts()).toEqual([PAS_DE_JOURNEE]);
    expect(h.armings()).toEqual([]);
    expect(h.store.get('TblInfoJournee')).toBe(stored);
    expect(h.buttons().innerHTML).toBe('<button>Pause</button>');
  });

  // The day belongs to user 7 while user 42 is signed in, so it must stay as it is, and only the
  // short refresh is armed.
  it('arms the refresh at 1000 ms without a word when the store is not the user’s day', () => {
    const other = serialize(serverDay({ IdUtilisateur: 7 }));
    h = harness(other);
    envoyer_pointage_offline(h.page, 1, [], '', '12');
    expect(h.alerts()).toEqual([]);
    expect(h.armings()).toEqual([1000]);
    expect(h.store.get('TblInfoJournee')).toBe(other);
  });

  // Each row fails at a different point. Codes 51 and 53 fail late: the work clocking is already
  // in the copy when the missing run is noticed, so the unchanged store shows that no half-applied
  // day is written.
  it.each<[string, PhpTable | string, number]>([
    ['code 43 with no run', serverDay(), 43],
    ['code 51 with no run', serverDay(), 51],
    ['code 53 with no run', serverDay(), 53],
    ['a store that cannot be read', 'undefined', 1],
    ['a store without Realise', serverDay({ Realise: undefined }), 3],
    ['a store without CmdRealise', serverDay({ CmdRealise: 'x' }), 41],
    ['an unknown code', serverDay(), 2],
  ])('shows the error and stores nothing for %s', (_, journee, code) => {
    // Deletes the keys set to undefined, so that "without Realise" means an absent field and
    // serialize does not meet an undefined value.
    if (isTable(journee))
      for (const key of Object.keys(journee))
        if ((journee[key] as PhpValue | undefined) === undefined)
          Reflect.deleteProperty(journee, key);
    h = harness(journee);
    const before = h.store.get('TblInfoJournee');
    envoyer_pointage_offline(h.page, code, ['5'], '5', '12');
    // Pins that exactly one non-empty alert appears, not its wording, which differs from row to
    // row.
    expect(h.alerts()).toHaveLength(1);
    expect(h.alerts()[0]).not.toBe('');
    expect(h.armings()).toEqual([5000]);
    expect(h.store.get('TblInfoJournee')).toBe(before);
    expect(h.buttons().innerHTML).toBe('<button>Pause</button>');
  });

  // Code 51 writes the time into both the work clocking and the run. One reading per call keeps
  // the two equal even if a second passes in between.
  it('reads the clock once per call', () => {
    const now = vi.fn(() => NOW);
    h.page.now = now;
    envoyer_pointage_offline(h.page, 41, ['5'], '5', '12');
    envoyer_pointage_offline(h.page, 51, ['5'], '5', '12');
    expect(now).toHaveBeenCalledTimes(2);
    expect(h.alerts()).toEqual([]);
  });
});

describe('a write that the phone’s storage refuses', () => {
  /** A store that refuses the day store while `full` is true, as a full localStorage does. */
  function fullStore(h: Harness) {
    // An object rather than a plain boolean, so the caller can change full after the store has
    // been patched.
    const state = { full: true };
    // Takes the real method before it is replaced below; calling h.store.set from the replacement
    // would recurse without end.
    const set = h.store.set.bind(h.store);
    h.store.set = (key, value) => {
      // Only the day store is refused, so writes to other keys still go through.
      if (state.full && key === 'TblInfoJournee') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      set(key, value);
    };
    return state;
  }

  it('shows the failure instead of the stored notice and keeps the clocking for the next send', () => {
    fullStore(h);
    const before = h.store.get('TblInfoJournee');
    envoyer_pointage_offline(h.page, 1, [], '', '12');
    expect(h.alerts()).toEqual([ECHEC_ENREGISTREMENT]);
    expect(h.buttons().innerHTML).toBe('<button>Pause</button>');
    expect(h.armings()).toEqual([5000]);
    // The stored text is still the one from before the clocking. The new clocking exists only in
    // memory, which is what the send below must pick up.
    expect(h.store.get('TblInfoJournee')).toBe(before);
    const envoi = h.page.journee.startSend();
    expect(envoi).not.toBeNull();
    // The text offered for sending holds one waiting clocking, although the store has none.
    expect(table(table(unserialize(envoi!))['PointageEnAttente'])['NbPointage']).toBe(1);
  });

  it('builds the next clocking on the kept one and stores both once the storage takes them', () => {
    const state = fullStore(h);
    envoyer_pointage_offline(h.page, 1, [], '', '12');
    // The exit is applied to the day held in memory, not to the older stored one, so this one
    // successful write brings the count to 2.
    state.full = false;
    envoyer_pointage_offline(h.page, 3, [], '', '12');
    expect(table(h.stored()['PointageEnAttente'])['NbPointage']).toBe(2);
    expect(h.buttons().textContent).toContain('enregistré sur le téléphone');
  });
});
