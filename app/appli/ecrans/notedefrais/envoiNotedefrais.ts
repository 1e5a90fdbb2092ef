// The sending of a note: its checks, the photo's upload with its retries, then the note.
import { escapeHtml } from '../../../common/html';
import { UploadError, type Camera } from '../../../platform/camera';
import { encodeParams, type Params } from '../../../platform/request';
import type { Contexte } from '../../../platform/contexte';
import { demander } from '../../outils/demande';
import type { Outils } from '../../outils/outils';
import { texteAffiche } from '../../outils/popup';
import { enLigne, identiteSociete } from '../ecran';
import { rejet } from '../../../common/rejet';

/** Failed uploads retried before a send gives up. */
export const ESSAIS_UPLOAD = 3;

// Fixed texts, the same in every language: no translation file holds them.
export const NATURE_NON_RENSEIGNEE = 'Type de note de frais non renseigné';
export const MONTANT_NON_RENSEIGNE = 'Montant non renseigné';
export const KILOMETRE_NON_RENSEIGNE = 'Kilomètres non renseignés';

/**
 * Shared with the screen, which makes the button under this name, so the messages sent here reach
 * it.
 */
export const BOUTON = 'boutonEnvoyer';

export interface Formulaire {
  nature: HTMLSelectElement;
  montant: HTMLInputElement;
  kilometre: HTMLInputElement;
  viderPhoto: () => void;
  /** False once the visit has ended: the button then belongs to another screen. */
  actif: () => boolean;
  rafraichirListe: () => void;
}

/**
 * Returns a state object that the screen shares: the screen writes `mediaFile` when a picture
 * arrives or is dropped, and the next send reads it. Handing out a copy would cut that link.
 */
export function creerEnvoi(
  ctx: Contexte,
  outils: Outils,
  camera: Camera,
  tirerNom: () => string,
  form: Formulaire,
) {
  const { store } = ctx;
  const texte = (key: string) => outils.trad(key) ?? '';
  // Reads the form at each call, so a retry and the final note carry what the fields hold at that
  // moment, not at the tap.
  const identite = (): Params => [
    ...identiteSociete(store),
    ['Type', form.nature.value],
    ['Montant', form.montant.value],
    ['Kilometre', form.kilometre.value],
  ];
  const erreur = (message: string) => {
    if (form.actif()) outils.erreur(BOUTON, message);
    else outils.popup(message, 'erreur');
  };

  // The failure count goes back to 0 only after an upload that succeeds, so it outlasts a give-up.
  const etat = {
    mediaFile: null as string | null,
    nom_fichier: '',
    cpt_erreur_uploadFile: 0,
    ajouter_notedefrais,
  };

  function ajouter_notedefrais(): void {
    if (!enLigne(outils, (message) => outils.erreur(BOUTON, message))) return;
    if (form.nature.value === '') return outils.erreur(BOUTON, NATURE_NON_RENSEIGNEE);
    // A hidden field may stay empty, since the chosen type does not ask for it.
    if (!form.montant.hidden && form.montant.value === '') {
      return outils.erreur(BOUTON, MONTANT_NON_RENSEIGNE);
    }
    if (!form.kilometre.hidden && form.kilometre.value === '') {
      return outils.erreur(BOUTON, KILOMETRE_NON_RENSEIGNE);
    }
    uploadFile();
  }

  function uploadFile(): void {
    const mediaFile = etat.mediaFile;
    if (mediaFile === null) return ajouter_notedefrais_suite();
    // Each attempt draws a new name, retries included, and the note then carries the last one
    // drawn as `Fichier`.
    etat.nom_fichier = tirerNom();
    // The callback goes as a bare "?", not encoded: the upload's reply is not read.
    const query = `${encodeParams([
      ...identite(),
      ['NomFichier', etat.nom_fichier],
      ['format', 'json'],
    ])}&jsoncallback=?`;
    const base = store.get('URLNotedefraisUpload') ?? '';
    let envoi: Promise<void>;
    try {
      envoi = camera.upload(mediaFile, `${base}${base.includes('?') ? '&' : '?'}${query}`);
    } catch (err) {
      // A throw before any promise exists takes the same path as a failed upload, retries
      // included.
      envoi = rejet(err);
    }
    envoi.then(
      () => {
        etat.cpt_erreur_uploadFile = 0;
        ajouter_notedefrais_suite();
      },
      (err: unknown) => {
        // From a count of 0, the first three failures raise it to 3 and upload again; the fourth
        // finds it at 3 and gives up, after four uploads.
        if (etat.cpt_erreur_uploadFile < ESSAIS_UPLOAD) {
          etat.cpt_erreur_uploadFile++;
          uploadFile();
          return;
        }
        const code = err instanceof UploadError ? err.code : String(err);
        erreur(`Error uploading file ${escapeHtml(mediaFile)}: ${escapeHtml(String(code))}`);
        if (form.actif()) form.viderPhoto();
        // `viderPhoto` is skipped once the visit has ended, so the photo is forgotten here as
        // well.
        etat.mediaFile = null;
        etat.nom_fichier = '';
      },
    );
  }

  function ajouter_notedefrais_suite(): void {
    const params: Params = [...identite(), ['Fichier', etat.nom_fichier]];
    const envoi = demander(ctx, store.get('URLNotedefrais') ?? '', params, { format: true });
    envoi.then(
      (reply) => {
        if (form.actif()) outils.validation(BOUTON);
        outils.popup(texteAffiche(reply.MsgReponse), 'validation', 5000);
        // Without an empty option this is -1, which leaves nothing selected.
        const vide = Array.from(form.nature.options).findIndex((o) => o.value === '');
        // Setting the index fires no change event: the amount and kilometre fields stay as they
        // are shown, and the list has to be refreshed by hand.
        form.nature.selectedIndex = vide;
        form.rafraichirListe();
        form.montant.value = '';
        form.kilometre.value = '';
        if (form.actif()) form.viderPhoto();
        etat.mediaFile = null;
        etat.nom_fichier = '';
      },
      () => erreur(texte('communication_impossible_avec_le_serveur')),
    );
  }

  return etat;
}
