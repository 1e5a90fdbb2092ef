import './conge.css';
import { createDateRange, type DateRange } from '../../../kit/dateRange';
import type { Params } from '../../../platform/request';
import { createScrollerSelect, type ScrollerSelect } from '../../../kit/scroller';
import { readNumber, storeText } from '../../../platform/store';
import { createToggle, type Toggle } from '../../../kit/toggle';
import { demander } from '../../outils/demande';
import type { SetupEcran } from '../ecran';
import { texteAffiche } from '../../outils/popup';

export interface DependancesCongeDemande {
  creerPlage: typeof createDateRange;
  creerBascule: typeof createToggle;
  creerListe: typeof createScrollerSelect;
}

/** How long the server's answer to a request shows. */
export const DUREE_REPONSE = 12000;
/** The last year the picker offers, while it is still ahead. */
export const DERNIERE_ANNEE = 2020;
const BOUTON = 'boutonEnvoyer';

/**
 * The last year the picker offers: the fixed one, or next year once the fixed one is behind
 * today, so that leave can still be asked for.
 * @example anneeMax(new Date(2026, 11, 28)) //=> 2027
 */
export function anneeMax(today: Date): number {
  return Math.max(DERNIERE_ANNEE, today.getFullYear() + 1);
}

type WindowCongeDemande = Window & { demande_conge?: () => void; listeDeConge?: () => void };

/** The leave request screen's set-up over the given picker, toggles and scroller list. */
export function creerSetupCongeDemande(deps: DependancesCongeDemande): SetupEcran {
  return (ctx, outils, _shell, container) => {
    const { store } = ctx;
    const texte = (key: string) => outils.trad(key) ?? '';
    const el = <T extends HTMLElement = HTMLElement>(id: string) =>
      container.querySelector<T>(`#${id}`);
    const debut = el<HTMLInputElement>('DateDebut');
    const fin = el<HTMLInputElement>('DateFin');
    const debutValeur = el<HTMLInputElement>('DebutAmPmValue');
    const finValeur = el<HTMLInputElement>('FinAmPmValue');
    const compteur = el<HTMLSelectElement>('IdCompteur');
    const commentaire = el<HTMLTextAreaElement>('CommentaireConge');
    const ancre = el('date_range_demande');
    const lang = store.get('localeCourt') ?? 'fr';
    let active = true;
    let plage: DateRange | undefined;
    const bascules: Toggle[] = [];
    let liste: ScrollerSelect | undefined;

    const identite = (): Params => [
      ['IdUtilisateur', store.get('IdUtilisateur') ?? ''],
      ['IdSociete', store.get('IdSociete') ?? ''],
      ['DbSociete', store.get('DbSociete') ?? ''],
    ];

    function installerPlage(): void {
      if (!debut || !fin || !ancre) return;
      plage?.destroy();
      plage = undefined;
      try {
        plage = deps.creerPlage({
          anchor: ancre,
          start: debut,
          end: fin,
          lang,
          disabledDates: (store.get('listeDeConge') ?? '').split(','),
          maxYear: anneeMax(ctx.now()),
          dayCounter: true,
          now: ctx.now,
        });
      } catch (err) {
        // The fields stay plain text fields.
        console.error(err);
      }
    }

    // Only the latest fetch's answer counts: an older list must not come back over a newer one.
    let fetches = 0;
    function listeDeConge(): void {
      const numero = ++fetches;
      // No language and no format: the server's list is the same in every language.
      demander(ctx, store.get('URLListeDeConge') ?? '', identite()).then(
        (reply) => {
          if (!active || numero !== fetches) return;
          store.set('listeDeConge', storeText(reply.listeDeConge));
          installerPlage();
        },
        () => {
          if (active && numero === fetches) {
            outils.erreur(BOUTON, texte('communication_impossible_avec_le_serveur'));
          }
        },
      );
    }

    function demande_conge(): void {
      if (outils.surTelephone()) {
        const horsReseau = outils.testerLeReseau();
        if (horsReseau !== '') {
          outils.erreur(BOUTON, horsReseau);
          return;
        }
      }
      const dateDebut = debut?.value ?? '';
      const dateFin = fin?.value ?? '';
      const idCompteur = compteur?.value ?? '';
      const manque =
        dateDebut === ''
          ? 'date_de_debut_non_renseignee'
          : dateFin === ''
            ? 'date_de_fin_non_renseignee'
            : idCompteur === ''
              ? 'compteur_non_renseigne'
              : undefined;
      if (manque) {
        outils.erreur(BOUTON, texte(manque));
        return;
      }

      const params: Params = [
        ['locale', store.get('locale') ?? ''],
        ...identite(),
        ['DateDebut', dateDebut],
        ['DateFin', dateFin],
        ['DebutAmPm', debutValeur?.checked ? 'AM' : 'PM'],
        ['FinAmPm', finValeur?.checked ? 'AM' : 'PM'],
        ['IdCompteur', idCompteur],
        ['Commentaire', commentaire?.value ?? ''],
      ];
      // An answer that comes after the visit still shows in the shell's message bar, but leaves
      // the button, which then belongs to the next screen, and the fetch to the next visit.
      demander(ctx, store.get('URLCongeDemande') ?? '', params).then(
        (reply) => {
          const message = texteAffiche(reply.MsgReponse);
          if (readNumber(storeText(reply.SuccesDemandeConge)) === 1) {
            if (active) outils.validation(BOUTON);
            outils.popup(message, 'validation', DUREE_REPONSE);
            if (!active) return;
            listeDeConge();
            if (debut) debut.value = '';
            if (fin) fin.value = '';
          } else {
            if (active) outils.erreur(BOUTON);
            outils.popup(message, 'erreur', DUREE_REPONSE);
          }
        },
        () => {
          const message = texte('communication_impossible_avec_le_serveur');
          if (active) outils.erreur(BOUTON, message);
          else outils.popup(message, 'erreur');
        },
      );
    }

    outils.afficherBouton('bouton', BOUTON, demande_conge, 'typeBoutonEnvoyer');
    listeDeConge();

    const bascule = (id: string, valeur: HTMLInputElement | null, on: boolean, textes: [string, string]) => {
      const hote = el(id);
      if (!hote || !valeur) return;
      valeur.checked = on;
      try {
        bascules.push(
          deps.creerBascule(hote, valeur, {
            onText: texte(textes[0]),
            offText: texte(textes[1]),
            width: 100,
            height: 30,
            durationMs: 250,
          }),
        );
      } catch (err) {
        // Without the kit the tick box itself still says morning or midday.
        valeur.hidden = false;
        console.error(err);
      }
    }; // prettier-ignore
    bascule('DebutAmPm', debutValeur, true, ['matin', 'midi']);
    bascule('FinAmPm', finValeur, false, ['midi', 'soir']);

    if (compteur) {
      // A list of options made by the server, shown as it comes.
      compteur.innerHTML = store.get('ListCompteurs') ?? '';
      try {
        liste = deps.creerListe(compteur, {
          lang,
          label: texte('selectionner_un_compteur'),
          placeholder: texte('selectionner_un_compteur'),
          // The same in every language.
          groupLabel: 'Compteur',
          groupWheel: true,
          wheelWidths: [100, 170],
          rowHeight: 50,
          multiline: 2,
        });
      } catch (err) {
        compteur.hidden = false;
        console.error(err);
      }
    }

    const win = ctx.win as WindowCongeDemande;
    win.demande_conge = demande_conge;
    win.listeDeConge = listeDeConge;
    return () => {
      active = false;
      plage?.destroy();
      bascules.forEach((b) => b.destroy());
      liste?.close();
      if (win.demande_conge === demande_conge) delete win.demande_conge;
      if (win.listeDeConge === listeDeConge) delete win.listeDeConge;
    };
  };
}

/** The leave request screen over the touch kit. */
export const setupCongeDemande: SetupEcran = creerSetupCongeDemande({
  creerPlage: createDateRange,
  creerBascule: createToggle,
  creerListe: createScrollerSelect,
});
