/** Wires the second client's page: its operations, as the markup and the server's fragments call them. */
import { creerAffichage } from './affichage';
import { creerDemarrage } from './demarrage';
import { creerEnvoiFile } from './envoiFile';
import { demarrerHorloge } from './horloge';
import { creerMinuterie } from './minuterie';
import { elements, type PageVelmo } from './page';
import { creerPointage, type Pointage } from './pointage';
import { creerRafraichissement } from './rafraichissement';
import { creerRecuperation, type Recuperation } from './recuperation';
import { creerRequetes } from './requetes';
import { exposer } from '../platform/fenetre';

export interface OperationsVelmo extends Pointage, Recuperation {
  document_ready: () => void;
  page_refresh: () => void;
  refresh_date_heure: () => void;
  deconnexion: () => void;
}

export function creerPageVelmo(page: PageVelmo): OperationsVelmo {
  const el = elements(page.doc);
  page.kit.initPage(page.doc);
  const aff = creerAffichage(page, el);
  const req = creerRequetes(page);
  let passe = () => {};
  const minuterie = creerMinuterie(page.timers, () => passe());
  const envoi = creerEnvoiFile(page, el, aff, req, minuterie);
  const { page_refresh } = creerRafraichissement(page, el, aff, req, envoi.envoyer, minuterie);
  passe = page_refresh;
  const pointage = creerPointage(page, el, aff, req, minuterie);
  const recup = creerRecuperation(page, el, aff, req);
  let tick: (() => void) | null = null;
  const horloge = () => {
    tick ??= demarrerHorloge(el, page.timers, page.now);
  };
  const { document_ready, deconnexion } = creerDemarrage(page, el, {
    load_offline: pointage.load_offline,
    demarrerHorloge: horloge,
    armer: (ms) => minuterie.armer(ms),
  });
  // Nothing runs before the bridge's ready event, a tap on the photo included.
  let pret = false;
  el.photo.addEventListener('click', () => {
    if (pret) page_refresh();
  });
  return {
    document_ready: () => {
      pret = true;
      document_ready();
    },
    page_refresh,
    refresh_date_heure: () => (tick ? tick() : horloge()),
    deconnexion,
    ...pointage,
    ...recup,
  };
}

/** Puts the operations on the window under their names, for the markup and the server's fragments. */
export function exposerPageVelmo(win: Window, ops: OperationsVelmo): void {
  exposer(win, ops);
}
