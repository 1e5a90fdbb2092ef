// The clock page's map service over Leaflet, and the address look-up over OpenStreetMap's
// geocoder, whose answers are turned into the status codes the page reports.
import L from 'leaflet';
// For Leaflet's styles and the built marker pictures.
import '../platform/map';
import type { Geocodage, ServiceCarte } from './carte';

export interface OptionsCarteLeaflet {
  tileUrl: string;
  key: string;
  /** Address look-up endpoint answering `?format=json&limit=1&q=`. */
  geocodeur: string;
  fetch?: typeof fetch;
}

export function serviceCarteLeaflet(options: OptionsCarteLeaflet): ServiceCarte {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  return {
    creer(element, centre, zoom) {
      const map = L.map(element, { zoomControl: false }).setView([centre.lat, centre.lng], zoom);
      L.control.zoom({ position: 'topleft' }).addTo(map);
      // Leaflet fills any {name} of the address from the layer's options, {key} included.
      const layerOptions = { key: options.key, maxZoom: 19, attribution: '&copy; OpenStreetMap' };
      L.tileLayer(options.tileUrl, layerOptions)
        .on('tileerror', () => {})
        .addTo(map);
      return {
        centrer: (lat, lng) => {
          map.invalidateSize();
          map.panTo([lat, lng]);
        },
        ajouterMarqueur(lat, lng, titre) {
          const marker = L.marker([lat, lng], { title: titre }).addTo(map);
          return () => void marker.remove();
        },
        ajouterCercle: (lat, lng, rayon, style) =>
          void L.circle([lat, lng], { radius: rayon, ...style }).addTo(map),
      };
    },
    async geocoder(adresse): Promise<Geocodage> {
      const url = `${options.geocodeur}?format=json&limit=1&q=${encodeURIComponent(adresse)}`;
      let response: Response;
      try {
        response = await doFetch(url);
      } catch {
        return { status: 'UNKNOWN_ERROR' };
      }
      if (!response.ok) return { status: response.status === 429 ? 'OVER_QUERY_LIMIT' : 'ERROR' };
      const places = (await response.json().catch(() => null)) as unknown;
      if (!Array.isArray(places)) return { status: 'ERROR' };
      const first = places[0] as { lat?: unknown; lon?: unknown } | undefined;
      const lat = Number(first?.lat);
      const lng = Number(first?.lon);
      if (!first || !Number.isFinite(lat) || !Number.isFinite(lng))
        return { status: 'ZERO_RESULTS' };
      return { status: 'OK', location: { lat, lng } };
    },
  };
}
