import { dayjs } from '../../../common/dates';
import { createMapDeferred } from '../../../platform/carteDifferee';
import type { CreateMap } from '../../../platform/map';
import { browserPosition, type PositionService } from '../../../platform/position';
import type { Params } from '../../../platform/request';
import { readNumber } from '../../../platform/store';
import { demander } from '../../outils/demande';
import { enLigne, identiteUtilisateur, parId, type SetupEcran } from '../ecran';
import { carteVisite, OPTIONS_FIX } from '../carteVisite';
import { exposer } from '../../../platform/fenetre';

export interface DependancesMesPointages {
  position: PositionService;
  creerCarte: CreateMap;
}

/** The title band until the list comes, in the languages whose file lacks `mes_pointages`. */
export const TITRE_SANS_DATE = 'Pointage(s)';
/** How long the position failure shows before the clock screen opens. */
export const DUREE_MESSAGE_GPS = 8000;

/**
 * A coordinate that the server's table gives, as a number or its text; null for no position:
 * an empty text or blanks (which Number reads as 0), or anything that is no finite number.
 * @example lireCoordonnee('') //=> null
 */
export function lireCoordonnee(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Today's clockings: the server's table of the day and the map of a clocking's place. */
export function creerSetupMesPointages(deps: DependancesMesPointages): SetupEcran {
  return (ctx, outils, _shell, container) => {
    const { store } = ctx;
    const texte = (key: string) => outils.trad(key) ?? '';
    const el = parId(container);
    const titre = el('titre_mesPointages');
    const tableau = el('div_pointages');
    const map = el('map');
    let active = true;
    let currentLatitude: number | '' = '';
    let currentLongitude: number | '' = '';
    const carte = map ? carteVisite(ctx, map, deps.creerCarte) : undefined;

    function mesPointages(): void {
      if (titre) titre.textContent = TITRE_SANS_DATE;
      if (!enLigne(outils, (message) => outils.popup(message, 'erreur'))) return;
      const params: Params = [
        ...identiteUtilisateur(store),
        // The screen has no period fields: the server lists the day.
        ['DateDebut', 'undefined'],
        ['DateFin', 'undefined'],
      ];
      const envoi = demander(ctx, store.get('URLMesPointages') ?? '', params, { format: true });
      void envoi.then(
        (reply) => {
          if (!active) return;
          if (titre) {
            // The dated title stands: a later translation pass must not put the key's text back.
            titre.removeAttribute('data-trad');
            titre.textContent = `Pointage(s) du ${dayjs(ctx.now()).format('DD/MM/YYYY')}`;
          }
          if (tableau) {
            // The server's table, shown as it comes: its rows call afficherCarte.
            tableau.innerHTML = typeof reply.mesPointages === 'string' ? reply.mesPointages : '';
            tableau.hidden = false;
          }
        },
        () => {
          if (active) outils.popup(texte('communication_impossible_avec_le_serveur'), 'erreur');
        },
      );
    }

    function initMap(latitude: number, longitude: number): void {
      carte?.dessiner(latitude, longitude);
    }

    function onSuccess(): void {
      if (!active || currentLatitude === '' || currentLongitude === '') return;
      if (map) map.hidden = false;
      initMap(currentLatitude, currentLongitude);
    }

    function onError(): void {
      if (!active) return;
      const mode = readNumber(store.get('Geolocalisation'));
      if (mode !== 2 && mode !== 3) return;
      currentLatitude = '';
      currentLongitude = '';
      if (map) map.hidden = true;
      carte?.retirer();
      outils.popup(
        texte('veuillez_activer_votre_gps_et_attendre_le_rechargement_de_la_page'),
        'erreur',
        DUREE_MESSAGE_GPS,
        'pointage',
      );
    }

    function verifierLattitudeLongitude(): void {
      let demande;
      try {
        demande = deps.position.getCurrentPosition(OPTIONS_FIX);
      } catch {
        demande = Promise.reject(new Error('position service unavailable'));
      }
      void demande.then(onSuccess, onError);
    }

    function afficherCarte(latitude: unknown, longitude: unknown): void {
      const lat = lireCoordonnee(latitude);
      const lng = lireCoordonnee(longitude);
      if (!active || lat === null || lng === null) return;
      currentLatitude = lat;
      currentLongitude = lng;
      verifierLattitudeLongitude();
    }

    const retirer = exposer(ctx.win, { afficherCarte });
    mesPointages();

    return () => {
      active = false;
      carte?.retirer();
      retirer();
    };
  };
}

/** Today's clockings over the browser's position service and the page's map layer. */
export const setupMesPointages: SetupEcran = creerSetupMesPointages({
  position: browserPosition(),
  creerCarte: createMapDeferred,
});
