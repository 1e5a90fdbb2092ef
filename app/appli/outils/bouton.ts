import type { Timers } from '../../platform/contexte';
import { exposer } from '../../platform/fenetre';
import { texteAffiche } from './popup';

/** The button types of the employee application. */
export type TypeDeBouton = 'typeBoutonConnexion' | 'typeBoutonEnvoyer' | 'typeBoutonValider';

/** How long a button shows its error state. */
export const DUREE_ERREUR = 2800;

interface Apparence {
  icone: string;
  cle: string;
  couleurIcone: string;
  couleurBouton: string;
}

/** Icon, label key and colours of each button type. */
export const TYPES_DE_BOUTON: Readonly<Record<TypeDeBouton, Apparence>> = {
  typeBoutonConnexion: {
    icone: 'log-in',
    cle: 'connexion',
    couleurIcone: '#5fb3df',
    couleurBouton: '#2d84ae',
  },
  typeBoutonEnvoyer: {
    icone: 'send',
    cle: 'envoyer',
    couleurIcone: '#5fb3df',
    couleurBouton: '#2d84ae',
  },
  typeBoutonValider: {
    icone: 'check',
    cle: 'valider',
    couleurIcone: '#5fb3df',
    couleurBouton: '#2d84ae',
  },
};

const ICONE_ATTENTE = 'loader';
const ICONE_ERREUR = 'circle-alert';
const COULEUR_ERREUR = '#f00';
const SVG_NS = 'http://www.w3.org/2000/svg';

export interface BoutonOps {
  click: () => void;
  validation: (message?: unknown) => void;
  erreur: (message?: unknown) => void;
}

export interface Boutons {
  afficherBouton: (
    endroit: string,
    id: string,
    fonction: () => void,
    typeDeBouton: TypeDeBouton,
  ) => void;
  /** The operations of the button last built under this id. */
  get: (id: string) => BoutonOps | undefined;
}

export interface BoutonsDeps {
  doc: Document;
  /** Where click_<id>, validation_<id> and erreur_<id> are exposed by name. */
  win: Window;
  timers: Timers;
  trad: (key: string) => string | undefined;
  popup: (text: string, typeDeBouton: string) => void;
}

function hasMessage(message: unknown): boolean {
  return message !== undefined && message !== null && message !== '';
}

function iconCell(doc: Document): { cell: HTMLElement; use: SVGUseElement } {
  const cell = doc.createElement('div');
  cell.className = 'boutonActionIcone';
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', 'icone');
  svg.setAttribute('aria-hidden', 'true');
  const use = doc.createElementNS(SVG_NS, 'use');
  svg.append(use);
  cell.append(svg);
  return { cell, use };
}

/** The action buttons of a page, each with its busy, error and normal states. */
export function createBoutons(deps: BoutonsDeps): Boutons {
  const { doc, win, timers, trad, popup } = deps;
  const registry = new Map<string, BoutonOps>();

  const afficherBouton: Boutons['afficherBouton'] = (endroit, id, fonction, typeDeBouton) => {
    const type = TYPES_DE_BOUTON[typeDeBouton];
    // Texts are fixed now: a later language switch shows only when the screen is built again.
    const libelle = trad(type.cle) ?? '';
    const libelleAttente = trad('chargement') ?? '';
    const libelleErreur = trad('erreur') ?? '';

    const bouton = doc.createElement('div');
    bouton.id = id;
    bouton.className = 'boutonAction';
    bouton.setAttribute('role', 'button');
    const { cell: icone, use } = iconCell(doc);
    const texte = doc.createElement('div');
    texte.className = 'boutonActionTexte';
    bouton.append(icone, texte);

    let occupe = false;
    const setIcon = (name: string) => use.setAttribute('href', `#i-${name}`);

    const normal = () => {
      icone.style.backgroundColor = type.couleurIcone;
      setIcon(type.icone);
      texte.style.backgroundColor = type.couleurBouton;
      texte.textContent = libelle;
    };

    const ops: BoutonOps = {
      click: () => {
        if (occupe) return;
        occupe = true;
        setIcon(ICONE_ATTENTE);
        texte.textContent = libelleAttente;
        fonction();
      },
      validation: (message) => {
        if (hasMessage(message)) popup(texteAffiche(message), 'validation');
        occupe = false;
        normal();
      },
      erreur: (message) => {
        setIcon(ICONE_ERREUR);
        icone.style.backgroundColor = COULEUR_ERREUR;
        texte.textContent = libelleErreur;
        // Each error arms its own restore, and nothing cancels it, even a new tap meanwhile.
        timers.setTimeout(() => registry.get(id)?.validation(), DUREE_ERREUR);
        if (hasMessage(message)) popup(texteAffiche(message), 'erreur');
      },
    };

    normal();
    bouton.addEventListener('click', () => ops.click());
    registry.set(id, ops);
    exposer(win, {
      [`click_${id}`]: ops.click,
      [`validation_${id}`]: ops.validation,
      [`erreur_${id}`]: ops.erreur,
    });

    const container = doc.getElementById(endroit);
    container?.replaceChildren(bouton);
  };

  return { afficherBouton, get: (id) => registry.get(id) };
}
