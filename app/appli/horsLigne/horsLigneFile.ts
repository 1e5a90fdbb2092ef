import type { LocalStore } from '../../platform/store';
import { stockageFile, type EntreeHorsLigne, type StockageFile } from './horsLigneStockage';

/** The queue key, then the key that takes new clockings while the first holds an unreadable text. */
export const CLES_FILE_HORS_LIGNE = ['pointageHorsLigne', 'pointageHorsLigneSuite'] as const;

/** The offline queue as a list of entries spread over its keys, oldest first. */
export interface FileEntrees {
  /** Every entry that a replay may send; unreadable texts are left out and left alone. */
  lister(): EntreeHorsLigne[];
  /**
   * Appends at the end and resolves once the entry has reached lasting storage; rejects when it
   * could not, the entry staying in memory for the replay. Throws, keeping nothing, when every
   * key that could take it holds an unreadable text.
   */
  ajouter(entree: EntreeHorsLigne): Promise<void>;
  /** Removes the first stored entry equal to this one member by member; false when none is. */
  retirer(entree: EntreeHorsLigne): boolean;
}

export function memesEntrees(a: EntreeHorsLigne, b: EntreeHorsLigne): boolean {
  return (
    a.QRcode === b.QRcode &&
    a.entreeSortie === b.entreeSortie &&
    a.date === b.date &&
    a.heure === b.heure &&
    a.idAtelier === b.idAtelier &&
    a.commentaire === b.commentaire &&
    a.currentLatitude === b.currentLatitude &&
    a.currentLongitude === b.currentLongitude
  );
}

/**
 * Each key holds entries newer than those of the keys before it. A key whose text cannot be
 * read is never written: later clockings go to the next key, so that text and they both stay.
 */
export function fileEntrees(parts: readonly StockageFile[]): FileEntrees {
  return {
    lister() {
      return parts.flatMap((part) => {
        const lu = part.lire();
        return lu.etat === 'lisible' ? lu.entrees : [];
      });
    },
    ajouter(entree) {
      const lectures = parts.map((part) => part.lire());
      let dernier = lectures.length - 1;
      while (dernier > 0 && lectures[dernier].etat === 'absente') dernier--;
      const lu = lectures[dernier];
      if (lu.etat === 'illisible') {
        const suivant = parts[dernier + 1] as StockageFile | undefined;
        if (!suivant) throw new Error('offline queue: no readable key left for a new clocking');
        return suivant.ecrire([entree]);
      }
      return parts[dernier].ecrire(lu.etat === 'lisible' ? [...lu.entrees, entree] : [entree]);
    },
    retirer(entree) {
      for (const part of parts) {
        const lu = part.lire();
        if (lu.etat !== 'lisible') continue;
        const i = lu.entrees.findIndex((e) => memesEntrees(e, entree));
        if (i < 0) continue;
        // Written behind: a failure stays in memory and reaches the store's flush.
        void part.ecrire(lu.entrees.filter((_, j) => j !== i)).catch(() => undefined);
        return true;
      }
      return false;
    },
  };
}

/** The offline queue of the local store. */
export function fileHorsLigneDuStore(store: LocalStore): FileEntrees {
  return fileEntrees(CLES_FILE_HORS_LIGNE.map((key) => stockageFile(store, key)));
}
