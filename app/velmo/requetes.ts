/** The requests of the second client's page to its server, and the page's request time-out. */
import type { Params, Reply } from '../platform/request';
import type { PageVelmo } from './page';

export const SCRIPT_POINTAGE = 'mobile_app/pointage_velmo_json_dev.php';
export const SCRIPT_AUTHENTIFICATION = 'mobile_app/authentification_json_dev.php';
export const DELAI_REQUETE_MS = 10000;

export type ActionRecup = 'DemanderRecup089' | 'AnnulerRecup089' | 'InterrompreRecup089';

export interface Requetes {
  /** From the first call on, every request of the page gives up after 10 s. */
  fixerDelai: () => void;
  delai: () => number | undefined;
  rafraichir: (qrcode: string) => Promise<Reply>;
  pointer: (
    qrcode: string,
    entreeSortie: number,
    type: number,
    date: string,
    heure: string,
  ) => Promise<Reply>;
  envoyerFile: (qrcode: string, texteFile: string) => Promise<Reply>;
  recuperation: (qrcode: string, action: ActionRecup) => Promise<Reply>;
}

export function creerRequetes(page: Pick<PageVelmo, 'request' | 'urlVelmo' | 'cle'>): Requetes {
  // Until an online clocking or a recovery request, the HTTP client's own default applies.
  let delai: number | undefined;
  const envoyer = (script: string, params: Params) =>
    page.request(page.urlVelmo + script, [['Cle', page.cle], ...params], {
      format: true,
      ...(delai === undefined ? {} : { timeoutMs: delai }),
    });
  return {
    fixerDelai: () => {
      delai = DELAI_REQUETE_MS;
    },
    delai: () => delai,
    rafraichir: (qrcode) => envoyer(SCRIPT_AUTHENTIFICATION, [['QRcode', qrcode]]),
    pointer: (qrcode, entreeSortie, type, date, heure) =>
      envoyer(SCRIPT_POINTAGE, [
        ['QRcode', qrcode],
        ['EntreeSortie', String(entreeSortie)],
        ['TypeIntervention', String(type)],
        ['Date', date],
        ['Heure', heure],
      ]),
    envoyerFile: (qrcode, texteFile) =>
      envoyer(SCRIPT_POINTAGE, [
        ['QRcode', qrcode],
        ['TblOfflineData', texteFile],
      ]),
    recuperation: (qrcode, action) =>
      envoyer(SCRIPT_POINTAGE, [
        ['QRcode', qrcode],
        ['Action', action],
      ]),
  };
}

/** `Authentification` "1", the success of every operation of the page. */
export const estAccepte = (reply: Reply): boolean => String(reply.Authentification) === '1';

/** A reply field shown as HTML: texts and numbers as they come, anything else as empty. */
export function fragment(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
