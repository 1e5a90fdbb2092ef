// Fakes of the page's services for the clock screen's and the queue's unit tests.
import { vi } from 'vitest';
import { fakePhoneBridge } from '../../platform/bridge.fakes';
import type { Reply, Requester } from '../../platform/request';
import { type LocalStore } from '../../platform/store';
import { memoryStore } from '../../platform/store.fakes';
import type { Contexte } from '../../platform/contexte';
import { fakeContexte } from '../../platform/contexte.fakes';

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
  vous_n_etes_pas_connecte_a_internet: "Vous n'êtes pas connecté à internet.",
};

interface Pending {
  url: string;
  params: ReadonlyArray<readonly [string, string]>;
  resolve: (reply: Reply) => void;
  reject: (err: Error) => void;
}

/** A requester whose calls wait until the test answers or fails them. */
export function fakeRequester() {
  const calls: Pending[] = [];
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
  return fakeContexte({
    win: window,
    store: local,
    bridge: fakePhoneBridge(),
    request,
  });
}
