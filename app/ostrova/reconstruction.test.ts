/*
 * Checks how the clock page is rebuilt from the day store alone while it is offline. Each test
 * starts from the day built by serverDay, overrides some entries, and passes it to rebuild, which
 * serializes it into the memory store and runs page_refresh_offline. The results are then read
 * back from the page's blocks, the alert box and the recorded refresh delays. Every block starts
 * with the text "avant", so a block the rebuild never reached can be told from one it emptied or
 * rewrote. The clock is fixed at 15:07:09, which the open periods and the timeline depend on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { newTable, serialize, type PhpTable, type PhpValue } from '../common/phpSerialize';
import { memoryStore } from '../platform/store.fakes';
import { periodes } from './journee.fixtures';
import { BLOCS, fakePageOstrova, type FakePageOstrova } from './page.fakes';
import { CONNEXION_DU_JOUR, page_refresh_offline, PREMIERE_UTILISATION } from './reconstruction';

// 5 January 2015, 15:07:09 on the phone's clock.
const NOW = new Date(2015, 0, 5, 15, 7, 9);

/** A day store as the server sends it: nothing clocked, two orders scheduled. */
function serverDay(over: Record<string, PhpValue> = {}): PhpTable {
  const journee = newTable([
    ['IdUtilisateur', 42],
    ['Date', '05/01/2015'],
    ['DataToSync', 0],
    ['NbEntree', 0],
    ['NbSortie', 0],
    ['NbCommande', 2],
    ['CmdEnCours', 0],
    ['ListCmdEnCours', ''],
    ['ListCmd', '12,15'],
    ['ListCmd1', '12,15'],
    ['ListCmd2', ''],
    [
      'TblDetailAtelier',
      newTable([
        [4, 'Palettes'],
        [7, 'Quai <B>'],
        [12, 'Crème brûlée'],
        [15, 'Tarte'],
      ]),
    ],
    ['IdProjet', 300],
    ['NumPresence', '77'],
    ['Previsionel', periodes([['08:00', '12:00']], [['Duree', '07:30']])],
    ['Realise', periodes([], [['Duree', '0:00']])],
    ['CmdRealise', periodes([])],
    [
      'Renfort',
      newTable([
        ['ListIdRenfort', ''],
        ['ListRenfort', ''],
        ['ListTime', ''],
        ['NbRenfort', 0],
        ['Change', '0'],
      ]),
    ],
  ]);
  // Overrides replace whole top-level entries, with no deep merge: a test that passes Renfort or
  // Realise must give every key of that table it needs.
  Object.assign(journee, over);
  return journee;
}

let store: ReturnType<typeof memoryStore>;
let page: FakePageOstrova;

/**
 * Lists the delay of each armerRefresh call, so comparing with [60000] also proves that the
 * refresh was armed exactly once.
 */
const armed = () => page.armerRefresh.mock.calls.map(([ms]) => ms);
const alerts = () => page.dialogs.alerts;

/**
 * A table is serialized as the store would hold it, a string is written as it stands so that empty
 * or broken text can be tried, and null removes the entry.
 */
function rebuild(journee: PhpTable | string | null): void {
  if (journee === null) store.remove('TblInfoJournee');
  else store.set('TblInfoJournee', typeof journee === 'string' ? journee : serialize(journee));
  page_refresh_offline(page);
}

const bloc = (id: string) => document.getElementById(id)!;
/**
 * The onclick attribute is read as text and not run, so the clocking code each button would send
 * can be compared directly. The OFFLINE button comes first in this list whenever a usable day is
 * shown.
 */
const boutons = () =>
  [...bloc('div_pointages').querySelectorAll('button')].map((b) => ({
    texte: b.textContent.trim(),
    onclick: b.getAttribute('onclick'),
    id: b.id,
  }));
/**
 * Message texts are read without their tags; tests that care about bold parts or bullets query the
 * block again.
 */
const messages = () =>
  [...bloc('div_pointages').querySelectorAll('.kit-block')].map((m) => m.textContent);

beforeEach(() => {
  // The blocks must exist before the page is built and carry a known text, since several tests
  // assert that a fault leaves them untouched.
  document.body.innerHTML = BLOCS.map((id) => `<div id="${id}">avant</div>`).join('');
  // The user and date match those of serverDay, which is what makes the default day usable. The
  // user is the text "42" here and the number 42 in the day, and the two must still count as
  // equal.
  store = memoryStore({ IdUtilisateur: '42', Date: '05/01/2015' });
  page = fakePageOstrova({ store, now: () => NOW });
});

describe('a day store that cannot be used', () => {
  it.each<[string, string | null]>([
    ['no day store', null],
    ['the empty text', ''],
  ])(
    'shows the first-use message with %s, empties the other blocks and refreshes in 60 s',
    (_, text) => {
      rebuild(text);
      const erreur = bloc('div_pointages');
      expect(erreur.innerHTML.startsWith('<br>')).toBe(true);
      expect(erreur.querySelector('.kit-danger[data-icon="flag"]')!.textContent).toBe(
        PREMIERE_UTILISATION,
      );
      // Relies on div_pointages being the first entry of BLOCS; the other six are emptied so that
      // no figures from an earlier refresh stay beside the message.
      for (const id of BLOCS.slice(1)) expect(bloc(id).innerHTML).toBe('');
      expect(armed()).toEqual([60000]);
      expect(alerts()).toEqual([]);
    },
  );

  // The second element of each case changes the day itself, the third the phone's own entries. In
  // the last case the day stays at 05/01/2015 while the last refresh moves to 06/01/2015.
  it.each<[string, Record<string, PhpValue>, Record<string, string>]>([
    ['a store without a user', { IdUtilisateur: '' }, {}],
    ['another user’s store', { IdUtilisateur: 7 }, {}],
    ['a store of another day than the last refresh', {}, { Date: '06/01/2015' }],
  ])('asks to connect once in the day for %s', (_, over, local) => {
    for (const [key, value] of Object.entries(local)) store.set(key, value);
    rebuild(serverDay(over));
    expect(messages()).toEqual([CONNEXION_DU_JOUR]);
    expect(boutons()).toEqual([]);
    expect(bloc('div_info').innerHTML).toBe('');
    expect(armed()).toEqual([60000]);
  });

  it('uses the store of an earlier day when the last refresh was of that day', () => {
    // Only the clock moves to 6 January; the stored day and the last refresh both stay at the 5th.
    // The check thus compares the two stored dates with each other, and a night passing offline
    // does not lock the user out.
    page.now = () => new Date(2015, 0, 6, 9, 0, 0);
    rebuild(serverDay());
    expect(boutons().map((b) => b.texte)).toContain('Début de travail');
  });

  it('shows the reading fault in the alert box, changes no block and refreshes in 60 s', () => {
    // The text announces an array of one entry but ends after the key. Unlike a missing or foreign
    // day, this is a reading fault: it goes to the alert box and the blocks keep what they showed,
    // yet the next refresh is still armed.
    rebuild('a:1:{s:3:"abc"');
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0]).toMatch(/Not PHP serialization/);
    for (const id of BLOCS) expect(bloc(id).innerHTML).toBe('avant');
    expect(armed()).toEqual([60000]);
  });
});

describe('buttons block', () => {
  const OFFLINE = {
    texte: "Vous êtes en mode 'OFFLINE' !",
    onclick: 'page_refresh()',
    id: '',
  };
  // Builds an order run in which only the last period is open. With starts 08:00 and 14:20 the
  // periods are 08:00 to 10:00 and 14:20 with an empty end, while ListCmdEnCours names the orders
  // now running.
  const enCours = (ids: string, debuts: string[] = ['08:00']) => ({
    CmdEnCours: 1,
    ListCmdEnCours: ids,
    CmdRealise: periodes(debuts.map((d, i) => [d, i < debuts.length - 1 ? '10:00' : ''])),
  });

  // Each case gives the overrides, then the expected buttons as text, clocking code and id, then
  // the messages. The state comes from NbEntree and NbSortie, refined by NbCommande and
  // CmdEnCours. Two entries and two exits make a finished day, but the same counters with
  // CmdEnCours at 1 are an order error. Likewise the end of a pause sends code 53 when a run was
  // open and 1 when none was.
  it.each<[string, Record<string, PhpValue>, [string, number, string][], string[]]>([
    [
      'a day not started, whatever the orders',
      { NbEntree: 0, NbSortie: 0, NbCommande: 2, CmdEnCours: 1 },
      [['Début de travail', 1, 'btnPointageEntree']],
      [],
    ],
    [
      'work started with no order scheduled',
      { NbEntree: 1, NbCommande: 0 },
      [['Pause', 3, 'btnPointageFinPrestationNonValide']],
      ["Vous n'avez aucune commande programmé."],
    ],
    [
      'a pause with no order scheduled',
      { NbEntree: 1, NbSortie: 1, NbCommande: 0 },
      [['Fin de pause', 1, 'btnPointageFinPrestationValide']],
      ["Vous n'avez aucune commande programmé."],
    ],
    [
      'a pause taken during an order run',
      { NbEntree: 1, NbSortie: 1, ...enCours('12,15') },
      [['Fin de pause', 53, 'btnPointageFinPrestationValide']],
      ['Liste des commandes à reprendre :'],
    ],
    [
      'a pause taken outside an order run',
      { NbEntree: 1, NbSortie: 1, NbCommande: 2, CmdEnCours: 0 },
      [['Fin de pause', 1, 'btnPointageFinPrestationValide']],
      [],
    ],
    [
      'work taken up again with no order scheduled',
      { NbEntree: 2, NbSortie: 1, NbCommande: 0 },
      [['Fin de travail', 3, 'btnPointageSortie']],
      [],
    ],
    [
      'work started with orders scheduled',
      { NbEntree: 1 },
      [
        ['Commande(s)', 41, 'btnPointageDebutPrestation'],
        ['Pause', 3, 'btnPointageSortie'],
      ],
      [],
    ],
    [
      'work taken up again with orders scheduled',
      { NbEntree: 2, NbSortie: 1 },
      [
        ['Commande(s)', 41, 'btnPointageDebutPrestation'],
        ['Fin de travail', 3, 'btnPointageSortie'],
      ],
      [],
    ],
    [
      'an order run before the pause',
      { NbEntree: 1, ...enCours('12', ['08:00', '14:20']) },
      [
        ['Fin des Cdes', 43, 'btnPointageFinPrestationValide'],
        ['Pause', 51, 'btnPointageFinPrestationNonValide'],
      ],
      ['Vous avez démarré Crème brûlée à 14h20.'],
    ],
    [
      'an order run after the pause',
      { NbEntree: 2, NbSortie: 1, ...enCours('12,15', ['08:00', '14:20']) },
      [['Fin des commandes', 43, 'btnPointageFinPrestationValide']],
      ['Vous avez démarré 2 commandes à 8h.'],
    ],
    [
      'a finished day',
      { NbEntree: 2, NbSortie: 2 },
      [],
      ['Tous vos pointages de la journée ont été pris en compte.'],
    ],
    [
      'E = 2 and S = 2 with a run open',
      { NbEntree: 2, NbSortie: 2, CmdEnCours: 1 },
      [],
      ["Erreur dans l'ordre des pointages."],
    ],
    ['E = 3', { NbEntree: 3, NbSortie: 1 }, [], ["Erreur dans l'ordre des pointages."]],
    ['E = 0 and S = 1', { NbEntree: 0, NbSortie: 1 }, [], ["Erreur dans l'ordre des pointages."]],
  ])('offers the buttons for %s', (_, over, attendus, textes) => {
    rebuild(serverDay(over));
    // The OFFLINE button is expected in front of the state's own buttons in every case, even a
    // finished day or a faulty order, so the user can always ask for a refresh.
    expect(boutons()).toEqual([
      OFFLINE,
      ...attendus.map(([texte, code, id]) => ({
        texte,
        onclick: `envoyer_pointage(${String(code)})`,
        id,
      })),
    ]);
    expect(messages()).toEqual(textes);
    // Counts matches with querySelectorAll, as getElementById would hide a duplicate id. The
    // clocking code looks these fields up by id, so a second copy could leave it reading the wrong
    // one.
    const nombre = (id: string) => bloc('div_pointages').querySelectorAll(`#${id}`).length;
    // The four fields are needed only when there is a button to press: exactly one of each with
    // buttons, none at all on a finished day or an order error.
    const attendu = attendus.length > 0 ? 1 : 0;
    for (const id of ['IdProjet', 'IdAtelier1', 'IdAtelier2', 'NumPresence']) {
      expect(nombre(id), id).toBe(attendu);
    }
  });

  // Overrides not given fall back to serverDay. The third case sets only the two counters, so
  // NbCommande is still 2 and CmdEnCours 0: a pause outside a run, whose button takes two fifths
  // of the width.
  it.each<[string, Record<string, PhpValue>, string, string, string]>([
    ['a day not started', {}, 'green-gradient', 'clock', 'full-width tall'],
    [
      'work started with no order scheduled',
      { NbEntree: 1, NbCommande: 0 },
      'orange-gradient',
      'pause',
      'full-width',
    ],
    [
      'a pause with no order scheduled',
      { NbEntree: 1, NbSortie: 1 },
      'green-gradient',
      'history',
      'two-fifths',
    ],
    [
      'work taken up again with no order scheduled',
      { NbEntree: 2, NbSortie: 1, NbCommande: 0 },
      'red-gradient',
      'x',
      'full-width tall',
    ],
    [
      'work started with orders scheduled',
      { NbEntree: 1 },
      'blue-gradient',
      'log-in',
      'two-fifths',
    ],
  ])('gives the first button for %s its colour, icon and width', (_, over, colour, icon, width) => {
    rebuild(serverDay(over));
    // Index 0 is the OFFLINE button, so the first button belonging to the state is at index 1.
    const premier = bloc('div_pointages').querySelectorAll('button')[1];
    expect(premier.classList).toContain(colour);
    expect(premier.querySelector('use')!.getAttribute('href')).toBe(`#i-${icon}`);
    for (const w of width.split(' ')) expect(premier.classList).toContain(w);
  });

  it.each<[string, Record<string, PhpValue>, string, string]>([
    ['work started with orders scheduled', { NbEntree: 1 }, 'orange-gradient', 'pause'],
    [
      'work taken up again with orders scheduled',
      { NbEntree: 2, NbSortie: 1 },
      'red-gradient',
      'x',
    ],
  ])(
    'gives the second button for %s its colour and icon, two fifths wide',
    (_, over, colour, icon) => {
      rebuild(serverDay(over));
      // Index 2 is the state's second button, after the OFFLINE button and the one that starts
      // orders.
      const second = bloc('div_pointages').querySelectorAll('button')[2];
      expect(second.classList).toContain(colour);
      expect(second.classList).toContain('two-fifths');
      expect(second.querySelector('use')!.getAttribute('href')).toBe(`#i-${icon}`);
    },
  );

  it('shows the OFFLINE button in red with a flag', () => {
    rebuild(serverDay());
    const horsLigne = bloc('div_pointages').querySelector('button')!;
    expect(horsLigne.classList).toContain('red-gradient');
    expect(horsLigne.querySelector('use')!.getAttribute('href')).toBe('#i-flag');
  });

  // The cast covers lists too: these ids are a hidden input or a select depending on the state,
  // and the tests read only properties that both offer or check the tag name first.
  const champ = (id: string) => bloc('div_pointages').querySelector<HTMLInputElement>(`#${id}`)!;
  // Reads the live selected property, which is also what idsCoches uses when it gathers the ids to
  // send.
  const options = (id: string) =>
    [...bloc('div_pointages').querySelectorAll<HTMLOptionElement>(`#${id} option`)].map((o) => ({
      value: o.value,
      text: o.textContent,
      selected: o.selected,
    }));

  it('carries the presence number alone around a pause', () => {
    rebuild(serverDay({ NbEntree: 1, NbSortie: 1 }));
    expect(
      ['IdProjet', 'IdAtelier1', 'IdAtelier2', 'NumPresence'].map((id) => champ(id).type),
    ).toEqual(['hidden', 'hidden', 'hidden', 'hidden']);
    expect(champ('NumPresence').value).toBe('77');
    // The day has project 300, yet the field stays empty around a pause; with the two order fields
    // hidden as well, only the presence number 77 is carried.
    expect(champ('IdProjet').value).toBe('');
  });

  it('offers the labelled orders not started yet in blue, and hides an empty second list', () => {
    // Order 9 has no entry in TblDetailAtelier, so it is left out of the list, and only 4,
    // labelled Palettes, remains. The empty second list becomes a hidden field with an empty
    // value, which idsCoches reads as no order.
    rebuild(serverDay({ NbEntree: 1, ListCmd1: '4,9', ListCmd2: '' }));
    const liste = champ('IdAtelier1');
    expect(liste.tagName).toBe('SELECT');
    expect(liste.multiple).toBe(true);
    expect(liste.classList).toContain('blue-gradient');
    expect(options('IdAtelier1')).toEqual([{ value: '4', text: 'Palettes', selected: false }]);
    expect(champ('IdAtelier2').type).toBe('hidden');
    expect(champ('IdAtelier2').value).toBe('');
    expect(champ('IdProjet').value).toBe('300');
    expect(champ('NumPresence').value).toBe('77');
  });

  it('offers the orders started once in orange, unticked, and hides an empty first list', () => {
    rebuild(serverDay({ NbEntree: 1, ListCmd1: '', ListCmd2: '7' }));
    expect(champ('IdAtelier1').type).toBe('hidden');
    expect(champ('IdAtelier2').classList).toContain('orange-gradient');
    expect(options('IdAtelier2')).toEqual([{ value: '7', text: 'Quai <B>', selected: false }]);
    // Were the label "Quai <B>" inserted as markup, the parser would create a b element here;
    // finding none shows that it was escaped.
    expect(bloc('div_pointages').querySelector('b')).toBeNull();
  });

  it('ticks every running order in a grey list at the end of a run', () => {
    // The running orders come already ticked, so pressing the end button without touching the list
    // sends both 12 and 15. The project is left empty at the end of a run, unlike at its start.
    rebuild(serverDay({ NbEntree: 1, ...enCours('12,15') }));
    expect(champ('IdAtelier1').classList).toContain('grey-gradient');
    expect(options('IdAtelier1')).toEqual([
      { value: '12', text: 'Crème brûlée', selected: true },
      { value: '15', text: 'Tarte', selected: true },
    ]);
    expect(champ('IdProjet').value).toBe('');
    expect(champ('IdAtelier2').type).toBe('hidden');
  });

  it('lists the orders to take up again after a pause taken during a run', () => {
    // These bullets are for display only. Taking the orders up again is done by the "Fin de pause"
    // button, whose code 53 differs from that of an ordinary pause.
    rebuild(serverDay({ NbEntree: 1, NbSortie: 1, ...enCours('12,15') }));
    const puces = [...bloc('div_pointages').querySelectorAll('.bullet-list li')];
    expect(puces.map((li) => li.textContent)).toEqual(['Crème brûlée', 'Tarte']);
  });

  it('counts three running orders and shows the open order period’s start', () => {
    rebuild(
      serverDay({
        NbEntree: 1,
        NbCommande: 3,
        ...enCours('4,12,15', ['08:00', '13:05:00']),
      }),
    );
    expect(messages()).toEqual(['Vous avez démarré 3 commandes à 13h05.']);
    const gras = [...bloc('div_pointages').querySelectorAll('.kit-block b')].map(
      (b) => b.textContent,
    );
    expect(gras).toEqual(['3 commandes', '13h05']);
  });

  it('offers no running order in the grey list of a run after the pause when none is named', () => {
    // CmdEnCours says a run is open while the list of its orders is empty. Splitting an empty text
    // on commas in JavaScript gives one empty item, which must not turn into a blank option.
    rebuild(serverDay({ NbEntree: 2, NbSortie: 1, ...enCours('', ['08:00']) }));
    expect(options('IdAtelier1')).toEqual([]);
  });

  it('shows an order label with HTML as text', () => {
    rebuild(serverDay({ NbEntree: 1, ...enCours('7') }));
    // With a single running order the message carries its label. The comparison is on textContent,
    // where a label taken as markup would have lost its "<B>".
    expect(messages()).toEqual(['Vous avez démarré Quai <B> à 8h.']);
  });
});

describe('statistics block', () => {
  // Strips the link tags so that the counts, which are links, and the durations, which are not,
  // can be compared in the same form.
  const items = () =>
    [...bloc('div_info').querySelectorAll('li')].map((li) =>
      li.innerHTML.replace(/<\/?a[^>]*>/g, ''),
    );

  // The clocking count is entries plus exits: 2 and 1 give 3. Zero and one take the singular, two
  // and more the plural. The last case holds the counters as text, so they must be added as
  // numbers; joined as strings, '0' and '0' would show 00.
  it.each<[Record<string, PhpValue>, string, string]>([
    [
      { NbEntree: 1, NbSortie: 0, NbCommande: 0 },
      '<strong>1</strong> pointage<br>reçu',
      '<strong>0</strong> commande<br>programmé',
    ],
    [
      { NbEntree: 2, NbSortie: 1, NbCommande: 1 },
      '<strong>3</strong> pointages<br>reçus',
      '<strong>1</strong> commande<br>programmé',
    ],
    [
      { NbEntree: '0', NbSortie: '0', NbCommande: '2' },
      '<strong>0</strong> pointage<br>reçu',
      '<strong>2</strong> commandes<br>programmés',
    ],
  ])('counts the clockings and orders of %o', (over, pointages, commandes) => {
    rebuild(serverDay(over));
    expect(items().slice(0, 2)).toEqual([pointages, commandes]);
  });

  it('shows the stored durations and links the counts to their tables', () => {
    // The open period began at 08:02 and the clock says 15:07, yet 1h45 is expected: the duration
    // is shown as stored, not worked out again from the periods.
    rebuild(serverDay({ Realise: periodes([['08:02', '']], [['Duree', '1:45']]) }));
    expect(items().slice(2)).toEqual([
      '<strong>7h30</strong> travail <br>prév.',
      '<strong>1h45</strong> travail <br>réalisé',
    ]);
    const liens = [...bloc('div_info').querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(liens).toEqual(['#link_pointages', '#link_prestations']);
    expect(bloc('div_info').textContent).not.toContain('hebdo.');
  });
});

describe('clocking table', () => {
  it('shows a row per start and per end, counting the store’s counters in the footer', () => {
    rebuild(
      serverDay({
        NbEntree: 2,
        NbSortie: 1,
        Realise: periodes(
          [
            ['08:02', '12:00'],
            ['13:30', ''],
          ],
          [['Duree', '4:00']],
        ),
      }),
    );
    const table = bloc('div_pointage').querySelector('#table-pointage')!;
    expect([...table.querySelectorAll('thead th')].map((th) => th.textContent)).toEqual([
      'Heure',
      'Type',
      'Actions',
    ]);
    const rows = [...table.querySelectorAll<HTMLTableRowElement>('tbody tr')];
    // A closed period gives two rows and an open one only its start, so 08:02 to 12:00 and 13:30
    // without an end make three rows. Leading zeros and zero minutes are dropped, which turns
    // 12:00 into 12h.
    expect(rows.map((r) => [...r.cells].map((c) => c.textContent))).toEqual([
      ['8h02', 'Entrée', 'Carte'],
      ['12h', 'Sortie', 'Carte'],
      ['13h30', 'Entrée', 'Carte'],
    ]);
    // Rows rebuilt offline share one fixed id, so a single clocking cannot be found by its row id.
    expect(rows.map((r) => r.id)).toEqual(['pointage_99999', 'pointage_99999', 'pointage_99999']);
    expect(rows[0].querySelector('.tag')!.classList).toContain('blue-gradient');
    expect(rows[1].querySelector('.tag')!.classList).toContain('red-gradient');
    expect(table.querySelector('tfoot')!.textContent).toBe('3 pointages');
  });

  it('says 0 pointage for an empty day', () => {
    rebuild(serverDay());
    expect(bloc('div_pointage').querySelector('tfoot')!.textContent).toBe('0 pointage');
    expect(bloc('div_pointage').querySelectorAll('tbody tr')).toHaveLength(0);
  });
});

describe('order table', () => {
  it('shows each order period, a running one marked "En cours"', () => {
    rebuild(
      serverDay({
        CmdRealise: periodes([
          ['08:00', '10:15'],
          ['14:20', ''],
        ]),
      }),
    );
    const table = bloc('div_commande').querySelector('#table-prestation')!;
    expect([...table.querySelectorAll('thead th')].map((th) => th.textContent)).toEqual([
      'Cmd',
      'Pointages',
      'Validé',
    ]);
    const rows = [...table.querySelectorAll<HTMLTableRowElement>('tbody tr')];
    // Orders are numbered by the position of their period. A closed period shows both times and an
    // empty last cell; an open one shows its start alone and the tag.
    expect(rows.map((r) => [...r.cells].map((c) => c.textContent))).toEqual([
      ['N.1', '8h - 10h15', ''],
      ['N.2', '14h20', 'En cours'],
    ]);
    expect(rows.map((r) => r.id)).toEqual(['commande_99999', 'commande_99999']);
    expect(rows[1].querySelector('.tag')!.classList).toContain('grey-gradient');
    expect(table.querySelector('tfoot')!.textContent).toBe('2 commandes');
  });

  it('is only the footer "0 commande" without order periods', () => {
    rebuild(serverDay());
    const table = bloc('div_commande').querySelector('#table-prestation')!;
    expect(table.querySelector('thead')).toBeNull();
    expect(table.querySelectorAll('tbody tr')).toHaveLength(0);
    // The day still has NbCommande at 2, so the footer counts order periods, not scheduled orders.
    expect(table.textContent).toBe('0 commande');
  });
});

describe('reinforcement table', () => {
  // The three lists are read in parallel by position. The empty second id drops Bob's row, but
  // Céline keeps position 2, so her field calls changement_time(2) and rewrites the third item of
  // ListTime. Numbering only the visible rows would put her time in Bob's place.
  it('keeps each field numbered by its position, skipping an empty id', () => {
    rebuild(
      serverDay({
        Renfort: newTable([
          ['ListIdRenfort', '31,,33'],
          ['ListRenfort', 'Ana,Bob,Céline'],
          ['ListTime', '07:30,,02:15'],
          ['NbRenfort', 3],
        ]),
      }),
    );
    const rows = [...bloc('div_renfort').querySelectorAll<HTMLTableRowElement>('tbody tr')];
    expect(rows.map((r) => r.id)).toEqual(['renfort_31', 'renfort_33']);
    expect(rows.map((r) => r.cells[0].textContent)).toEqual(['Ana', 'Céline']);
    const champs = rows.map((r) => r.querySelector('input')!);
    expect(champs.map((c) => [c.id, c.type, c.value, c.getAttribute('onchange')])).toEqual([
      ['time_renfort_0', 'time', '07:30', 'changement_time(0)'],
      ['time_renfort_2', 'time', '02:15', 'changement_time(2)'],
    ]);
    expect(
      [...bloc('div_renfort').querySelectorAll('thead th')].map((th) => th.textContent),
    ).toEqual(['Renfort', 'Travail']);
    // Two rows are drawn but the footer says 3, since it takes the stored NbRenfort.
    expect(bloc('div_renfort').querySelector('tfoot')!.textContent).toBe('3 renforts');
  });

  it('shows the footer alone when there is no reinforcement', () => {
    rebuild(serverDay());
    expect(bloc('div_renfort').querySelector('table')!.textContent).toBe('0 renfort');
  });

  it('stops at a store without Renfort, keeping the blocks not yet rebuilt', () => {
    const journee = serverDay({
      NbEntree: 1,
      Realise: periodes([['08:00', '']], [['Duree', '0:00']]),
    });
    // The key has to be deleted, as an override can replace an entry but not remove it.
    delete journee['Renfort'];
    rebuild(journee);
    expect(alerts()).toEqual(['Day store: the table Renfort is missing']);
    // The buttons, figures, planning, clockings and orders are rebuilt before the reinforcements,
    // so they already show the new day when the fault occurs. The reinforcement and incident
    // blocks come after it and keep their old content, and the refresh is still armed.
    expect(boutons().map((b) => b.texte)).toContain('Commande(s)');
    expect(bloc('div_info').textContent).toContain('pointage');
    expect(bloc('div_planning').querySelector('.planning')).not.toBeNull();
    expect(bloc('div_pointage').querySelectorAll('tbody tr')).toHaveLength(1);
    expect(bloc('div_commande').querySelector('#table-prestation')).not.toBeNull();
    expect(bloc('div_renfort').innerHTML).toBe('avant');
    expect(bloc('div_incident').innerHTML).toBe('avant');
    expect(armed()).toEqual([60000]);
  });

  it('stops at a list that is not a text', () => {
    // A list must be text even for a single order, '12' and not the number 12. NbEntree at 1
    // brings the day to the state that offers the order lists. The fault comes before the buttons
    // block is written, so that block keeps its former content.
    rebuild(serverDay({ NbEntree: 1, ListCmd1: 12 }));
    expect(alerts()).toEqual(['Day store: the list ListCmd1 is not a text']);
    expect(bloc('div_pointages').innerHTML).toBe('avant');
    expect(armed()).toEqual([60000]);
  });
});

describe('incident form and planning', () => {
  it('offers the incident kinds and the OK button', () => {
    rebuild(serverDay());
    const choix = [
      ...bloc('div_incident').querySelectorAll<HTMLOptionElement>('#select_incident option'),
    ];
    // The first choice has an empty value on purpose: envoyer_incident returns without sending
    // when nothing is selected.
    expect(choix.map((o) => [o.value, o.textContent])).toEqual([
      ['', ' --- '],
      ['Panne', 'Panne'],
      ['Retard transporteur', 'Retard transporteur'],
      ['Attente client > 1h', 'Attente client > 1h'],
      ['Autre', 'Autre'],
    ]);
    const ok = bloc('div_incident').querySelector('button')!;
    expect(ok.textContent.trim()).toBe('OK');
    expect(ok.getAttribute('onclick')).toBe('envoyer_incident()');
    expect(ok.classList).toContain('blue-gradient');
    expect(bloc('div_incident').textContent).toMatch(/^Type :/);
  });

  it('draws the timeline at the phone’s time and gives its bars their taps', () => {
    const openAlerts: string[] = [];
    // The performed-work bar reaches this function through window, so it is set before the tap;
    // void discards the length that push returns.
    (window as Window & { openAlert?: (m: string) => void }).openAlert = (m) =>
      void openAlerts.push(m);
    rebuild(serverDay({ NbEntree: 1, Realise: periodes([['13:30', '']], [['Duree', '0:00']]) }));
    const planning = bloc('div_planning');
    expect(planning.querySelector('.planning-now')!.classList).toContain('at-15');
    planning.querySelector<HTMLElement>('.event-blue')!.click();
    planning.querySelector<HTMLElement>('.event-green')!.click();
    // The two bars answer by different routes. The planned one, 08:00 to 12:00 from Previsionel,
    // opens a kit dialog, while the performed one calls openAlert. Its period has no end, so the
    // clock's 15:07 closes it in the message.
    expect(page.kit.dialogs.map((d) => [d.kind, d.html, d.buttons.map((b) => b.label)])).toEqual([
      ['alert', 'Travail théorique de 8h à 12h.', ['Close']],
    ]);
    expect(openAlerts).toEqual(['Travail réalisé de 13h30 à 15h07.']);
  });

  it('rewrites the seven blocks and arms one refresh in 60 s', () => {
    rebuild(serverDay());
    // With a usable day each block must have been rewritten, including those that have nothing to
    // list, and a clean pass still arms just one refresh.
    for (const id of BLOCS) expect(bloc(id).innerHTML).not.toBe('avant');
    expect(armed()).toEqual([60000]);
    expect(alerts()).toEqual([]);
  });
});
