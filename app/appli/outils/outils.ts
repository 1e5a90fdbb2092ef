import './outils.css';
import type { Contexte } from '../../platform/contexte';
import { createBoutons, type TypeDeBouton } from './bouton';
import { fetchBeacon, log, type SendBeacon } from './log';
import { createMessageBox } from './popup';
import { surTelephone, testerLeReseau } from './reseau';
import { parcourirDOMPourToutTraduire, trad } from './traduction';
import { exposer } from '../../platform/fenetre';

/**
 * The common screen operations of the sign-in page and the shell: message box, action
 * buttons, translation, network test and log.
 */
export interface Outils {
  popup(
    text: string,
    typeDeBouton?: string,
    tempsPourCacher?: number | string,
    ouvrirPage?: string,
  ): void;
  popupClose(): void;
  /** The text of the key in the stored table, or undefined when the table lacks it. */
  trad(key: string): string | undefined;
  parcourirDOMPourToutTraduire(): void;
  afficherBouton(
    endroit: string,
    id: string,
    fonction: () => void,
    typeDeBouton: TypeDeBouton,
  ): void;
  /** validation_<id>(message) */
  validation(id: string, message?: string): void;
  /** erreur_<id>(message) */
  erreur(id: string, message?: string): void;
  /** The empty text when connected, else the no-connection text. */
  testerLeReseau(): string;
  /** True when the phone bridge gives device information. */
  surTelephone(): boolean;
  log(text: string): void;
  /** The shell hands in its navigation so that a box can open a screen when it hides. */
  setNavigate(navigate: (page: string) => void): void;
}

/** The names under which the pages' markup and fragments reach the operations. */
export const NOMS_EXPOSES = [
  'popup',
  'popupClose',
  'trad',
  'parcourirDOMPourToutTraduire',
  'afficherBouton',
  'testerLeReseau',
  'log',
] as const;

/** Builds the common screen operations of one page over its context. */
export function createOutils(ctx: Contexte, send: SendBeacon = fetchBeacon(ctx.win)): Outils {
  const lookUp = (key: string) => trad(ctx.store, key);
  const box = createMessageBox(ctx.bar, ctx.timers);
  const boutons = createBoutons({
    doc: ctx.doc,
    win: ctx.win,
    timers: ctx.timers,
    trad: lookUp,
    popup: (text, type) => box.popup(text, type),
  });
  return {
    popup: box.popup,
    popupClose: box.popupClose,
    setNavigate: box.setNavigate,
    trad: lookUp,
    parcourirDOMPourToutTraduire: () => parcourirDOMPourToutTraduire(ctx.store, ctx.doc),
    afficherBouton: boutons.afficherBouton,
    validation: (id, message) => boutons.get(id)?.validation(message),
    erreur: (id, message) => boutons.get(id)?.erreur(message),
    testerLeReseau: () => testerLeReseau(ctx.bridge, lookUp),
    surTelephone: () => surTelephone(ctx.bridge),
    log: (text) => log(ctx.store, send, text),
  };
}

/** Puts the operations on the window under their own names. */
export function exposerOutils(win: Window, outils: Outils): void {
  const exposed: Record<(typeof NOMS_EXPOSES)[number], unknown> = {
    popup: outils.popup.bind(outils),
    popupClose: outils.popupClose.bind(outils),
    trad: outils.trad.bind(outils),
    parcourirDOMPourToutTraduire: outils.parcourirDOMPourToutTraduire.bind(outils),
    afficherBouton: outils.afficherBouton.bind(outils),
    testerLeReseau: outils.testerLeReseau.bind(outils),
    log: outils.log.bind(outils),
  };
  exposer(win, exposed);
}
