import type { CreateMap, MapView } from './map';

/**
 * The map layer loaded on first use: the map library is most of a page's weight, and most
 * visits never draw a map. Calls made before it has loaded are played in order once it has.
 */
export function deferredMap(load: () => Promise<{ createMap: CreateMap }>): CreateMap {
  return (element, options) => {
    let view: MapView | null = null;
    let removed = false;
    const waiting: Array<(v: MapView) => void> = [];
    const call = (step: (v: MapView) => void) => {
      if (removed) return;
      if (view) step(view);
      else waiting.push(step);
    };
    load().then(
      ({ createMap }) => {
        if (removed) return;
        view = createMap(element, options);
        for (const step of waiting.splice(0)) step(view);
      },
      // No map service (no network when the page loaded): the screen goes on without a map.
      (err: unknown) => console.error('map service unavailable', err),
    );
    return {
      show: (lat, lng, zoom) => call((v) => v.show(lat, lng, zoom)),
      addMarker: (lat, lng) => call((v) => v.addMarker(lat, lng)),
      circle: (lat, lng, radius) => call((v) => v.circle?.(lat, lng, radius)),
      remove: () => {
        removed = true;
        view?.remove();
        waiting.length = 0;
      },
    };
  };
}

/** The page's map layer, fetched the first time a map is drawn. */
export const createMapDeferred: CreateMap = deferredMap(() => import('./map'));
