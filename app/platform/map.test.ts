/*
 * Runs the real Leaflet map in a page element and inspects the markup it produces, then checks
 * that the fake map records calls faithfully. The tile address points at the local machine, so no
 * test depends on a tile service. Each map is removed at the end of its test, before the page is
 * emptied.
 */
import { afterEach, describe, expect, it } from 'vitest';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import { createMap } from './map';
import { fakeMap } from './map.fakes';

describe('createMap', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Gives the element a size, since Leaflet works out which tiles to ask for from the size of its
  // container.
  function mapElement() {
    const element = document.createElement('div');
    element.style.height = '140px';
    element.style.width = '300px';
    document.body.append(element);
    return element;
  }

  it('draws a road map with a small zoom control at the top left and a marker', () => {
    const element = mapElement();
    const map = createMap(element, {
      tileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png?k={key}',
      key: 'cle',
    });
    map.show(48.85, 2.35);
    map.addMarker(48.85, 2.35);
    // `circle` is optional in the map type, so the call has to allow for its absence even though
    // this map has it.
    map.circle?.(48.85, 2.35, 200);
    expect(element.querySelector('.leaflet-top.leaflet-left .leaflet-control-zoom')).not.toBeNull();
    const marker = element.querySelector<HTMLImageElement>('img.leaflet-marker-icon');
    // The built address as the bundler gives it, with no folder guessed from the CSS before it.
    expect(marker?.getAttribute('src')).toBe(iconUrl);
    const tile = element.querySelector<HTMLImageElement>('img.leaflet-tile');
    // The 15 is the default zoom, as `show` was given none, and `cle` shows that the key was
    // filled into the address.
    expect(tile?.getAttribute('src') ?? '').toMatch(
      /^http:\/\/127\.0\.0\.1:9\/15\/\d+\/\d+\.png\?k=cle$/,
    );
    map.remove();
    expect(element.querySelector('.leaflet-control-zoom')).toBeNull();
  });

  it('stays usable when no tile loads', () => {
    const element = mapElement();
    const map = createMap(element, { tileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png', key: '' });
    map.show(1, 2);
    for (const tile of element.querySelectorAll('img.leaflet-tile')) {
      // The failure is sent by hand, so the test does not wait for the network to refuse a tile.
      tile.dispatchEvent(new Event('error'));
    }
    expect(() => {
      map.show(3, 4, 12);
      map.addMarker(3, 4);
    }).not.toThrow();
    map.remove();
  });
});

describe('fakeMap', () => {
  it('records the view, markers and circles of each map made', () => {
    const fake = fakeMap();
    const element = document.createElement('div');
    const map = fake.create(element, { tileUrl: 't', key: 'k' });
    map.show(1, 2);
    map.addMarker(1, 2);
    map.circle?.(1, 2, 50);
    map.remove();
    // The view holds the default zoom of 15, while the call list keeps just the two arguments that
    // were given.
    expect(fake.maps).toEqual([
      {
        element,
        options: { tileUrl: 't', key: 'k' },
        view: { lat: 1, lng: 2, zoom: 15 },
        markers: [[1, 2]],
        circles: [[1, 2, 50]],
        calls: [
          ['show', 1, 2],
          ['addMarker', 1, 2],
          ['circle', 1, 2, 50],
        ],
        removed: true,
      },
    ]);
  });
});
