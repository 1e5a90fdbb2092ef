import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';

/** A road map in one element of the page. */
export interface MapView {
  /** Centres the map on the point, at zoom 15 unless told. */
  show(lat: number, lng: number, zoom?: number): void;
  addMarker(lat: number, lng: number): void;
  /** A circle of the given radius in metres (every map made here draws one). */
  circle?(lat: number, lng: number, radius: number): void;
  remove(): void;
}

export interface MapOptions {
  /** Tile address with {z}, {x}, {y}, and {key} where the service wants its key. */
  tileUrl: string;
  key: string;
}

export type CreateMap = (element: HTMLElement, options: MapOptions) => MapView;

// Leaflet guesses its image folder from its CSS, which the build renames: give it the built URLs.
L.Icon.Default.imagePath = '';
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl });

/** A Leaflet road map with a small zoom control at the top left. */
export const createMap: CreateMap = (element, { tileUrl, key }) => {
  const map = L.map(element, { zoomControl: false, attributionControl: true });
  L.control.zoom({ position: 'topleft' }).addTo(map);
  // Leaflet fills any {name} of the address from the layer's options, {key} included.
  const layerOptions = { key, maxZoom: 19, attribution: '&copy; OpenStreetMap' };
  L.tileLayer(tileUrl, layerOptions)
    // A tile that cannot load leaves a blank square; the markers still show.
    .on('tileerror', () => {})
    .addTo(map);
  return {
    show: (lat, lng, zoom = 15) => {
      // The element may have just been shown: let Leaflet measure it again.
      map.invalidateSize();
      map.setView([lat, lng], zoom);
    },
    addMarker: (lat, lng) => void L.marker([lat, lng]).addTo(map),
    circle: (lat, lng, radius) => void L.circle([lat, lng], { radius }).addTo(map),
    remove: () => void map.remove(),
  };
};
