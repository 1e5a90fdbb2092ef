import type { LocalStore } from '../../platform/store';

/** One queued clocking, members in their stored order. */
export interface EntreeHorsLigne {
  QRcode: string;
  entreeSortie: number;
  date: string;
  heure: string;
  idAtelier: string | null;
  commentaire: string;
  currentLatitude: number | string;
  currentLongitude: number | string;
}

/** What a stored queue key holds: nothing, a readable list, or a text that must be kept. */
export type LectureFile =
  { etat: 'absente' } | { etat: 'lisible'; entrees: EntreeHorsLigne[] } | { etat: 'illisible' };

/** The only view of a queue key that knows its stored form (a JSON array without blanks). */
export interface StockageFile {
  lire(): LectureFile;
  /**
   * Writes the list whole (an empty list removes the key) and resolves once it has reached
   * lasting storage; rejects when it could not, the list staying in the store's memory.
   */
  ecrire(entrees: readonly EntreeHorsLigne[]): Promise<void>;
}

const MEMBRES = [
  'QRcode',
  'entreeSortie',
  'date',
  'heure',
  'idAtelier',
  'commentaire',
  'currentLatitude',
  'currentLongitude',
] as const;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCoordonnee(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
}

/** Reads one stored entry in the member order, or null when it is not one. */
function lireEntree(value: unknown): EntreeHorsLigne | null {
  if (!isPlainObject(value)) return null;
  // A member we do not know would be dropped at the next write: such an entry is not ours.
  if (Object.keys(value).some((k) => !(MEMBRES as readonly string[]).includes(k))) return null;
  const { QRcode, entreeSortie, date, heure, idAtelier, commentaire } = value;
  const { currentLatitude, currentLongitude } = value;
  if (
    typeof QRcode !== 'string' ||
    typeof entreeSortie !== 'number' ||
    typeof date !== 'string' ||
    typeof heure !== 'string' ||
    !(typeof idAtelier === 'string' || idAtelier === null) ||
    typeof commentaire !== 'string' ||
    !isCoordonnee(currentLatitude) ||
    !isCoordonnee(currentLongitude)
  ) {
    return null;
  }
  return {
    QRcode,
    entreeSortie,
    date,
    heure,
    idAtelier,
    commentaire,
    currentLatitude,
    currentLongitude,
  };
}

/** Reads a stored queue text; throws when it is not a JSON array of entries. */
export function lireTexteFile(text: string): EntreeHorsLigne[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('offline queue: not an array');
  return value.map((item, i) => {
    const entree = lireEntree(item);
    if (!entree) throw new Error(`offline queue: item ${String(i)} is not an entry`);
    return entree;
  });
}

/** The stored text of a queue. */
export function ecrireTexteFile(entrees: readonly EntreeHorsLigne[]): string {
  return JSON.stringify(entrees.map((e) => Object.fromEntries(MEMBRES.map((m) => [m, e[m]]))));
}

export function stockageFile(store: LocalStore, key: string): StockageFile {
  return {
    lire() {
      const text = store.get(key);
      if (text === null) return { etat: 'absente' };
      try {
        return { etat: 'lisible', entrees: lireTexteFile(text) };
      } catch {
        return { etat: 'illisible' };
      }
    },
    ecrire: (entrees) => store.write(key, entrees.length === 0 ? null : ecrireTexteFile(entrees)),
  };
}
