// The clock page's position and its one map: the position that clockings carry, the marker
// "Ma position" and the permitted-area circles that fragments ask for.
import type { Dialogs } from '../platform/dialogs';
import type { Fix, PositionService } from '../platform/position';
import type { PositionOstrova } from './page';

/** One map of the page, as this page needs it (markers it can take off, styled circles). */
export interface VueCarte {
  /** Centres the map, keeping the zoom the user left. */
  centrer(lat: number, lng: number): void;
  /** Puts a titled marker; the function takes it off again. */
  ajouterMarqueur(lat: number, lng: number, titre: string): () => void;
  ajouterCercle(lat: number, lng: number, rayonMetres: number, style: StyleCercle): void;
}

export interface StyleCercle {
  fillOpacity: number;
  opacity: number;
  weight: number;
}

/** The answer of an address look-up: a status code of the map service, and the first place. */
export interface Geocodage {
  status: string;
  location?: { lat: number; lng: number };
}

/** The map service: road maps and the address look-up. */
export interface ServiceCarte {
  creer(element: HTMLElement, centre: { lat: number; lng: number }, zoom: number): VueCarte;
  geocoder(adresse: string): Promise<Geocodage>;
}

export interface CarteOstrova {
  lancer_geolocalisation(): void;
  onSuccess(fix: Fix): void;
  onError(): void;
  drawMap(): void;
  carte_rayon_entreprise(
    adresse: string | number | null | undefined,
    latitude: string | number,
    longitude: string | number,
    rayon: string | number,
  ): void;
  /** The position the clockings carry. */
  position(): PositionOstrova;
  /** How many markers the map holds. */
  nombreDeMarqueurs(): number;
}

export interface DependancesCarte {
  doc: Document;
  dialogs: Dialogs;
  position: PositionService;
  service: ServiceCarte;
}

const ZOOM = 15;
const CERCLE: StyleCercle = { fillOpacity: 0.2, opacity: 0.5, weight: 1 };
const OPTIONS_SUIVI = { timeout: 30000, enableHighAccuracy: true };

/** True for the text "0" and the number zero, the server's "no coordinates". */
const estZero = (value: string | number) =>
  typeof value === 'number' ? value === 0 : value === '0';

export function creerCarteOstrova(deps: DependancesCarte): CarteOstrova {
  let currentLatitude: number | string = '48.853294';
  let currentLongitude: number | string = '2.349036';
  let carte: VueCarte | null = null;
  const markersArray: Array<() => void> = [];

  const carteOstrova: CarteOstrova = {
    lancer_geolocalisation() {
      const onSuccess = (fix: Fix) => carteOstrova.onSuccess(fix);
      const onError = () => carteOstrova.onError();
      try {
        deps.position.getCurrentPosition().then(onSuccess, onError);
        deps.position.watchPosition(onSuccess, onError, OPTIONS_SUIVI);
      } catch (err) {
        // A page host without a position service: clockings keep the default position.
        console.error(err);
      }
    },
    onSuccess(fix) {
      for (const retirer of markersArray.splice(0)) retirer();
      if (carte === null) carteOstrova.drawMap();
      currentLatitude = fix.latitude;
      currentLongitude = fix.longitude;
      if (carte === null) return;
      markersArray.push(carte.ajouterMarqueur(fix.latitude, fix.longitude, 'Ma position'));
      carte.centrer(fix.latitude, fix.longitude);
    },
    onError: () => undefined,
    drawMap() {
      const element = deps.doc.getElementById('map_canvas');
      if (!element) return;
      try {
        carte = deps.service.creer(
          element,
          { lat: Number(currentLatitude), lng: Number(currentLongitude) },
          ZOOM,
        );
      } catch (err) {
        // The map is a help to the eye: the position stands without it.
        console.error(err);
      }
    },
    carte_rayon_entreprise(adresse, latitude, longitude, rayon) {
      const metres = Number(rayon) * 1000;
      const dessiner = (lat: number, lng: number) => {
        if (carte !== null && Number.isFinite(metres))
          carte.ajouterCercle(lat, lng, metres, CERCLE);
      };
      if (!estZero(latitude) && !estZero(longitude)) {
        dessiner(Number(latitude), Number(longitude));
        return;
      }
      if (adresse === '' || adresse === undefined || adresse === null) return;
      deps.service.geocoder(String(adresse)).then(
        (reponse) => {
          if (reponse.status === 'OK' && reponse.location) {
            dessiner(reponse.location.lat, reponse.location.lng);
          } else {
            deps.dialogs.alert(
              `Le géocodage de l'adresse ${String(adresse)} a échoué (${reponse.status}).`,
            );
          }
        },
        () => deps.dialogs.alert(`Le géocodage de l'adresse ${String(adresse)} a échoué (ERROR).`),
      );
    },
    position: () => ({ latitude: currentLatitude, longitude: currentLongitude }),
    nombreDeMarqueurs: () => markersArray.length,
  };
  return carteOstrova;
}
