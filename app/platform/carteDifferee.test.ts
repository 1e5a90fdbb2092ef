/*
 * Drives deferredMap with a load promise chosen by each test and a fake map that records its
 * calls. A test first acts in the same turn that makes the map, before load's callbacks can run.
 * It then awaits resolved promises, which lets those callbacks run without timers, and checks what
 * was drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredMap } from './carteDifferee';
import { fakeMap } from './map.fakes';

/** The map library as the loader hands it over, drawing into a fake. */
function recordingMap() {
  const fake = fakeMap();
  return { ...fake, createMap: fake.create };
}

describe('deferredMap', () => {
  it('plays the calls made before the library loaded, in order', async () => {
    const real = recordingMap();
    const map = deferredMap(() => Promise.resolve(real))(document.createElement('div'), {
      tileUrl: '',
      key: '',
    });
    map.show(48.85, 2.35, 15);
    map.addMarker(48.85, 2.35);
    expect(real.maps).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    // The view exists by now, so this call skips the queue and lands after the replayed ones.
    map.addMarker(1, 2);
    expect(real.maps.map((m) => m.calls)).toEqual([
      [
        ['show', 48.85, 2.35, 15],
        ['addMarker', 48.85, 2.35],
        ['addMarker', 1, 2],
      ],
    ]);
  });

  it('draws nothing once removed before the library arrived', async () => {
    const real = recordingMap();
    const map = deferredMap(() => Promise.resolve(real))(document.createElement('div'), {
      tileUrl: '',
      key: '',
    });
    map.show(1, 2);
    map.remove();
    await Promise.resolve();
    await Promise.resolve();
    // The removed flag is checked before createMap is called, so a late library never touches the
    // element.
    expect(real.createMap).not.toHaveBeenCalled();
  });

  it('keeps the screen going when the library cannot load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const map = deferredMap(() => Promise.reject(new Error('offline')))(
      document.createElement('div'),
      { tileUrl: '', key: '' },
    );
    // The call is only queued here; the load failure is logged later, in its own callback.
    expect(() => map.show(1, 2)).not.toThrow();
    await Promise.resolve();
    await Promise.resolve();
    expect(error).toHaveBeenCalled();
  });
});
