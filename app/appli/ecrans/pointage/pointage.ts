/*
 * Prepares the clock screen for one visit and hands back the function that ends it. The set-up
 * fills the page from the store, starts the ticking clock and the position requests, then exposes
 * envoyer_pointage on the window. A call to that function checks the mandatory fields, takes the
 * latest coordinates and sends the clocking to the server, or passes it to the offline queue when
 * there is no connection. The end of the last visit is remembered between set-ups, so a new visit
 * first stops the clock, position answers and exposed function of one still open.
 */
import './pointage.css';
import { dayjs } from '../../../common/dates';
import { createMapDeferred } from '../../../platform/carteDifferee';
import type { CreateMap } from '../../../platform/map';
import { browserPosition, type PositionService } from '../../../platform/position';
import { createScrollerSelect } from '../../../kit/scroller';
import type { Params } from '../../../platform/request';
import { readNumber, storeText } from '../../../platform/store';
import type { Contexte } from '../../../platform/contexte';
import { demander } from '../../outils/demande';
import { enLigne, listeDefilante, parId, type SetupEcran } from '../ecran';
import { texteCoordonnee, type FileHorsLigne } from '../../horsLigne/horsLigne';
import type { Outils } from '../../outils/outils';
import { texteAffiche } from '../../outils/popup';
import { afficherUnOuDeuxBoutonsDePointage } from './pointageBoutons';
import { dateDuJour, demarrerHorloge } from './pointageHorloge';
import { suivrePosition, type PositionVisite } from './pointagePosition';
import { exposer } from '../../../platform/fenetre';

export { afficherUnOuDeuxBoutonsDePointage };

/**
 * Passed in rather than imported by the set-up, so that it can run over other services;
 * setupPointage binds the browser's own.
 */
export interface DependancesPointage {
  position: PositionService;
  creerCarte: CreateMap;
  creerListe: typeof createScrollerSelect;
}

/** Middle-frame top spacing and height in px, by [work item shown][comment shown]. */
const TAILLES_CADRE_MILIEU: Readonly<Record<string, readonly [number, number]>> = {
  'false,false': [0, 0],
  'true,false': [0, 40],
  'false,true': [10, 60],
  'true,true': [0, 100],
};

/**
 * Looks the buttons up at each call and skips one that is absent, so a page with a single button
 * works too.
 */
function cacherLesBoutons(ctx: Contexte): void {
  for (const id of ['pointageBoutonEntree', 'pointageBoutonSortie']) {
    const bouton = ctx.doc.getElementById(id);
    if (bouton) bouton.hidden = true;
  }
}

/**
 * What a clocking reads from the page. The elements are kept, not their values, so each tap sees
 * what is chosen and typed at that moment; null means the page lacks the element.
 */
interface Saisie {
  select: HTMLSelectElement | null;
  commentaire: HTMLTextAreaElement | HTMLInputElement | null;
  position: PositionVisite;
}

/** envoyer_pointage of one visit. */
function creerEnvoi(ctx: Contexte, outils: Outils, horsLigne: FileHorsLigne, saisie: Saisie) {
  const texte = (key: string) => outils.trad(key) ?? '';
  return function envoyer_pointage(code: number): void {
    const maintenant = dayjs(ctx.now());
    const date = maintenant.format('DD/MM/YYYY');
    const heure = maintenant.format('HH:mm');
    const select = saisie.select;
    // Three cases: null when there is no list or it has no options, '' when it has options but an
    // empty value is chosen, else the chosen id. Only '' is stopped by the mandatory check below,
    // so a user with nothing to choose from can still clock.
    const idAtelier = select && select.options.length > 0 ? select.value : null;
    const commentaire = saisie.commentaire?.value ?? '';
    // These are getters on the visit: reading them here fixes the coordinates at the time of the
    // tap, and a later fix does not change this clocking. Both are '' while no fix has come.
    const { latitude, longitude } = saisie.position;

    if (readNumber(ctx.store.get('Atelier')) === 2 && idAtelier === '') {
      outils.popup(texte('la_prestation_est_obligatoire'), 'erreur');
      return;
    }
    if (readNumber(ctx.store.get('Commentaire')) === 2 && commentaire === '') {
      outils.popup(texte('le_commentaire_est_obligatoire'), 'erreur');
      return;
    }
    // The offline path returns before the buttons are hidden and passes on the date and time of
    // the tap, because the sending happens later; the online path below sends both empty.
    if (!enLigne(outils)) {
      // The notice says the clocking is kept only once the phone's storage has it.
      void horsLigne
        .enregistrerPoitageHorsLigne(code, date, heure, idAtelier, commentaire, latitude, longitude)
        .then(
          (garde) => {
            // Only 'telephone' gives the green notice; any other result gets the red one that asks
            // the user not to close the application.
            const telephone = garde === 'telephone';
            outils.popup(
              [
                texte('vous_n_avez_pas_de_connexion_internet'),
                // Kept in memory only: closing the app would lose it.
                texte(
                  telephone
                    ? 'votre_pointage_a_ete_enregistre_dans_votre_telephone'
                    : 'pointage_non_enregistre_dans_le_telephone_ne_fermez_pas_l_application',
                ),
                texte('il_sera_envoye_lorsque_vous_aurez_retrouve_une_connexion'),
              ].join('<br>'),
              telephone ? 'validation' : 'erreur',
              7000,
            );
          },
          (err: unknown) => {
            // Not kept: the user must not read that it was.
            console.error(err);
            outils.popup(texte('vous_n_avez_pas_de_connexion_internet'), 'erreur', 7000);
          },
        );
      return;
    }

    // Hidden until the reply: a second tap cannot send a second clocking.
    cacherLesBoutons(ctx);
    // Every value goes out as text. A null idAtelier becomes the word 'null', whereas '' stays
    // empty, because ?? replaces only null and undefined.
    const params: Params = [
      ['locale', ctx.store.get('locale') ?? ''],
      ['QRcode', ctx.store.get('QRcode') ?? ''],
      ['EntreeSortie', String(code)],
      // Empty: the server stamps the clocking with its own clock.
      ['Date', ''],
      ['Heure', ''],
      ['IdAtelier', idAtelier ?? 'null'],
      ['Commentaire', commentaire],
      ['Latitude', texteCoordonnee(latitude)],
      ['Longitude', texteCoordonnee(longitude)],
    ];
    const envoi = demander(ctx, ctx.store.get('URLPointage') ?? '', params);
    envoi.then(
      (reply) => {
        if (reply.Debug !== undefined) console.log(reply.Debug);
        // Stored whatever the answer: the next refresh brings the server's own last code.
        ctx.store.set('DernierPointageEntreeOuSortie', String(code));
        // Comes after the store is written: this call receives only ctx, so the new code is not
        // handed to it in any other way.
        afficherUnOuDeuxBoutonsDePointage(ctx);
        // A refusal is still a reply and arrives here, not in the failure branch: it shows the
        // server's message in red, and only a value read as 1 shows it in green.
        const accepte = readNumber(storeText(reply.SuccesPointage)) === 1;
        outils.popup(texteAffiche(reply.MsgReponse), accepte ? 'validation' : 'erreur', 4000);
      },
      () => {
        outils.popup(texte('communication_impossible_avec_le_serveur'), 'erreur', 5000);
      },
    );
  };
}

/** The clock screen's set-up over the given position service, map layer and scroller list. */
export function creerSetupPointage(deps: DependancesPointage): SetupEcran {
  // Lives outside the returned function so that successive visits share it; undefined when no
  // visit is open.
  let finVisitePrecedente: (() => void) | undefined;

  return (ctx, outils, shell, container) => {
    // One ticking and one set of position answers at a time, even if a visit was not ended.
    finVisitePrecedente?.();
    const { store } = ctx;
    const texte = (key: string) => outils.trad(key) ?? '';
    const el = parId(container);

    const prenom = el('prenom');
    const nom = el('nom');
    if (prenom) prenom.textContent = store.get('Prenom') ?? '';
    if (nom) nom.textContent = store.get('Nom') ?? '';
    const date = el('date');
    if (date) date.textContent = dateDuJour(ctx.now());
    const heure = el('heure');
    // Without a clock element the stop function does nothing, which lets the end of the visit call
    // it without a test.
    const arreterHorloge = heure ? demarrerHorloge(ctx, heure) : () => undefined;
    const fuseau = el('fuseauHoraire');
    if (fuseau) fuseau.textContent = `${texte('fuseau_horaire')} : ${store.get('Timezone') ?? ''}`;
    afficherUnOuDeuxBoutonsDePointage(ctx);

    // Both modes work alike: 0 leaves the field as the page has it, 2 shows it marked as mandatory
    // and makes envoyer_pointage refuse an empty value, and any other value shows it as optional.
    const modeAtelier = readNumber(store.get('Atelier'));
    const modeCommentaire = readNumber(store.get('Commentaire'));
    const select = el<HTMLSelectElement>('IdAtelier');
    const prestation = el('prestation');
    if (modeAtelier !== 0 && select && prestation) {
      // A list of options made by the server, shown as it comes.
      select.innerHTML = store.get('AtelierDiv') ?? '';
      prestation.hidden = false;
      const liste = listeDefilante(deps.creerListe, select, {
        lang: store.get('localeCourt') ?? 'fr',
        label: texte('selectionner_une_prestation'),
        placeholder: texte('selectionner_une_prestation'),
        wheelWidths: [100, 170],
        rowHeight: 50,
        multiline: 2,
      });
      // The mark goes on the scroller's own field when a list was made, otherwise on the plain
      // select.
      if (modeAtelier === 2) (liste?.field ?? select).classList.add('obligatoire');
    }
    const commentaire = el<HTMLTextAreaElement>('commentaire');
    if (modeCommentaire !== 0 && commentaire) {
      commentaire.hidden = false;
      commentaire.classList.toggle('obligatoire', modeCommentaire === 2);
    }
    const milieu = el('pointageCadreMilieu');
    if (milieu) {
      // The key is built from two booleans: modes 1 and 0 give 'true,false', hence a padding of
      // 0px and a height of 40px; modes 2 and 1 give 'true,true', hence 0px and 100px.
      const [haut, hauteur] = TAILLES_CADRE_MILIEU[
        `${String(modeAtelier !== 0)},${String(modeCommentaire !== 0)}`
      ] ?? [0, 0];
      milieu.style.paddingTop = `${String(haut)}px`;
      milieu.style.height = `${String(hauteur)}px`;
    }

    const cadreBas = el('pointageCadreBas');
    const map = el('map');
    // Position steps need both elements. If one is missing, no position is asked for and this
    // fixed object keeps the coordinates blank, so sending and ending the visit work unchanged.
    const position: PositionVisite =
      cadreBas && map
        ? suivrePosition(
            ctx,
            outils,
            readNumber(store.get('Geolocalisation')),
            { cadreBas, map },
            deps.position,
            deps.creerCarte,
          )
        : { latitude: '', longitude: '', arreter: () => undefined };

    // Receives the position object itself, since a fix usually comes after this line; copied
    // coordinates would stay blank for the whole visit.
    const envoyer_pointage = creerEnvoi(ctx, outils, shell.horsLigne, {
      select,
      commentaire,
      position,
    });
    const retirer = exposer(ctx.win, { envoyer_pointage });

    // Makes the end run once. When a new visit has already ended this one, a late call from the
    // old visit's holder returns at once and does not withdraw anything a second time.
    let finie = false;
    const fin = () => {
      if (finie) return;
      finie = true;
      arreterHorloge();
      position.arreter();
      retirer();
      if (finVisitePrecedente === fin) finVisitePrecedente = undefined;
    };
    finVisitePrecedente = fin;
    return fin;
  };
}

/** The clock screen's set-up over the browser's services. */
export const setupPointage: SetupEcran = creerSetupPointage({
  position: browserPosition(),
  creerCarte: createMapDeferred,
  creerListe: createScrollerSelect,
});
