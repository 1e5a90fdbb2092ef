// The only module that knows where the day store lives and in which format.
import { isTable, serialize, unserialize, type PhpTable } from '../common/phpSerialize';
import type { LocalStore } from '../platform/store';

/** The local-store key of the day store. */
export const TBL_INFO_JOURNEE = 'TblInfoJournee';

/**
 * Day stores with unsent changes of users other than the one signed in, kept beside the day
 * store until their own user's code sends them: a JSON list of the stored texts.
 */
export const TBL_INFO_JOURNEE_EN_ATTENTE = 'TblInfoJourneeEnAttente';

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
  /** The day stores set aside, as their texts; throws when the stored list cannot be read. */
  setAside(): string[];
  /** Stores the list of day stores set aside; throws when the storage does not keep it. */
  writeSetAside(texts: readonly string[]): void;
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
    setAside() {
      const stored = store.get(TBL_INFO_JOURNEE_EN_ATTENTE);
      if (stored === null || stored === '') return [];
      const texts: unknown = JSON.parse(stored);
      if (!Array.isArray(texts) || !texts.every((t) => typeof t === 'string')) {
        throw new Error('the day stores set aside are not a list of texts');
      }
      return texts;
    },
    writeSetAside(texts) {
      if (texts.length === 0) return store.remove(TBL_INFO_JOURNEE_EN_ATTENTE);
      const value = JSON.stringify(texts);
      store.set(TBL_INFO_JOURNEE_EN_ATTENTE, value);
      if (store.get(TBL_INFO_JOURNEE_EN_ATTENTE) !== value) {
        throw new JourneeNonEnregistree('the day stores set aside were not stored');
      }
    },
  };
}
