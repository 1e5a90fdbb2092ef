/*
 * Sets up the expense form: it fills the type list, shows the fields that the chosen type asks
 * for, takes a photo and hands the sending to `creerEnvoi`. The send object is shared state: this
 * code puts the photo's address in it, and the send reads and clears it. In return the send gets
 * the fields and callbacks to clear the photo, refresh the list and learn whether the visit still
 * runs. The function returned at the end closes the visit.
 */
import '../saisie.css';
import { getCamera, type Camera } from '../../../platform/camera';
import { createDecimalKeypad, MONTANT_EUROS } from '../../../kit/keypad';
import { creerPaveNumerique } from '../../../kit/keypadChiffres';
import { createScrollerSelect } from '../../../kit/scroller';
import type { Contexte } from '../../../platform/contexte';
import { listeDefilante, parId, type SetupEcran } from '../ecran';
import { exposer } from '../../../platform/fenetre';
import { rejet } from '../../../common/rejet';
import { BOUTON, creerEnvoi } from './envoiNotedefrais';
import { tirerNomFichier } from './nomFichier';
import { saisiePourType, type Saisie } from './typeCalcul';

export const QUALITE_PHOTO = 50;

/**
 * Passed in so that tests can put fakes in place of the camera and the random names.
 */
export interface DependancesNotedefrais {
  camera: (ctx: Contexte) => Camera;
  creerListe: typeof createScrollerSelect;
  tirerNom: () => string;
}

/** The expense screen's set-up over the given camera, scroller list and name draw. */
export function creerSetupNotedefrais(deps: DependancesNotedefrais): SetupEcran {
  return (ctx, outils, _shell, container) => {
    const { store } = ctx;
    const el = parId(container);
    const nature = el<HTMLSelectElement>('nature');
    const montant = el<HTMLInputElement>('montant');
    const kilometre = el<HTMLInputElement>('kilometre');
    const montantTexte = el('montant_texte');
    const kilometreTexte = el('kilometre_texte');
    const picture = el<HTMLImageElement>('picture');
    // Without these three fields there is nothing to send; the labels and the picture may be
    // missing and are tested where they are used.
    if (!nature || !montant || !kilometre) return undefined;
    const camera = deps.camera(ctx);
    const lang = store.get('localeCourt') ?? 'fr';
    let actif = true;

    const send = creerEnvoi(ctx, outils, camera, deps.tirerNom, {
      nature,
      montant,
      kilometre,
      viderPhoto: () => viderPhoto(),
      actif: () => actif,
      // `liste` is declared further down, so it may be read only when the callback runs; passing
      // `liste.refresh` here would throw.
      rafraichirListe: () => liste?.refresh(),
    });
    outils.afficherBouton('bouton', BOUTON, send.ajouter_notedefrais, 'typeBoutonEnvoyer');

    // `les deux` passes both tests, so both fields show; either other value hides the field it
    // does not name.
    const montrer = (saisie: Saisie) => {
      const avecMontant = saisie !== 'kilometre';
      const avecKilometre = saisie !== 'montant';
      for (const e of [montantTexte, montant]) if (e) e.hidden = !avecMontant;
      for (const e of [kilometreTexte, kilometre]) if (e) e.hidden = !avecKilometre;
    };
    // Nothing to fill in before a type is chosen. The send skips its empty check on hidden fields,
    // so this state also decides what it asks for.
    for (const e of [montantTexte, montant, kilometreTexte, kilometre]) if (e) e.hidden = true;

    // A list made by the server, shown as it comes.
    nature.innerHTML = store.get('NoteDeFraisListeNatures') ?? '';
    const liste = listeDefilante(deps.creerListe, nature, {
      lang,
      label: 'Type de note de frais',
      placeholder: 'Type de note de frais',
      wheelWidths: [270],
      rows: 5,
      rowHeight: 40,
      multiline: 2,
    });
    nature.addEventListener('change', () => {
      // The table is read from the store at each change, so a newer one counts without a new
      // set-up.
      montrer(saisiePourType(store.get('NoteDeFraisTypeCalcul'), nature.value));
    });

    montant.placeholder = '0.00';
    const pads = [
      createDecimalKeypad(montant, { lang, header: 'Montant', ...MONTANT_EUROS }),
      creerPaveNumerique(kilometre, lang, 'Kilomètres', { places: 9, scale: 9, decimal: true }),
    ];

    function viderPhoto(): void {
      // Hiding the picture is not enough: the send uploads as long as this address is set.
      send.mediaFile = null;
      if (picture) {
        picture.removeAttribute('src');
        picture.hidden = true;
      }
    }

    const onSuccess = (address: string) => {
      // A picture can arrive after the screen was left; it must not touch the page then.
      if (!actif) return;
      if (picture) {
        picture.src = address;
        picture.hidden = false;
      }
      send.mediaFile = address;
    };
    // A cancelled camera ends here too, so it also drops a photo taken earlier.
    const onFail = (message: unknown) => {
      console.log(
        `Picture failure: ${message instanceof Error ? message.message : String(message)}`,
      );
      if (actif) viderPhoto();
    };
    const prendre = (source: 'camera' | 'album') => {
      let demande: Promise<string>;
      try {
        demande = camera.getPicture(source, QUALITE_PHOTO);
      } catch (err) {
        // Turns a throw into a rejection, so `onFail` handles both kinds of failure.
        demande = rejet(err);
      }
      demande.then(onSuccess, onFail);
    };

    const retirer = exposer(ctx.win, {
      takepicture: () => prendre('camera'),
      getPhoto: () => prendre('album'),
      ajouter_notedefrais: send.ajouter_notedefrais,
    });

    return () => {
      // A send under way is not stopped; from here on its messages go to the popup instead of the
      // button.
      actif = false;
      pads.forEach((p) => p.destroy());
      liste?.close();
      retirer();
    };
  };
}

/** The expense screen's set-up over the page's camera and the kit's scroller list. */
export const setupNotedefrais: SetupEcran = creerSetupNotedefrais({
  camera: (ctx) => getCamera(ctx.bridge, ctx.win),
  creerListe: createScrollerSelect,
  tirerNom: () => tirerNomFichier(),
});
