// The only module that knows where the day store lives and in which format.
import { isTable, serialize, unserialize, type PhpTable } from '../common/phpSerialize';
import type { LocalStore } from '../platform/store';

/** The local-store key of the day store. */
export const TBL_INFO_JOURNEE = 'TblInfoJournee';

/** The stored day store, as a text and as tables. */
export interface JourneeStore {
  /** The stored text (or the one held in memory); the empty text when there is none. */
  text(): string;
  /**
   * Stores a text as it stands (a refresh reply's day store, or "" to empty the store). Throws
   * JourneeNonEnregistree when the storage does not keep it; the text is then held in memory.
   */
  setText(text: string): void;
  /** The stored day store as tables; null when there is none; throws when it cannot be read. */
  read(): PhpTable | null;
  /** Stores the whole day store; throws as setText does. */
  write(journee: PhpTable): void;
}

/** Thrown when the phone's storage did not keep a day store; the text stays in memory. */
export class JourneeNonEnregistree extends Error {
  override name = 'JourneeNonEnregistree';
}

export function journeeStore(store: LocalStore): JourneeStore {
  // A day store the storage refused (full, say): the page works on, and sends, this one.
  let enMemoire: string | null = null;
  const text = () => enMemoire ?? store.get(TBL_INFO_JOURNEE) ?? '';
  const save = (value: string) => {
    try {
      store.set(TBL_INFO_JOURNEE, value);
    } catch (err) {
      enMemoire = value;
      throw new JourneeNonEnregistree(`the day store was not stored: ${String(err)}`);
    }
    if (store.get(TBL_INFO_JOURNEE) !== value) {
      enMemoire = value;
      throw new JourneeNonEnregistree(
        'the day store was not stored: the storage kept another text',
      );
    }
    enMemoire = null;
  };
  return {
    text,
    setText: save,
    read() {
      const stored = text();
      if (stored === '') return null;
      const journee = unserialize(stored);
      if (!isTable(journee)) throw new Error('Not PHP serialization: the day store is not a table');
      return journee;
    },
    write: (journee) => save(serialize(journee)),
  };
}
