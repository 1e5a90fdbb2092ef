import { setDateLocale } from '../../common/dates';
import type { Reply } from '../../platform/request';
import { storeText } from '../../platform/store';
import type { Contexte } from '../../platform/contexte';
import { demander } from './demande';
import type { Outils } from './outils';
import { texteAffiche } from './popup';
import { CLE_TRADUCTIONS, cheminTraductions, lireTraductions } from './traduction';
import { rejet } from '../../common/rejet';

/** What the settings screen does after storing a new language (its server re-read). */
export type RelectureLangue = (codeLangue: string) => void;

/**
 * The language switch. Stores `locale` and `localeCourt`; then re-reads through `relecture`
 * when `rechargementScriptAPI` is 1 (the settings screen hands it in), else reloads the page.
 */
export function changerLangue(
  ctx: Pick<Contexte, 'store' | 'reload'>,
  codeLangue: string,
  rechargementScriptAPI?: unknown,
  relecture?: RelectureLangue,
): void {
  ctx.store.set('locale', codeLangue);
  ctx.store.set('localeCourt', codeLangue.slice(0, 2));
  const relire = rechargementScriptAPI === 1 || rechargementScriptAPI === '1';
  if (relire && relecture) {
    relecture(codeLangue);
    return;
  }
  ctx.reload();
}

/** The fields of the parameter set whose texts depend on the language, in their storing order. */
export const CHAMPS_RELUS = ['Utilisateur', 'Civilite', 'AtelierDiv', 'ListCompteurs'] as const;

/** The duration of the settings screen's red boxes. */
export const DUREE_MESSAGE_LANGUE = 2800;

export interface RelectureDeps {
  ctx: Contexte;
  outils: Outils;
  /** The shell's navigation: an accepted re-read opens the settings screen again. */
  navigate: (page: string) => void;
}

/**
 * The settings screen's re-read, shared by all its visits: `pour(visiteEnCours)` gives the
 * re-read of one visit. Only the latest switch counts. Once the visit that made it has ended,
 * its accepted answer is still stored (fields and date language) but opens nothing, and its
 * refusal or failure shows nothing; its translation file is kept so the texts follow `locale`.
 */
export function creerRelectureLangue({ ctx, outils, navigate }: RelectureDeps) {
  const { store } = ctx;
  let dernier = 0;

  function appliquerReponse(reply: Reply, visiteEnCours: boolean): void {
    if (storeText(reply.Authentification) !== '1') {
      if (visiteEnCours)
        outils.popup(texteAffiche(reply.MsgReponse), 'erreur', DUREE_MESSAGE_LANGUE);
      return;
    }
    for (const champ of CHAMPS_RELUS) store.set(champ, storeText(reply[champ]));
    setDateLocale(store.get('localeCourt'));
    // A user who has left the settings screen is not pulled back to it.
    if (visiteEnCours) navigate('parametre');
  }

  function pour(visiteEnCours: () => boolean): RelectureLangue {
    return (codeLangue) => {
      const numero = ++dernier;
      const actuelle = () => numero === dernier;
      const envoi = demander(ctx, store.get('URLScriptAPI') ?? '', [
        ['QRcode', store.get('QRcode') ?? ''],
        ['locale', codeLangue],
        ['Cle', ctx.settings.cle],
      ]);
      // Asked for at once: neither waits for the other.
      let fichier: Promise<string>;
      try {
        fichier = ctx.loadText(cheminTraductions(codeLangue));
      } catch (err) {
        fichier = rejet(err);
      }

      void envoi.then(
        (reply) => {
          if (actuelle()) appliquerReponse(reply, visiteEnCours());
        },
        () => {
          if (!actuelle() || !visiteEnCours()) return;
          outils.popup(
            outils.trad('communication_impossible_avec_le_serveur') ?? '',
            'erreur',
            DUREE_MESSAGE_LANGUE,
          );
        },
      );
      void fichier.then(
        (text) => {
          if (!actuelle()) return;
          let table: Record<string, unknown>;
          try {
            table = lireTraductions(text);
          } catch {
            // An unreadable file counts as one that did not load: the old texts stay.
            return;
          }
          store.set(CLE_TRADUCTIONS, JSON.stringify(table));
          outils.parcourirDOMPourToutTraduire();
        },
        () => undefined,
      );
    };
  }

  return { pour };
}
