import type { Params } from '../../platform/request';
import type { Contexte } from '../../platform/contexte';
import { fileHorsLigneDuStore, type FileEntrees } from './horsLigneFile';
import type { EntreeHorsLigne } from './horsLigneStockage';
import type { Outils } from '../outils/outils';
import { rejet } from '../../common/rejet';

/** Where a queued clocking stands: on the phone, or in the page's memory only until a replay. */
export type GardePointage = 'telephone' | 'memoire';

/** The offline clock queue of the shell page (one per page: it holds the replay state). */
export interface FileHorsLigne {
  /**
   * Queues a clocking; resolves once the phone's storage holds it, or once its write failed and
   * only the page's memory holds it (it goes while the page lasts); rejects when it is kept
   * nowhere.
   */
  enregistrerPoitageHorsLigne(
    entreeSortie: number,
    date: string,
    heure: string,
    idAtelier: string | null,
    commentaire: string,
    latitude: number | '',
    longitude: number | '',
  ): Promise<GardePointage>;
  envoyerPoitageHorsLigne(): void;
}

const DELAI_RENVOI_MS = 10_000;

/**
 * A coordinate as the server reads it: the shortest decimal text of a number, a text as it is.
 * @example texteCoordonnee(48.8566) //=> "48.8566"
 */
export function texteCoordonnee(value: number | string): string {
  return typeof value === 'number' ? String(value) : value;
}

function parametresRenvoi(locale: string, entree: EntreeHorsLigne): Params {
  return [
    ['locale', locale],
    ['QRcode', entree.QRcode],
    ['EntreeSortie', String(entree.entreeSortie)],
    ['Date', entree.date],
    ['Heure', entree.heure],
    ['IdAtelier', entree.idAtelier ?? 'null'],
    ['Commentaire', entree.commentaire],
    ['Latitude', texteCoordonnee(entree.currentLatitude)],
    ['Longitude', texteCoordonnee(entree.currentLongitude)],
  ];
}

/** The offline clock queue of the shell page; `file` is where its entries are kept. */
export function creerFileHorsLigne(
  ctx: Pick<Contexte, 'store' | 'request' | 'timers'>,
  outils: Pick<Outils, 'popup' | 'trad'>,
  file: FileEntrees = fileHorsLigneDuStore(ctx.store),
): FileHorsLigne {
  let replayEnCours = false;

  const texte = (key: string) => outils.trad(key) ?? '';

  function envoyerPoitageHorsLigne(): void {
    if (replayEnCours) return;
    const entrees = file.lister();
    if (entrees.length === 0) return;
    replayEnCours = true;
    const locale = ctx.store.get('locale') ?? '';
    const url = ctx.store.get('URLPointage') ?? '';
    const envois = entrees.map((entree) =>
      ctx.request(url, parametresRenvoi(locale, entree)).then(
        () => {
          // Any answer, a refusal too, means the server has seen this clocking.
          file.retirer(entree);
          outils.popup(texte('les_pointages_hors_ligne_ont_bien_ete_envoyes'), 'validation');
        },
        () => {
          outils.popup(
            [
              texte('communication_impossible_avec_le_serveur'),
              texte('les_pointages_hors_ligne_n_ont_pas_pu_etre_encore_envoyes'),
            ].join('<br>'),
            'erreur',
            7000,
          );
        },
      ),
    );
    void Promise.allSettled(envois).then(() => {
      replayEnCours = false;
    });
  }

  const enregistrerPoitageHorsLigne: FileHorsLigne['enregistrerPoitageHorsLigne'] = (
    entreeSortie,
    date,
    heure,
    idAtelier,
    commentaire,
    latitude,
    longitude,
  ) => {
    let ecriture: Promise<void>;
    try {
      ecriture = file.ajouter({
        QRcode: ctx.store.get('QRcode') ?? '',
        entreeSortie,
        date,
        heure,
        idAtelier,
        commentaire,
        currentLatitude: latitude,
        currentLongitude: longitude,
      });
    } catch (err) {
      return rejet(err);
    }
    // Armed even when the write fails: the entry is in memory and goes with the replay.
    ctx.timers.setTimeout(envoyerPoitageHorsLigne, DELAI_RENVOI_MS);
    return ecriture.then(
      () => 'telephone' as const,
      (err: unknown) => {
        console.error(err);
        return 'memoire' as const;
      },
    );
  };

  return { enregistrerPoitageHorsLigne, envoyerPoitageHorsLigne };
}
