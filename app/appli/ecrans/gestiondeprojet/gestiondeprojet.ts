/*
 * Sets up the form where a user enters the time passed and remaining on a project's task, and
 * sends it to the server. Project and task lists come from the store as ready-made options;
 * choosing a project looks its tasks up in a PHP-serialized table and fills the second list. The
 * stored unit decides which pair of time fields is shown and required, yet all six are sent.
 * Sending checks the connection and the fields, then posts; an accepted reply resets the form, a
 * refused or failed one keeps it. The set-up returns a clean-up, and the flag actif tells late
 * replies that the screen is gone.
 */
import '../saisie.css';
import { isTable, unserialize } from '../../../common/phpSerialize';
import { createDateRange } from '../../../kit/dateRange';
import { createTimeKeypad, type Keypad } from '../../../kit/keypad';
import { creerPaveNumerique } from '../../../kit/keypadChiffres';
import type { Params } from '../../../platform/request';
import { createScrollerSelect, type ScrollerSelect } from '../../../kit/scroller';
import { anneeMax } from '../../../common/annees';
import { demander } from '../../outils/demande';
import { enLigne, identiteSociete, listeDefilante, parId, type SetupEcran } from '../ecran';
import { texteAffiche } from '../../outils/popup';
import { exposer } from '../../../platform/fenetre';

// Fixed texts, the same in every language.
export const PROJET_NON_RENSEIGNE = 'Projet non renseigné';
export const TACHE_NON_RENSEIGNEE = 'Tâche non renseignée';
export const CHAMPS_MANQUANTS = 'Merci de renseigner tous les champs';
/** How long the server's answer shows. */
export const DUREE_MESSAGE = 12000;

/**
 * Names the button when it is created and again each time its state or message changes, so the
 * calls must share one value.
 */
const BOUTON = 'boutonEnvoyer';
/**
 * The empty value is what makes ajouter_saisie refuse the entry until a real task is picked.
 */
const TACHE_VIDE = '<option value=""> --- </option>';

/**
 * Drives four things: the order in which the times are sent, the cells shown or hidden (each name
 * after "TD_"), the fields emptied by the reset, and the names PAIRES may use.
 */
export const CHAMPS_TEMPS = [
  'TempsPasseHeures',
  'TempsRestantHeures',
  'TempsPasseJours',
  'TempsRestantJours',
  'TempsPassePourcent',
  'TempsRestantPourcent',
] as const;
type ChampTemps = (typeof CHAMPS_TEMPS)[number];

/** The pair of time fields each unit shows and requires; any other unit shows the hours. */
const PAIRES: Readonly<Record<string, readonly [ChampTemps, ChampTemps]>> = {
  Heures: ['TempsPasseHeures', 'TempsRestantHeures'],
  Jours: ['TempsPasseJours', 'TempsRestantJours'],
  Pourcentage: ['TempsPassePourcent', 'TempsRestantPourcent'],
};

/** What the screen needs of the kit's date-range picker. */
export interface PlageDeDates {
  /** Closes the sheet and stops listening to the fields. */
  destroy(): void;
}

export interface OptionsPlage {
  anchor: HTMLElement;
  start: HTMLInputElement;
  end: HTMLInputElement;
  lang: string;
  maxYear: number;
}

/**
 * Passed in so that a test can record the picker's options or supply its own list, without the
 * kit's picker.
 */
export interface DependancesGestiondeprojet {
  creerPlage: (options: OptionsPlage) => PlageDeDates;
  creerListe: typeof createScrollerSelect;
}

/**
 * The option list of a project's tasks in the task table, or undefined when the table cannot
 * be read or holds no list for that project.
 */
export function tachesDuProjet(table: string | null, idProjet: string): string | undefined {
  let lu;
  try {
    // A null table is read as an empty text, and anything unserialize throws ends as undefined, so
    // the caller has one case to handle for every unusable table.
    lu = unserialize(table ?? '');
  } catch {
    return undefined;
  }
  // Only the table's own keys count, so an id that happens to match an inherited property name
  // finds nothing. An integer key of the PHP array matches the text id: i:10 is found under '10'.
  if (!isTable(lu) || !Object.prototype.hasOwnProperty.call(lu, idProjet)) return undefined;
  const taches = lu[idProjet];
  return typeof taches === 'string' ? taches : undefined;
}

/** The project time screen's set-up over the given date-range picker and scroller list. */
export function creerSetupGestiondeprojet(deps: DependancesGestiondeprojet): SetupEcran {
  return (ctx, outils, _shell, container) => {
    const { store } = ctx;
    const el = parId(container);
    const debut = el<HTMLInputElement>('DateDebut');
    const fin = el<HTMLInputElement>('DateFin');
    const projet = el<HTMLSelectElement>('IdProjet');
    const tache = el<HTMLSelectElement>('IdTache');
    const unite = el<HTMLInputElement>('Unite');
    const anchor = el('date_range_saisie');
    // Without any one of these elements nothing is wired and no clean-up is returned. The time
    // fields are not in the test, since each use of them copes with a missing one.
    if (!debut || !fin || !projet || !tache || !unite || !anchor) return undefined;
    const champ = (nom: ChampTemps) => el<HTMLInputElement>(nom);
    const lang = store.get('localeCourt') ?? 'fr';
    const texte = (key: string) => outils.trad(key) ?? '';
    // Turned off by the clean-up. A reply can come after that, and the button must then be left
    // alone.
    let actif = true;

    // The checks run from the connection to the fields and the first that fails ends the call, so
    // one message shows at a time and no request leaves.
    const ajouter_saisie = () => {
      if (!enLigne(outils, (message) => outils.erreur(BOUTON, message))) return;
      if (projet.value === '') return outils.erreur(BOUTON, PROJET_NON_RENSEIGNE);
      if (tache.value === '') return outils.erreur(BOUTON, TACHE_NON_RENSEIGNEE);
      // A unit without a pair adds no time to the check, leaving just the two dates required.
      const paire = PAIRES[unite.value] ?? [];
      // A field missing from the page counts as empty. With "Jours", '0.5' passed and '' remaining
      // stops here, whatever the hour fields hold.
      const vides = [debut, fin, ...paire.map(champ)].some((c) => !c || c.value === '');
      if (vides) return outils.erreur(BOUTON, CHAMPS_MANQUANTS);

      const params: Params = [
        ...identiteSociete(store),
        ['IdProjet', projet.value],
        ['IdTache', tache.value],
        ['DateDebut', debut.value],
        ['DateFin', fin.value],
        ['Unite', unite.value],
        ...CHAMPS_TEMPS.map((nom) => [nom, champ(nom)?.value ?? ''] as const),
      ];
      const envoi = demander(ctx, store.get('URLGestiondeprojet') ?? '', params, { format: true });
      // Both handlers are given to one then, so an error thrown while showing a reply is not taken
      // for a communication failure.
      envoi.then(
        (reply) => {
          const message = texteAffiche(reply.MsgReponse);
          // The server's flag is accepted as a number or as text; any other value is a refusal,
          // which keeps the form as typed.
          if (reply.Success === 1 || reply.Success === '1') {
            if (actif) outils.validation(BOUTON);
            outils.popup(message, 'validation', DUREE_MESSAGE);
            // Declared further down, which works because this runs only when a reply comes, after
            // the set-up has finished. It also runs once the screen was left, on the elements held
            // here.
            reinitialiser();
          } else {
            if (actif) outils.erreur(BOUTON);
            outils.popup(message, 'erreur', DUREE_MESSAGE);
          }
        },
        () => {
          const message = texte('communication_impossible_avec_le_serveur');
          if (actif) outils.erreur(BOUTON, message);
          else outils.popup(message, 'erreur');
        },
      );
    };
    outils.afficherBouton('bouton', BOUTON, ajouter_saisie, 'typeBoutonEnvoyer');

    // The picker opens on today: a last year before this one could not offer it.
    const maxYear = anneeMax(ctx.now());
    const plage = deps.creerPlage({ anchor, start: debut, end: fin, lang, maxYear });

    // Lists made by the server, shown as they come.
    projet.innerHTML = store.get('GestionDeProjetListeProjet') ?? '';
    tache.innerHTML = TACHE_VIDE;
    tache.disabled = true;
    // Stays undefined until a project with tasks is first chosen; the code that touches it must
    // allow for that.
    let listeTache: ScrollerSelect | undefined;
    const scroller = (select: HTMLSelectElement, titre: string) =>
      listeDefilante(deps.creerListe, select, {
        lang,
        label: titre,
        placeholder: titre,
        wheelWidths: [270],
        rows: 5,
        rowHeight: 40,
        multiline: 2,
      });
    const listeProjet = scroller(projet, 'Sélectionnez un projet');

    // The native select and the scroller's own field each carry a disabled state, so both have to
    // change together.
    const desactiverTache = (desactive: boolean) => {
      tache.disabled = desactive;
      if (listeTache) listeTache.field.toggleAttribute('disabled', desactive);
    };
    projet.addEventListener('change', () => {
      if (projet.value === '') return;
      const taches = tachesDuProjet(store.get('GestionDeProjetListeTache'), projet.value);
      // Returning here keeps the options and the disabled state as they were.
      if (taches === undefined) return;
      tache.innerHTML = taches;
      // The new options go in first, since the scroller is built from the select or refreshed on
      // it. At the first choice there is no scroller yet, so this enables the select alone and the
      // scroller is then created over an enabled one.
      desactiverTache(false);
      if (listeTache) listeTache.refresh();
      else listeTache = scroller(tache, 'Sélectionnez une tâche');
    });

    // Collected so that the clean-up can destroy the pads that were really created.
    const pads: Keypad[] = [];
    const heure = (nom: ChampTemps, header: string) => {
      const c = champ(nom);
      if (c) pads.push(createTimeKeypad(c, { lang, header }));
    };
    const chiffres = (nom: ChampTemps, header: string, jours: boolean) => {
      const c = champ(nom);
      if (!c) return;
      // Days take up to nine digits and a decimal key; percentages take three digits and none, so
      // 9999 typed stops at 999.
      const pave = jours
        ? { places: 9, scale: 9, decimal: true }
        : { places: 3, scale: 3, decimal: false };
      pads.push(creerPaveNumerique(c, lang, header, pave));
    };
    heure('TempsPasseHeures', 'Temps passé');
    heure('TempsRestantHeures', 'Temps restant en ');
    chiffres('TempsPasseJours', 'Temps passé en jour(s)', true);
    chiffres('TempsRestantJours', 'Temps restant en jour(s)', true);
    chiffres('TempsPassePourcent', 'Temps passé en pourcentage de jour', false);
    chiffres('TempsRestantPourcent', 'Temps restant en pourcentage de jour', false);

    // Written to the field because ajouter_saisie reads the unit from there, both to choose the
    // required pair and to send it.
    unite.value = store.get('GestionDeProjetUnite') ?? '';
    const montrees = PAIRES[unite.value] ?? PAIRES.Heures;
    for (const nom of CHAMPS_TEMPS) {
      const cellule = el(`TD_${nom}`);
      if (cellule) cellule.hidden = !montrees.includes(nom);
    }

    const reinitialiser = (): void => {
      debut.value = '';
      fin.value = '';
      const vide = Array.from(projet.options).findIndex((o) => o.value === '');
      // When no option is empty, findIndex gives -1, which deselects everything and still leaves
      // projet.value at ''. Setting the index fires no change event, so the task list is reset by
      // hand below.
      projet.selectedIndex = vide;
      listeProjet?.refresh();
      tache.innerHTML = TACHE_VIDE;
      // Refreshed after its options are replaced, so that it shows the single empty entry rather
      // than the old tasks.
      listeTache?.refresh();
      desactiverTache(true);
      for (const nom of CHAMPS_TEMPS) {
        const c = champ(nom);
        if (c) c.value = '';
      }
    };

    // Hands the handler to the window under its own name; the function kept in retirer is called
    // when the screen is left.
    const retirer = exposer(ctx.win, { ajouter_saisie });
    return () => {
      // The request is not cancelled here, only the flag is lowered: a late reply still shows its
      // popup.
      actif = false;
      plage.destroy();
      pads.forEach((p) => p.destroy());
      listeProjet?.close();
      listeTache?.close();
      retirer();
    };
  };
}

/** The project time screen's set-up over the kit's date-range picker and scroller list. */
export const setupGestiondeprojet: SetupEcran = creerSetupGestiondeprojet({
  // The fixed options come after the spread, so they win over the same names in o.
  creerPlage: (o) => createDateRange({ ...o, dayCounter: true, disabledDates: [], wheels: true }),
  creerListe: createScrollerSelect,
});
