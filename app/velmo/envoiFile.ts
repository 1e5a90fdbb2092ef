/** The batch send: the whole queue in one request, emptied only once the server confirms its count. */
import type { Affichage } from './affichage';
import { nombreStocke, texteFile, viderFile } from './fileHorsLigne';
import type { Minuterie } from './minuterie';
import type { Elements, PageVelmo } from './page';
import { estAccepte, fragment, type Requetes } from './requetes';

export const APRES_LOT_CONFIRME_MS = 90000;
export const APRES_LOT_NON_CONFIRME_MS = 60000;
export const APRES_LOT_ECHOUE_MS = 30000;

/** A count the server sent, as a number: 3 and "3" alike; anything else is no count. */
function compte(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

export interface EnvoiFile {
  envoyer: (qrcode: string) => void;
  enCours: () => boolean;
}

export function creerEnvoiFile(
  page: PageVelmo,
  el: Elements,
  aff: Affichage,
  req: Requetes,
  minuterie: Minuterie,
): EnvoiFile {
  let enCours = false;
  const envoyer = (qrcode: string) => {
    // The batch on its way arms the next pass at its end; a second one would send the queue twice.
    if (enCours) return;
    const texte = texteFile(page.cookies);
    if (texte === null) return;
    enCours = true;
    req.envoyerFile(qrcode, texte).then(
      (reply) => {
        enCours = false;
        const confirme =
          estAccepte(reply) && compte(reply.NbPointageOffline) === nombreStocke(page.cookies);
        if (!confirme) {
          minuterie.armer(APRES_LOT_NON_CONFIRME_MS);
          return;
        }
        minuterie.armer(APRES_LOT_CONFIRME_MS);
        viderFile(page.cookies);
        aff.fragments(fragment(reply.div_pointage), fragment(reply.div_message));
        page.kit.unfold(el.message, 400);
        aff.finEnregistrement();
      },
      () => {
        enCours = false;
        minuterie.armer(APRES_LOT_ECHOUE_MS);
      },
    );
  };
  return { envoyer, enCours: () => enCours };
}
