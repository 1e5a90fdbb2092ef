// The only module that knows where the day store lives and in which format.
import { isTable, serialize, unserialize, type PhpTable } from '../common/phpSerialize';
import type { LocalStore } from '../platform/store';

/** The local-store key of the day store. */
export const TBL_INFO_JOURNEE = 'TblInfoJournee';

/** The stored day store, as a text and as tables. */
export interface JourneeStore {
  /** The stored text; the empty text when the key is absent or empty. */
  text(): string;
  /** Stores a text as it stands (a refresh reply's day store, or "" to empty the store). */
  setText(text: string): void;
  /** The stored day store as tables; null when there is none; throws when it cannot be read. */
  read(): PhpTable | null;
  /** Stores the whole day store. */
  write(journee: PhpTable): void;
}

export function journeeStore(store: LocalStore): JourneeStore {
  const text = () => store.get(TBL_INFO_JOURNEE) ?? '';
  return {
    text,
    setText: (value) => store.set(TBL_INFO_JOURNEE, value),
    read() {
      const stored = text();
      if (stored === '') return null;
      const journee = unserialize(stored);
      if (!isTable(journee)) throw new Error('Not PHP serialization: the day store is not a table');
      return journee;
    },
    write: (journee) => store.set(TBL_INFO_JOURNEE, serialize(journee)),
  };
}
