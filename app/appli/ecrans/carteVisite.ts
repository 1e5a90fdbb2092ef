// The map and the fix options of the two screens that show where the phone is.
import type { CreateMap, MapView } from '../../platform/map';
import type { FixOptions } from '../../platform/position';
import type { Contexte } from '../../platform/contexte';

/** One fix, never an earlier one, without waiting for the satellites. */
export const OPTIONS_FIX: FixOptions = { maximumAge: 0, timeout: 5000, enableHighAccuracy: false };
const ZOOM = 15;

/** A map of one visit: drawn again at each point, with one marker, and taken down at the end. */
export interface CarteVisite {
  dessiner(latitude: number, longitude: number): void;
  retirer(): void;
}

/** The road map at zoom 15 in `el`; a map that cannot be drawn is logged and left out. */
export function carteVisite(
  ctx: Pick<Contexte, 'settings'>,
  el: HTMLElement,
  creerCarte: CreateMap,
): CarteVisite {
  let carte: MapView | undefined;
  const retirer = () => {
    try {
      carte?.remove();
    } catch (err) {
      console.error(err);
    }
    carte = undefined;
  };
  return {
    dessiner(latitude, longitude) {
      retirer();
      try {
        carte = creerCarte(el, { tileUrl: ctx.settings.urlTuiles, key: ctx.settings.cleCarte });
        carte.show(latitude, longitude, ZOOM);
        carte.addMarker(latitude, longitude);
      } catch (err) {
        // The map is a help to the eye: what the screen does stands without it.
        console.error(err);
      }
    },
    retirer,
  };
}
