import type { CreateMap, MapOptions } from './map';

export interface FakeMapCall {
  element: HTMLElement;
  options: MapOptions;
  view: { lat: number; lng: number; zoom: number } | null;
  markers: Array<[number, number]>;
  circles: Array<[number, number, number]>;
  removed: boolean;
}

/** A map maker for tests: it draws nothing and records every map it made. */
export function fakeMap() {
  const maps: FakeMapCall[] = [];
  const create: CreateMap = (element, options) => {
    const made: FakeMapCall = {
      element,
      options,
      view: null,
      markers: [],
      circles: [],
      removed: false,
    };
    maps.push(made);
    return {
      show: (lat, lng, zoom = 15) => void (made.view = { lat, lng, zoom }),
      addMarker: (lat, lng) => void made.markers.push([lat, lng]),
      circle: (lat, lng, radius) => void made.circles.push([lat, lng, radius]),
      remove: () => void (made.removed = true),
    };
  };
  return { create, maps };
}
