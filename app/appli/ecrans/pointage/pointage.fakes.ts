// Fakes of the page's services for the clock screen's and the queue's unit tests.
import { vi } from 'vitest';
import { fakePhoneBridge } from '../../../platform/bridge';
import type { MapView } from '../../../platform/map';
import type { Reply, Requester } from '../../../platform/request';
import { memoryStore, type LocalStore } from '../../../platform/store';
import type { Contexte } from '../../../platform/contexte';
import { fakeContexte } from '../../../platform/contexte.fakes';
import type { Outils } from '../../outils/outils';

/** Translations of the keys the clock screen and the queue look up. */
export const TEXTES: Record<string, string> = {
  communication_impossible_avec_le_serveur: 'Communication impossible avec le serveur.',
  les_pointages_hors_ligne_ont_bien_ete_envoyes: 'Les pointages Hors Ligne ont bien été envoyés.',
  les_pointages_hors_ligne_n_ont_pas_pu_etre_encore_envoyes:
    "Les pointages Hors Ligne n'ont pas pu être encore envoyés.",
  vous_n_avez_pas_de_connexion_internet: "Vous n'avez pas de connexion Internet.",
  votre_pointage_a_ete_enregistre_dans_votre_telephone:
    'Votre pointage a été enregistré dans votre téléphone.',
  il_sera_envoye_lorsque_vous_aurez_retrouve_une_connexion:
    'Il sera envoyé lorsque vous aurez retrouvé une connexion.',
  pointage_non_enregistre_dans_le_telephone_ne_fermez_pas_l_application:
    "Pointage non enregistré dans le téléphone. Ne fermez pas l'application.",
  la_prestation_est_obligatoire: 'La prestation est obligatoire.',
  le_commentaire_est_obligatoire: 'Le commentaire est obligatoire.',
  patienter_5_secondes_pendant_la_detection_de_votre_localisation:
    'Patienter cinq secondes pendant la détection de votre localisation.',
  veuillez_activer_votre_gps_et_attendre_le_rechargement_de_la_page:
    'Veuillez activer votre GPS et attendre le rechargement de la page.',
  fuseau_horaire: 'Fuseau horaire',
  selectionner_une_prestation: 'Sélectionner une prestation',
};

/**
 * One recorded `popup` call, with its arguments kept exactly as passed. An omitted duration or
 * page therefore reads `undefined`, never a default, and a test can compare whole records.
 */
export interface PopupCall {
  text: string;
  type: string | undefined;
  ms: number | string | undefined;
  page: string | undefined;
}

/** Message box and network test as the user would see them. */
export function fakeOutils(options: { telephone?: boolean; reseau?: boolean } = {}) {
  // The closures below read this same object at every call, and it is also returned. A test can
  // set `state.reseau = false` halfway through and the next network test sees it. With no options
  // the fake is off a phone and has a network.
  const state = { telephone: options.telephone ?? false, reseau: options.reseau ?? true };
  const popups: PopupCall[] = [];
  let closes = 0;
  const outils: Outils = {
    popup: (text, type, ms, page) => void popups.push({ text, type, ms, page }),
    popupClose: () => void closes++,
    // A key missing from `TEXTES` gives `undefined`, not the key itself, so a new text must be
    // added there first.
    trad: (key) => TEXTES[key],
    parcourirDOMPourToutTraduire: () => undefined,
    afficherBouton: () => undefined,
    validation: () => undefined,
    erreur: () => undefined,
    testerLeReseau: () => (state.reseau ? '' : "Vous n'êtes pas connecté à internet."),
    surTelephone: () => state.telephone,
    log: () => undefined,
    setNavigate: () => undefined,
  };
  // The count goes out as a function because a plain `closes` would copy the number at this moment
  // and stay at 0.
  return { outils, popups, state, closes: () => closes };
}

/**
 * A call together with the two functions that settle its promise. Only the first of them to be
 * called counts; later ones change nothing.
 */
interface Pending {
  url: string;
  params: ReadonlyArray<readonly [string, string]>;
  resolve: (reply: Reply) => void;
  reject: (err: Error) => void;
}

/** A requester whose calls wait until the test answers or fails them. */
export function fakeRequester() {
  const calls: Pending[] = [];
  // The promise body runs at once, so the call is already in `calls` when `request` returns and a
  // test can read it without awaiting.
  const request: Requester = (url, params) =>
    new Promise<Reply>((resolve, reject) => {
      calls.push({ url, params, resolve, reject });
    });
  return { request: vi.fn(request), calls };
}

/** A page context over happy-dom's window, a memory store and the test's fake timers. */
export function pointageContexte(
  store: Record<string, string>,
  request: Requester,
  local: LocalStore = memoryStore(store),
): Contexte {
  // When `local` is given it replaces the store entirely, and the `store` argument is not used.
  return fakeContexte({
    win: window,
    store: local,
    bridge: fakePhoneBridge(),
    request,
  });
}

/** A map factory that records what each map it made was asked to draw. */
export function fakeCartes() {
  const cartes: Array<{ element: HTMLElement; calls: unknown[][]; removed: boolean }> = [];
  const creer = (element: HTMLElement): MapView => {
    // The record and the view returned below share this object, which is how later drawing calls
    // reach the list the test holds.
    const carte = { element, calls: [] as unknown[][], removed: false };
    cartes.push(carte);
    return {
      // The method name comes first, then its arguments: `show(1, 2, 15)` is kept as `['show', 1,
      // 2, 15]`.
      show: (...a) => void carte.calls.push(['show', ...a]),
      addMarker: (...a) => void carte.calls.push(['addMarker', ...a]),
      // Removal only sets the flag. The record keeps its place, so indexes follow the order of
      // creation.
      remove: () => void (carte.removed = true),
    };
  };
  // `actives` filters anew at each call, so it reflects removals made after the factory was built.
  return { creer: vi.fn(creer), cartes, actives: () => cartes.filter((c) => !c.removed) };
}
