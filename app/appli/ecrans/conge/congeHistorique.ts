import './conge.css';
import { dayjs } from '../../../common/dates';
import { createDateRange, formatDate, type DateRange } from '../../../kit/dateRange';
import type { Params } from '../../../platform/request';
import { demander, identiteUtilisateur } from '../../outils/demande';
import type { SetupEcran } from '../ecran';

export interface DependancesCongeHistorique {
  creerPlage: typeof createDateRange;
}

/** The default period, in days before and after today. */
export const JOURS_AVANT = 30;
export const JOURS_APRES = 365;
const BOUTON = 'boutonValider';

type WindowCongeHistorique = Window & { congeHistorique?: () => void } & Record<string, unknown>;

/** The leave history screen's set-up over the given date-range picker. */
export function creerSetupCongeHistorique(deps: DependancesCongeHistorique): SetupEcran {
  return (ctx, outils, _shell, container) => {
    const { store } = ctx;
    const el = <T extends HTMLElement = HTMLElement>(id: string) =>
      container.querySelector<T>(`#${id}`);
    const debut = el<HTMLInputElement>('DateDebut');
    const fin = el<HTMLInputElement>('DateFin');
    const resultat = el('resultat');
    const ancre = el('date_range_historique');
    const lang = store.get('localeCourt') ?? 'fr';
    let active = true;
    let plage: DateRange | undefined;

    function congeHistorique(): void {
      if (outils.surTelephone()) {
        const horsReseau = outils.testerLeReseau();
        if (horsReseau !== '') {
          outils.erreur(BOUTON, horsReseau);
          return;
        }
      }
      const params: Params = [
        ...identiteUtilisateur(store),
        ['DateDebut', debut?.value ?? ''],
        ['DateFin', fin?.value ?? ''],
      ];
      demander(ctx, store.get('URLCongeHistorique') ?? '', params, { format: true }).then(
        (reply) => {
          if (!active) return;
          if (resultat) {
            // The server's table, shown as it comes.
            resultat.innerHTML =
              typeof reply.congeHistorique === 'string' ? reply.congeHistorique : '';
            resultat.hidden = false;
          }
          outils.validation(BOUTON);
        },
        () => {
          if (active) outils.erreur(BOUTON, outils.trad('communication_impossible_avec_le_serveur') ?? '');
        },
      ); // prettier-ignore
    }

    outils.afficherBouton('bouton', BOUTON, congeHistorique, 'typeBoutonValider');
    // Both days lie more than a week away, where the calendar form is the short date.
    const today = dayjs(ctx.now());
    if (debut) debut.value = formatDate(today.subtract(JOURS_AVANT, 'day').toDate(), lang);
    if (fin) fin.value = formatDate(today.add(JOURS_APRES, 'day').toDate(), lang);
    if (debut && fin && ancre) {
      try {
        plage = deps.creerPlage({ anchor: ancre, start: debut, end: fin, lang, now: ctx.now });
      } catch (err) {
        console.error(err);
      }
    }

    const win = ctx.win as WindowCongeHistorique;
    win.congeHistorique = congeHistorique;
    // The default period's history comes without a tap, through the button as a tap would.
    const click = win[`click_${BOUTON}`];
    if (typeof click === 'function') (click as () => void)();

    return () => {
      active = false;
      plage?.destroy();
      if (win.congeHistorique === congeHistorique) delete win.congeHistorique;
    };
  };
}

/** The leave history screen over the touch kit's picker. */
export const setupCongeHistorique: SetupEcran = creerSetupCongeHistorique({
  creerPlage: createDateRange,
});
