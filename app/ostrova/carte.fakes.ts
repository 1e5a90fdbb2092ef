/*
 * Answers map calls by pushing one record per created map into `cartes` and giving back a view
 * whose methods write into that same record. Tests can therefore read centre, markers and circles
 * straight from the array. Look-ups are noted in `demandes` and answered from the table handed in,
 * or with ZERO_RESULTS when the address is not in it.
 */
import type { Geocodage, ServiceCarte, StyleCercle } from './carte';

/** A map service for tests: it draws nothing and records what each map holds. */
export function fakeServiceCarte(geocodages: Record<string, Geocodage> = {}) {
  const cartes: Array<{
    element: HTMLElement;
    centreInitial: { lat: number; lng: number };
    zoom: number;
    centre: { lat: number; lng: number };
    marqueurs: Array<{ lat: number; lng: number; titre: string }>;
    cercles: Array<{ lat: number; lng: number; rayon: number; style: StyleCercle }>;
  }> = [];
  const demandes: string[] = [];
  const service: ServiceCarte = {
    creer(element, centre, zoom) {
      const faite = {
        element,
        centreInitial: centre,
        zoom,
        centre,
        marqueurs: [] as Array<{ lat: number; lng: number; titre: string }>,
        cercles: [] as Array<{ lat: number; lng: number; rayon: number; style: StyleCercle }>,
      };
      cartes.push(faite);
      return {
        centrer: (lat, lng) => void (faite.centre = { lat, lng }),
        ajouterMarqueur(lat, lng, titre) {
          const marqueur = { lat, lng, titre };
          faite.marqueurs.push(marqueur);
          // Looks the marker up by object identity when it is taken off, so the index is still
          // right after other markers have come or gone.
          return () => void faite.marqueurs.splice(faite.marqueurs.indexOf(marqueur), 1);
        },
        ajouterCercle: (lat, lng, rayon, style) =>
          void faite.cercles.push({ lat, lng, rayon, style }),
      };
    },
    geocoder(adresse) {
      demandes.push(adresse);
      return Promise.resolve(geocodages[adresse] ?? { status: 'ZERO_RESULTS' });
    },
  };
  return { service, cartes, demandes };
}
