import { vi } from 'vitest';
import type { CreateMap, MapOptions } from './map';

export interface FakeMapCall {
  element: HTMLElement;
  options: MapOptions;
  view: { lat: number; lng: number; zoom: number } | null;
  markers: Array<[number, number]>;
  circles: Array<[number, number, number]>;
  /** Each drawing call in order, with the arguments as given. */
  calls: unknown[][];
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
      calls: [],
      removed: false,
    };
    maps.push(made);
    return {
      show: (...a) => {
        made.calls.push(['show', ...a]);
        const [lat, lng, zoom = 15] = a;
        made.view = { lat, lng, zoom };
      },
      addMarker: (...a) => {
        made.calls.push(['addMarker', ...a]);
        made.markers.push(a);
      },
      circle: (...a) => {
        made.calls.push(['circle', ...a]);
        made.circles.push(a);
      },
      remove: () => void (made.removed = true),
    };
  };
  return {
    create: vi.fn(create),
    maps,
    /** The maps not removed yet. */
    actives: () => maps.filter((m) => !m.removed),
  };
}
