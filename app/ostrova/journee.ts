// The day store's rules: when the stored day may be used, when a refresh may replace it, and
// how it goes back to the server. The storage format stays in journeeStore.ts.
import {
  isTable,
  phpDecimal,
  unserialize,
  type PhpTable,
  type PhpValue,
} from '../common/phpSerialize';
import { zeroFill } from '../common/zeroFill';
import { storeText, type LocalStore } from '../platform/store';
import { journeeStore, type JourneeStore } from './journeeStore';

/** The outcome of the validity test; the day is handed over only when it is usable. */
export type DayCheck =
  { outcome: 'none' } | { outcome: 'notTheUsersDay' } | { outcome: 'usable'; journee: PhpTable };

export interface DayStore {
  /**
   * The validity test: no day store, not the signed-in user's day (or not the day of the last
   * refresh), or usable. Throws when the stored text cannot be read.
   */
  check(): DayCheck;
  /** Stores the whole day store as it stands. */
  write(journee: PhpTable): void;
  /** Marks an offline change (`DataToSync` 1) and stores the whole day store. */
  writeChange(journee: PhpTable): void;
  /** True when the stored day store reads and its `DataToSync` is 1. */
  hasUnsentChanges(): boolean;
  /**
   * A refresh reply's `ostrova_tblInfoJournee` becomes the stored text, unless the stored day
   * store holds unsent changes. True when it was replaced.
   */
  replaceFromRefresh(value: unknown): boolean;
  /**
   * Starts a send when the store holds unsent changes and no send is on its way: the whole
   * text to send, else null. Another user's unsent store is first set aside, and one set aside
   * for the signed-in user comes back in its place: a store goes only under its own user's code.
   */
  startSend(): string | null;
  /**
   * At the send's reply, whatever it holds: empties the store when it is still the text sent.
   * True when it was emptied.
   */
  finishSend(): boolean;
  /** At a failed send: nothing changes, and the next online run sends again. */
  failSend(): void;
  /** True while a send is on its way. */
  sendingOfflineData(): boolean;
}

/**
 * A count or flag read loosely as a whole number (1 and "1" alike); NaN when it is none.
 * @example readWhole(" 2 ") //=> 2
 */
export function readWhole(value: PhpValue | undefined): number {
  switch (typeof value) {
    case 'number':
      return Math.trunc(value);
    case 'bigint':
      return Number(value);
    case 'boolean':
      return value ? 1 : 0;
    case 'string': {
      const number = Number(value);
      return value.trim() !== '' && Number.isFinite(number) ? Math.trunc(number) : NaN;
    }
    default:
      return value === null ? 0 : NaN;
  }
}

/**
 * A value as the server's text of it, for comparing with the local store; null for a table
 * or an absent value.
 * @example asText(42) //=> "42"
 */
export function asText(value: PhpValue | undefined): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isInteger(value) ? String(value) : phpDecimal(value);
    case 'bigint':
      return String(value);
    case 'boolean':
      return value ? '1' : '';
    default:
      return value === null ? '' : null;
  }
}

/**
 * Adds an entry numbered after the table's count and sets the count to it; a count that is no
 * number counts as 0. Gives the entry's number.
 * @example appendEntry(pending, 'NbPointage', entry) //=> 1
 */
export function appendEntry(table: PhpTable, countKey: string, entry: PhpValue): number {
  const count = readWhole(table[countKey]);
  const number = (Number.isFinite(count) ? count : 0) + 1;
  table[number] = entry;
  table[countKey] = number;
  return number;
}

/** The phone's date as the day store holds it. @example dateText(new Date(2015, 0, 5)) //=> "05/01/2015" */
export function dateText(now: Date): string {
  return `${zeroFill(now.getDate())}/${zeroFill(now.getMonth() + 1)}/${String(now.getFullYear())}`;
}

/** The user whose day a day store is; null when it names none. */
function utilisateurDe(journee: PhpTable | null): string | null {
  const id = journee === null ? null : asText(journee['IdUtilisateur']);
  return id === null || id === '' ? null : id;
}

function utilisateurDuTexte(text: string): string | null {
  try {
    const journee = unserialize(text);
    return utilisateurDe(isTable(journee) ? journee : null);
  } catch {
    return null;
  }
}

export function dayStore(
  store: LocalStore,
  journees: JourneeStore = journeeStore(store),
): DayStore {
  let sent: string | null = null;

  const hasUnsentChanges = (): boolean => {
    try {
      const journee = journees.read();
      return journee !== null && readWhole(journee['DataToSync']) === 1;
    } catch {
      // A text that cannot be read holds nothing that could still be sent.
      return false;
    }
  };

  const signedIn = (): string | null => {
    const id = store.get('IdUtilisateur');
    return id === null || id === '' ? null : id;
  };

  /** True when the stored day store may go under the signed-in user's code. */
  const sendable = (): boolean => {
    const moi = signedIn();
    const sien = utilisateurDe(journees.read());
    return moi === null || sien === null || sien === moi;
  };

  /**
   * A store names its user; with one signed in who is not that user, its unsent changes wait
   * aside for them, and the signed-in user's own come back. A store or a phone that names no
   * user is sent as it stands.
   */
  const ranger = (): void => {
    const moi = signedIn();
    if (moi === null) return;
    try {
      let aside = journees.setAside();
      if (hasUnsentChanges() && !sendable()) {
        const text = journees.text();
        if (!aside.includes(text)) {
          aside = [...aside, text];
          journees.writeSetAside(aside);
        }
        journees.setText('');
      }
      const mien = aside.find((text) => utilisateurDuTexte(text) === moi);
      if (mien !== undefined && !hasUnsentChanges()) {
        journees.setText(mien);
        journees.writeSetAside(aside.filter((text) => text !== mien));
      }
    } catch {
      // Storage that cannot take the move: every store stays where it was, none goes under
      // another user's code.
    }
  };

  return {
    check() {
      const journee = journees.read();
      if (journee === null) return { outcome: 'none' };
      const id = asText(journee['IdUtilisateur']);
      const usable =
        id !== null &&
        id !== '' &&
        id === store.get('IdUtilisateur') &&
        asText(journee['Date']) === store.get('Date');
      return usable ? { outcome: 'usable', journee } : { outcome: 'notTheUsersDay' };
    },
    write: (journee) => journees.write(journee),
    writeChange(journee) {
      journee['DataToSync'] = 1;
      journees.write(journee);
    },
    hasUnsentChanges,
    replaceFromRefresh(value) {
      if (hasUnsentChanges()) return false;
      journees.setText(storeText(value));
      return true;
    },
    startSend() {
      if (sent !== null) return null;
      ranger();
      if (!hasUnsentChanges() || !sendable()) return null;
      sent = journees.text();
      return sent;
    },
    finishSend() {
      if (sent === null) return false;
      const unchanged = journees.text() === sent;
      sent = null;
      if (unchanged) journees.setText('');
      return unchanged;
    },
    failSend() {
      sent = null;
    },
    sendingOfflineData: () => sent !== null,
  };
}
