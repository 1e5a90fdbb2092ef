// The map fake of the screens that draw the phone's position.
import { vi } from 'vitest';
import type { MapView } from '../../platform/map';

/** A map factory that records what each map it made was asked to draw. */
export function fakeCartes() {
  const cartes: Array<{ element: HTMLElement; calls: unknown[][]; removed: boolean }> = [];
  const creer = (element: HTMLElement): MapView => {
    const carte = { element, calls: [] as unknown[][], removed: false };
    cartes.push(carte);
    return {
      show: (...a) => void carte.calls.push(['show', ...a]),
      addMarker: (...a) => void carte.calls.push(['addMarker', ...a]),
      remove: () => void (carte.removed = true),
    };
  };
  return { creer: vi.fn(creer), cartes, actives: () => cartes.filter((c) => !c.removed) };
}
