import './notedefrais.css';
import { escapeHtml } from '../../../common/html';
import { isTable, unserialize, type PhpValue } from '../../../common/phpSerialize';
import { getCamera, UploadError, type Camera } from '../../../platform/camera';
import {
  createDecimalKeypad,
  createFreeKeypad,
  type FreeKeypadRules,
  type Keypad,
} from '../../../kit/keypad';
import { encodeParams, type Params } from '../../../platform/request';
import { createScrollerSelect, type ScrollerSelect } from '../../../kit/scroller';
import type { Contexte } from '../../../platform/contexte';
import { demander } from '../../outils/demande';
import type { SetupEcran } from '../ecran';
import type { Outils } from '../../outils/outils';
import { texteAffiche } from '../../outils/popup';

/** Failed uploads retried before a send gives up. */
export const ESSAIS_UPLOAD = 3;
export const QUALITE_PHOTO = 50;
/** The highest number of a receipt file name. */
export const MAX_NUMERO_FICHIER = 1e12;

// Fixed texts, the same in every language: no translation file holds them.
export const NATURE_NON_RENSEIGNEE = 'Type de note de frais non renseigné';
export const MONTANT_NON_RENSEIGNE = 'Montant non renseigné';
export const KILOMETRE_NON_RENSEIGNE = 'Kilomètres non renseignés';

const BOUTON = 'boutonEnvoyer';

export interface PaveNumerique {
  /** Most keys, decimal point included. */
  places: number;
  /** Most digits after the decimal point. */
  scale: number;
  decimal: boolean;
}

const CHIFFRES = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/**
 * The digit pad's form of an entry: a 0 before a leading point, the whole part in groups of
 * three joined by a blank.
 * @example formeChiffres(['1','2','3','4','5','6','7']) //=> "1 234 567"
 */
export function formeChiffres(keys: readonly string[]): string {
  if (keys.length === 0) return '';
  const text = keys.join('');
  const point = text.indexOf('.');
  const entier = point < 0 ? text : text.slice(0, point);
  const decimales = point < 0 ? '' : text.slice(point);
  const groupe = (entier === '' ? '0' : entier).replace(/\B(?=(\d{3})+$)/g, ' ');
  return groupe + decimales;
}

/** The digit pad's rules on the kit's free keypad, for the kilometre, day and percentage fields. */
export function reglesPaveNumerique(pave: PaveNumerique): FreeKeypadRules {
  return {
    places: pave.places,
    ...(pave.decimal ? { leftKey: '.' } : {}),
    validate: (keys) => {
      const disabled = new Set<string>();
      const point = keys.indexOf('.');
      if (keys.length >= pave.places || point >= 0) disabled.add('.');
      if (keys.length === 1 && keys[0] === '0') CHIFFRES.slice(1).forEach((d) => disabled.add(d));
      if (point > 0 && keys.length - point - 1 >= pave.scale)
        CHIFFRES.forEach((d) => disabled.add(d));
      return {
        disabled: [...disabled],
        invalid: keys.length === 0 || keys[keys.length - 1] === '.',
      };
    },
    formatValue: formeChiffres,
    parseValue: (text) =>
      text
        .split('')
        .filter((c) => CHIFFRES.includes(c) || (pave.decimal && c === '.'))
        .slice(0, pave.places),
  };
}

/** The digit pad on a field. */
export function creerPaveNumerique(
  field: HTMLInputElement,
  lang: string,
  header: string,
  pave: PaveNumerique,
): Keypad {
  return createFreeKeypad(field, { lang, header }, reglesPaveNumerique(pave));
}

/**
 * A receipt file name: "noteDeFrais_", a number drawn uniformly from 1 to 10^12, ".jpg".
 * @example tirerNomFichier() //=> "noteDeFrais_482913004417.jpg"
 */
export function tirerNomFichier(
  getRandomValues: (array: Uint32Array) => Uint32Array = (a) => crypto.getRandomValues(a),
): string {
  const words = new Uint32Array(2);
  for (;;) {
    getRandomValues(words);
    // 40 bits, kept below 10^12: every number is as likely as any other.
    const drawn = (words[0] & 0xff) * 2 ** 32 + words[1];
    if (drawn < MAX_NUMERO_FICHIER) return `noteDeFrais_${drawn + 1}.jpg`;
  }
}

export type Saisie = 'kilometre' | 'montant' | 'les deux';

function valeurs(list: PhpValue | undefined): PhpValue[] {
  return isTable(list) ? Object.values(list) : [];
}

function correspond(value: PhpValue, type: string): boolean {
  return (
    (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') &&
    String(value) === type
  );
}

/**
 * Which field a type asks for, read from the calculation table. A table that cannot be read
 * asks for both fields, as a type listed nowhere does.
 */
export function saisiePourType(typeCalcul: string | null, type: string): Saisie {
  let table: PhpValue;
  try {
    table = unserialize(typeCalcul ?? '');
  } catch {
    return 'les deux';
  }
  if (!isTable(table)) return 'les deux';
  let saisie: Saisie = 'les deux';
  if (valeurs(table.indemniteskms).some((v) => correspond(v, type))) saisie = 'kilometre';
  if (valeurs(table.montantttc).some((v) => correspond(v, type))) saisie = 'montant';
  return saisie;
}

export interface DependancesNotedefrais {
  camera: (ctx: Contexte) => Camera;
  creerListe: typeof createScrollerSelect;
  tirerNom: () => string;
}

type WindowNotedefrais = Window & {
  takepicture?: () => void;
  getPhoto?: () => void;
  ajouter_notedefrais?: () => void;
};

const NOMS_EXPOSES = ['takepicture', 'getPhoto', 'ajouter_notedefrais'] as const;

/** The expense screen's set-up over the given camera, scroller list and name draw. */
export function creerSetupNotedefrais(deps: DependancesNotedefrais): SetupEcran {
  return (ctx, outils, _shell, container) => {
    const { store } = ctx;
    const el = <T extends HTMLElement = HTMLElement>(id: string) =>
      container.querySelector<T>(`#${id}`);
    const nature = el<HTMLSelectElement>('nature');
    const montant = el<HTMLInputElement>('montant');
    const kilometre = el<HTMLInputElement>('kilometre');
    const montantTexte = el('montant_texte');
    const kilometreTexte = el('kilometre_texte');
    const picture = el<HTMLImageElement>('picture');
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
      rafraichirListe: () => liste?.refresh(),
    });
    outils.afficherBouton('bouton', BOUTON, send.ajouter_notedefrais, 'typeBoutonEnvoyer');

    const montrer = (saisie: Saisie) => {
      const avecMontant = saisie !== 'kilometre';
      const avecKilometre = saisie !== 'montant';
      for (const e of [montantTexte, montant]) if (e) e.hidden = !avecMontant;
      for (const e of [kilometreTexte, kilometre]) if (e) e.hidden = !avecKilometre;
    };
    for (const e of [montantTexte, montant, kilometreTexte, kilometre]) if (e) e.hidden = true;

    // A list made by the server, shown as it comes.
    nature.innerHTML = store.get('NoteDeFraisListeNatures') ?? '';
    let liste: ScrollerSelect | undefined;
    try {
      liste = deps.creerListe(nature, {
        lang,
        label: 'Type de note de frais',
        placeholder: 'Type de note de frais',
        wheelWidths: [270],
        rows: 5,
        rowHeight: 40,
        multiline: 2,
      });
    } catch (err) {
      // The plain select still works without the scroller.
      nature.hidden = false;
      console.error(err);
    }
    nature.addEventListener('change', () => {
      montrer(saisiePourType(store.get('NoteDeFraisTypeCalcul'), nature.value));
    });

    montant.placeholder = '0.00';
    const pads = [
      createDecimalKeypad(montant, {
        lang,
        header: 'Montant',
        min: 0,
        max: 10000,
        scale: 2,
        decimalSeparator: '.',
        thousandsSeparator: ' ',
        suffix: '€',
        defaultValue: 0,
      }),
      creerPaveNumerique(kilometre, lang, 'Kilomètres', { places: 9, scale: 9, decimal: true }),
    ];

    function viderPhoto(): void {
      send.mediaFile = null;
      if (picture) {
        picture.removeAttribute('src');
        picture.hidden = true;
      }
    }

    const onSuccess = (address: string) => {
      if (!actif) return;
      if (picture) {
        picture.src = address;
        picture.hidden = false;
      }
      send.mediaFile = address;
    };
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
        demande = Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
      demande.then(onSuccess, onFail);
    };

    const win = ctx.win as WindowNotedefrais;
    const exposes = {
      takepicture: () => prendre('camera'),
      getPhoto: () => prendre('album'),
      ajouter_notedefrais: send.ajouter_notedefrais,
    };
    Object.assign(win, exposes);

    return () => {
      actif = false;
      pads.forEach((p) => p.destroy());
      liste?.close();
      for (const nom of NOMS_EXPOSES) if (win[nom] === exposes[nom]) delete win[nom];
    };
  };
}

interface Formulaire {
  nature: HTMLSelectElement;
  montant: HTMLInputElement;
  kilometre: HTMLInputElement;
  viderPhoto: () => void;
  /** False once the visit has ended: the button then belongs to another screen. */
  actif: () => boolean;
  rafraichirListe: () => void;
}

function creerEnvoi(
  ctx: Contexte,
  outils: Outils,
  camera: Camera,
  tirerNom: () => string,
  form: Formulaire,
) {
  const { store } = ctx;
  const texte = (key: string) => outils.trad(key) ?? '';
  const identite = (): Params => [
    ['locale', store.get('locale') ?? ''],
    ['DbSociete', store.get('DbSociete') ?? ''],
    ['IdSociete', store.get('IdSociete') ?? ''],
    ['IdUtilisateur', store.get('IdUtilisateur') ?? ''],
    ['Type', form.nature.value],
    ['Montant', form.montant.value],
    ['Kilometre', form.kilometre.value],
  ];
  const erreur = (message: string) => {
    if (form.actif()) outils.erreur(BOUTON, message);
    else outils.popup(message, 'erreur');
  };

  const etat = {
    mediaFile: null as string | null,
    nom_fichier: '',
    cpt_erreur_uploadFile: 0,
    ajouter_notedefrais,
  };

  function ajouter_notedefrais(): void {
    if (outils.surTelephone()) {
      const reseau = outils.testerLeReseau();
      if (reseau !== '') return void outils.erreur(BOUTON, reseau);
    }
    if (form.nature.value === '') return void outils.erreur(BOUTON, NATURE_NON_RENSEIGNEE);
    if (!form.montant.hidden && form.montant.value === '') {
      return void outils.erreur(BOUTON, MONTANT_NON_RENSEIGNE);
    }
    if (!form.kilometre.hidden && form.kilometre.value === '') {
      return void outils.erreur(BOUTON, KILOMETRE_NON_RENSEIGNE);
    }
    uploadFile();
  }

  function uploadFile(): void {
    const mediaFile = etat.mediaFile;
    if (mediaFile === null) return ajouter_notedefrais_suite();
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
      envoi = Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
    envoi.then(
      () => {
        etat.cpt_erreur_uploadFile = 0;
        ajouter_notedefrais_suite();
      },
      (err: unknown) => {
        if (etat.cpt_erreur_uploadFile < ESSAIS_UPLOAD) {
          etat.cpt_erreur_uploadFile++;
          uploadFile();
          return;
        }
        const code = err instanceof UploadError ? err.code : String(err);
        erreur(`Error uploading file ${escapeHtml(mediaFile)}: ${escapeHtml(String(code))}`);
        if (form.actif()) form.viderPhoto();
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
        const vide = Array.from(form.nature.options).findIndex((o) => o.value === '');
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

/** The expense screen's set-up over the page's camera and the kit's scroller list. */
export const setupNotedefrais: SetupEcran = creerSetupNotedefrais({
  camera: (ctx) => getCamera(ctx.bridge, ctx.win),
  creerListe: createScrollerSelect,
  tirerNom: () => tirerNomFichier(),
});
