/*
 * Checks the day store's rules against an in-memory store: when a stored day may be used, when a
 * refresh may replace it, and how unsent changes are sent, kept or set aside. `serverDay` makes
 * the serialized text, `dayStore` reads and changes it, and the tests mostly compare the raw text
 * left in the store. A send on its way is remembered by the `dayStore` instance alone, so a test
 * that starts and ends a send keeps one instance, while texts set aside live in the store and are
 * found by a new one. The last groups check the loose readers and the numbering that these rules
 * rest on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isTable, newTable, serialize, unserialize } from '../common/phpSerialize';
import type { PhpTable } from '../common/phpSerialize';
import { memoryStore } from '../platform/store.fakes';
import { texteHHmmss } from '../common/heures';
import { appendEntry, asText, dateText, dayStore, readWhole } from './journee';

/** A day store as the server sends it, before any change on the phone. */
function serverDay(fields: Record<string, unknown> = {}): string {
  // Lengths count UTF-8 bytes, not characters: "Crème brûlée" has 12 characters but is written
  // s:15, each accented letter taking two. Counts come both as integers (`NbEntree`) and as text
  // (`NbIncident` "0"), so readers have to accept either.
  const journee = unserialize(
    'a:9:{s:13:"IdUtilisateur";i:42;s:4:"Date";s:10:"05/01/2015";s:10:"DataToSync";i:0;' +
      's:8:"NbEntree";i:0;s:10:"NbCommande";i:2;' +
      's:16:"TblDetailAtelier";a:2:{i:7;s:15:"Crème brûlée";i:9;s:6:"Fraîs";}' +
      's:11:"Previsionel";a:4:{s:5:"Duree";s:5:"07:30";s:9:"NbPeriode";i:1;' +
      's:5:"HDeb1";s:5:"08:00";s:5:"HFin1";s:8:"15:30:00";}' +
      's:17:"PointageEnAttente";a:1:{s:10:"NbPointage";i:0;}' +
      's:8:"Incident";a:2:{s:10:"NbIncident";s:1:"0";s:10:"ListChange";s:0:"";}}',
  ) as PhpTable;
  // Replacing a field that is already there keeps its place, so the text differs from the plain
  // one only in that field's value.
  Object.assign(journee, fields);
  return serialize(journee);
}

let store: ReturnType<typeof memoryStore>;

beforeEach(() => {
  // User and Date match those in `serverDay`, so the day is usable until a test changes one of
  // them.
  store = memoryStore({ IdUtilisateur: '42', Date: '05/01/2015', TblInfoJournee: serverDay() });
});

describe('validity test', () => {
  // Most rows spoil one side of the comparison in `check`. User and date are compared as text, so
  // i:42 and s:2:"42" both match the phone's '42', while a null user reads as the empty text and
  // is refused.
  it.each<[string, Record<string, string | null>, string]>([
    ['an absent key', { TblInfoJournee: null }, 'none'],
    ['the empty text', { TblInfoJournee: '' }, 'none'],
    ['the store of the user and the day', {}, 'usable'],
    ['another user’s store', { TblInfoJournee: serverDay({ IdUtilisateur: 7 }) }, 'notTheUsersDay'],
    [
      'another day’s store',
      { TblInfoJournee: serverDay({ Date: '04/01/2015' }) },
      'notTheUsersDay',
    ],
    [
      'a store without a user',
      { TblInfoJournee: serverDay({ IdUtilisateur: '' }) },
      'notTheUsersDay',
    ],
    [
      'a store whose user is null',
      { TblInfoJournee: serverDay({ IdUtilisateur: null }) },
      'notTheUsersDay',
    ],
    ['a store before the clock page’s first refresh', { Date: null }, 'notTheUsersDay'],
    ['a signed-in user who has no id', { IdUtilisateur: '' }, 'notTheUsersDay'],
    ['the user id as a text', { TblInfoJournee: serverDay({ IdUtilisateur: '42' }) }, 'usable'],
  ])('gives %s the outcome %s', (_, keys, outcome) => {
    // null stands for removing the key, which is a different input from storing an empty text.
    for (const [key, value] of Object.entries(keys)) {
      if (value === null) store.remove(key);
      else store.set(key, value);
    }
    expect(dayStore(store).check().outcome).toBe(outcome);
  });

  it('uses the store of yesterday while the local Date is still yesterday’s', () => {
    // `check` compares the day with the stored Date key, not with the phone's clock: both say
    // 04/01/2015 here, so the day stays usable.
    store = memoryStore({
      IdUtilisateur: '42',
      Date: '04/01/2015',
      TblInfoJournee: serverDay({ Date: '04/01/2015' }),
    });
    expect(dayStore(store).check().outcome).toBe('usable');
  });

  it('throws on a stored text that is not the format and leaves it in place', () => {
    // `check` lets the reading error through, where hasUnsentChanges turns the same error into
    // false. Nothing is written on the way, so the text survives.
    store.set('TblInfoJournee', 'undefined');
    expect(() => dayStore(store).check()).toThrow('Not PHP serialization');
    expect(store.get('TblInfoJournee')).toBe('undefined');
  });

  it('throws on a stored value that is not a table', () => {
    // This text is well formed but holds a string, so it passes the parser and fails on the table
    // test instead.
    store.set('TblInfoJournee', 's:3:"abc";');
    expect(() => dayStore(store).check()).toThrow('not a table');
  });
});

describe('changes on the phone', () => {
  it('keeps every untouched field and adds entries before their count', () => {
    const days = dayStore(store);
    const check = days.check();
    if (check.outcome !== 'usable') throw new Error('expected a usable day');
    const journee = check.journee;
    // The same object as inside `journee`, not a copy: entries appended to it go out when
    // writeChange stores the whole day.
    const pending = journee['PointageEnAttente'] as PhpTable;
    for (const [heure, code] of [
      ['08:05:09', 1],
      ['12:00:00', 3],
    ] as const) {
      appendEntry(
        pending,
        'NbPointage',
        newTable([
          ['IdUtilisateur', '42'],
          ['Date', '06/01/2015'],
          ['Heure', heure],
          ['EntreeSortie', code],
          ['Commentaire', 'Arrivée à l’entrepôt'],
          ['Latitude', '48.853294'],
          ['Longitude', '2.349036'],
        ]),
      );
    }
    const incident = journee['Incident'] as PhpTable;
    // The count was sent as the text "0"; it is read as 0, the entry becomes number 1 and the
    // count is written back as an integer.
    const number = appendEntry(incident, 'NbIncident', newTable([['Incident', 'Panne']]));
    incident['ListChange'] = String(number);
    days.writeChange(journee);

    const stored = store.get('TblInfoJournee')!;
    expect(stored).toContain(
      's:17:"PointageEnAttente";a:3:{i:1;a:7:{s:13:"IdUtilisateur";s:2:"42";',
    );
    expect(stored).toContain('s:11:"Commentaire";s:25:"Arrivée à l’entrepôt";');
    // The count stood in the table before the entries were added, yet it is written after them,
    // because whole-number keys are listed before text keys.
    expect(stored).toContain('}s:10:"NbPointage";i:2;}');
    expect(stored).toContain(
      's:8:"Incident";a:3:{i:1;a:1:{s:8:"Incident";s:5:"Panne";}s:10:"NbIncident";i:1;s:10:"ListChange";s:1:"1";}',
    );
    expect(stored).toContain('s:10:"DataToSync";i:1;');
    const before = unserialize(serverDay()) as PhpTable;
    const after = unserialize(stored) as PhpTable;
    // Compared as serialized text, so a change of type, such as i:42 turning into "42", would fail
    // too. The entries' own date of 06/01/2015 must not leak into the day's Date.
    for (const key of ['IdUtilisateur', 'Date', 'NbCommande', 'TblDetailAtelier', 'Previsionel']) {
      expect(serialize(after[key])).toBe(serialize(before[key]));
    }
    expect(stored).toContain('i:7;s:15:"Crème brûlée";');
    expect(days.hasUnsentChanges()).toBe(true);
  });
});

describe('refresh replies', () => {
  // Dated a day later than the stored texts, so a replaced store can be told from one left alone.
  const fresh = serverDay({ Date: '06/01/2015' });

  // Replacement hangs on hasUnsentChanges being false. A text that cannot be read counts as
  // holding no changes, so a damaged store is overwritten by the next refresh rather than blocking
  // it.
  it.each<[string, string | null]>([
    ['no day store', null],
    ['an empty day store', ''],
    ['a store without unsent changes', serverDay()],
    ['a store marked 0 as a text', serverDay({ DataToSync: '0' })],
    ['a text that cannot be read', 'undefined'],
  ])('replace %s', (_, stored) => {
    if (stored === null) store.remove('TblInfoJournee');
    else store.set('TblInfoJournee', stored);
    expect(dayStore(store).replaceFromRefresh(fresh)).toBe(true);
    expect(store.get('TblInfoJournee')).toBe(fresh);
  });

  it.each([
    ['as an integer', 1],
    ['as a text', '1'],
  ])('leave a store with DataToSync 1 %s in place', (_, flag) => {
    // The flag may be an integer or a text: readWhole gives 1 for both, and either one protects
    // the store.
    const changed = serverDay({ DataToSync: flag });
    store.set('TblInfoJournee', changed);
    expect(dayStore(store).replaceFromRefresh(fresh)).toBe(false);
    expect(store.get('TblInfoJournee')).toBe(changed);
  });

  it('leave another user’s store with unsent changes in place', () => {
    // replaceFromRefresh looks at the flag and not at the user; only startSend moves another
    // user's text aside.
    const changed = serverDay({ IdUtilisateur: 7, DataToSync: 1 });
    store.set('TblInfoJournee', changed);
    expect(dayStore(store).replaceFromRefresh(fresh)).toBe(false);
    expect(store.get('TblInfoJournee')).toBe(changed);
  });

  it('leave a new day unusable until the local Date is the new day', () => {
    const days = dayStore(store);
    // The refresh brings 06/01/2015 while the Date key still says 05/01/2015. Writing the day does
    // not touch that key, so the caller has to set it before the day can be used.
    days.replaceFromRefresh(fresh);
    expect(days.check().outcome).toBe('notTheUsersDay');
    store.set('Date', '06/01/2015');
    expect(days.check().outcome).toBe('usable');
  });

  it('store a missing field as the text "undefined"', () => {
    // A missing value is still stored, as text that `check` cannot read; having no unsent changes,
    // it gives way to the next refresh.
    expect(dayStore(store).replaceFromRefresh(undefined)).toBe(true);
    expect(store.get('TblInfoJournee')).toBe('undefined');
  });
});

describe('send and empty', () => {
  const changed = serverDay({ DataToSync: 1 });

  // Runs after the file's own beforeEach, so the user and the Date set there still hold.
  beforeEach(() => {
    store.set('TblInfoJournee', changed);
  });

  it('sends the whole stored text and empties the store at the reply', () => {
    const days = dayStore(store);
    expect(days.startSend()).toBe(changed);
    expect(days.sendingOfflineData()).toBe(true);
    // The stored text is still the one sent, so it may be emptied; an empty text then counts as no
    // day store.
    expect(days.finishSend()).toBe(true);
    expect(store.get('TblInfoJournee')).toBe('');
    expect(days.sendingOfflineData()).toBe(false);
    expect(days.check().outcome).toBe('none');
  });

  it('keeps a store changed while the send was on its way', () => {
    const days = dayStore(store);
    days.startSend();
    const check = days.check();
    if (check.outcome !== 'usable') throw new Error('expected a usable day');
    // The new entry makes the stored text differ from the one sent. Emptying it at the reply would
    // lose that entry, which the server has not received.
    appendEntry(check.journee['PointageEnAttente'] as PhpTable, 'NbPointage', newTable());
    days.writeChange(check.journee);
    const later = store.get('TblInfoJournee');

    expect(days.finishSend()).toBe(false);
    expect(store.get('TblInfoJournee')).toBe(later);
    expect(days.hasUnsentChanges()).toBe(true);
    // finishSend ends the send even when it keeps the store, and DataToSync is still 1, so the
    // next call sends the longer text.
    expect(days.startSend()).toBe(later);
  });

  it('sends no second time while a send is on its way', () => {
    const days = dayStore(store);
    expect(days.startSend()).toBe(changed);
    // The store still holds unsent changes; it is the send not yet ended by finishSend or failSend
    // that holds this one back.
    expect(days.startSend()).toBeNull();
  });

  it('sends nothing when the store holds no unsent changes', () => {
    // Two ways to have nothing to send: a flag of 0, then a text that cannot be read, which gives
    // null instead of throwing.
    store.set('TblInfoJournee', serverDay());
    expect(dayStore(store).startSend()).toBeNull();
    store.set('TblInfoJournee', 'undefined');
    expect(dayStore(store).startSend()).toBeNull();
  });

  it('keeps the store after a failed send and sends it again', () => {
    const days = dayStore(store);
    days.startSend();
    days.failSend();
    expect(store.get('TblInfoJournee')).toBe(changed);
    expect(days.sendingOfflineData()).toBe(false);
    expect(days.startSend()).toBe(changed);
  });

  it('empties nothing at a reply when no send was on its way', () => {
    // A new instance has no sent text to compare with, so even a store marked as changed is left
    // alone.
    expect(dayStore(store).finishSend()).toBe(false);
    expect(store.get('TblInfoJournee')).toBe(changed);
  });
});

describe('another user’s unsent store on a shared phone', () => {
  // The phone is signed in as user 42, so this text belongs to someone else while `mine` is the
  // signed-in user's own.
  const theirs = serverDay({ IdUtilisateur: 7, DataToSync: 1 });
  const mine = serverDay({ DataToSync: 1 });
  const fresh = serverDay({ Date: '06/01/2015' });

  it('is never sent under the signed-in user’s code, and waits aside for its own user', () => {
    store.set('TblInfoJournee', theirs);
    const days = dayStore(store);
    // Returns null, but also moves the text aside and empties its place. That is why the refresh
    // on the next line succeeds, where it would have been refused before.
    expect(days.startSend()).toBeNull();
    expect(days.replaceFromRefresh(fresh)).toBe(true);
    expect(store.get('TblInfoJournee')).toBe(fresh);
    // A new instance finds the text set aside in the store itself, and still does not offer it to
    // user 42.
    expect(dayStore(store).startSend()).toBeNull();

    // User 7 signs in again on the phone: the first online run sends it under their code.
    store.set('IdUtilisateur', '7');
    const again = dayStore(store);
    // The refreshed day in the store has no unsent changes, so it gives way to the text that comes
    // back for user 7.
    expect(again.startSend()).toBe(theirs);
    expect(again.finishSend()).toBe(true);
    expect(store.get('TblInfoJournee')).toBe('');
    // The text left the list when it came back, so it is not sent twice.
    expect(again.startSend()).toBeNull();
  });

  it('stays aside while the signed-in user’s own changes go', () => {
    store.set('TblInfoJournee', theirs);
    // Called only for its side effect: it sets the other user's text aside and frees the place for
    // `mine`.
    dayStore(store).startSend();
    store.set('TblInfoJournee', mine);
    const days = dayStore(store);
    expect(days.startSend()).toBe(mine);
    days.finishSend();
    expect(days.startSend()).toBeNull();
    // The user id is read at each call, so the same instance follows a change of user.
    store.set('IdUtilisateur', '7');
    expect(days.startSend()).toBe(theirs);
  });

  it('keeps the stores of two users aside, each for its own user', () => {
    const other = serverDay({ IdUtilisateur: 8, DataToSync: 1 });
    for (const text of [theirs, other]) {
      store.set('TblInfoJournee', text);
      // The second round adds to the list without replacing what the first put there, so both
      // texts are waiting after the loop.
      expect(dayStore(store).startSend()).toBeNull();
    }
    // User 8 comes first although their text was set aside last: a text is picked by the user it
    // names, not by its place in the list.
    for (const [id, text] of [
      ['8', other],
      ['7', theirs],
    ]) {
      store.set('IdUtilisateur', id);
      const days = dayStore(store);
      expect(days.startSend()).toBe(text);
      days.finishSend();
    }
  });

  // Ownership can be judged only when both sides name a user. If either is missing, the text is
  // neither set aside nor held back.
  it.each<[string, Record<string, string | null>]>([
    [
      'a store that names no user',
      { TblInfoJournee: serverDay({ IdUtilisateur: '', DataToSync: 1 }) },
    ],
    ['a phone that holds no signed-in user id', { TblInfoJournee: theirs, IdUtilisateur: null }],
  ])('leaves %s sent as before', (_, keys) => {
    for (const [key, value] of Object.entries(keys)) {
      if (value === null) store.remove(key);
      else store.set(key, value);
    }
    expect(dayStore(store).startSend()).toBe(store.get('TblInfoJournee'));
  });

  it('stays in place, and unsent, when the phone has no room to set it aside', () => {
    // The quota has room for this text but not for a second copy of it. The copy is written aside
    // before the original is emptied, so a failed write leaves the original where it was.
    const full = memoryStore(
      { IdUtilisateur: '42', Date: '05/01/2015', TblInfoJournee: theirs },
      { quota: theirs.length + 40 },
    );
    const days = dayStore(full);
    expect(days.startSend()).toBeNull();
    expect(days.replaceFromRefresh(fresh)).toBe(false);
    expect(full.get('TblInfoJournee')).toBe(theirs);
  });
});

describe('readWhole', () => {
  // Empty text gives NaN, though Number('') would be 0, and null gives 0 while undefined gives
  // NaN. toBe treats NaN as equal to itself, so those rows do compare.
  it.each<[Parameters<typeof readWhole>[0], number]>([
    [1, 1],
    ['1', 1],
    [' 2 ', 2],
    [2.0, 2],
    [3n, 3],
    [true, 1],
    [null, 0],
    ['', NaN],
    ['undefined', NaN],
    [undefined, NaN],
    [newTable(), NaN],
  ])('reads %s as %d', (value, expected) => {
    expect(readWhole(value)).toBe(expected);
  });
});

describe('asText', () => {
  // false and null become the empty text, but an absent value or a table gives null, so a missing
  // field can be told from an empty one.
  it.each<[Parameters<typeof asText>[0], string | null]>([
    ['42', '42'],
    [42, '42'],
    [1.5, '1.5'],
    [42n, '42'],
    [true, '1'],
    [false, ''],
    [null, ''],
    [undefined, null],
    [newTable(), null],
  ])('writes %s as %j', (value, expected) => {
    expect(asText(value)).toBe(expected);
  });
});

describe('appendEntry', () => {
  it('numbers a new entry after the count sent as a text', () => {
    // The next number comes from the count alone, not from the entries present: the table holds
    // none, yet the new one is number 3.
    const table = newTable([['NbCommande', '2']]);
    expect(appendEntry(table, 'NbCommande', 'x')).toBe(3);
    expect(serialize(table)).toBe('a:2:{i:3;s:1:"x";s:10:"NbCommande";i:3;}');
  });

  it('starts at 1 when the count is missing', () => {
    // A missing count reads as NaN, which is taken as 0 so that the key never becomes NaN.
    const table = newTable();
    expect(appendEntry(table, 'NbIncident', newTable())).toBe(1);
    expect(isTable(table[1])).toBe(true);
  });
});

describe('the day store’s date and time', () => {
  it('zero-fill the phone’s date and time', () => {
    // Months count from 0, so this is 5 January; day, month, hour, minute and second all have one
    // digit and each needs its zero.
    const now = new Date(2015, 0, 5, 8, 5, 9);
    expect(dateText(now)).toBe('05/01/2015');
    expect(texteHHmmss(now)).toBe('08:05:09');
  });
});
