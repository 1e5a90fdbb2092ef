/*
 * Drives the browser position service through a hand-made geolocation object, and the fake service
 * through its own controls. In the first suite the service hands its callbacks to the mock, and
 * the test then calls them itself, so a fix or a failure comes exactly when the test wants it. In
 * the second, requests are made on the service side and answered from the test's side, in order or
 * by place. Each test builds its own mock or fake, so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserPosition, PositionFailure } from './position';
import { fakePosition } from './position.fakes';

/**
 * Both methods push their callbacks into the same two arrays, so index 0 holds the first call's
 * pair, whether it came from a request or a watch.
 */
function geolocation() {
  const success: PositionCallback[] = [];
  const failure: PositionErrorCallback[] = [];
  const geo = {
    getCurrentPosition: vi.fn(
      (ok: PositionCallback, ko: PositionErrorCallback, _options?: PositionOptions) => {
        success.push(ok);
        failure.push(ko);
      },
    ),
    watchPosition: vi.fn((ok: PositionCallback, ko: PositionErrorCallback) => {
      success.push(ok);
      failure.push(ko);
      // The watch id; the stop test expects clearWatch to receive this same number.
      return 7;
    }),
    clearWatch: vi.fn(),
  };
  // Fills in no more than the service reads, hence the cast through unknown.
  const at = (latitude: number, longitude: number) =>
    ({ coords: { latitude, longitude }, timestamp: 0 }) as unknown as GeolocationPosition;
  const error = (code: number) => ({ code, message: '' }) as GeolocationPositionError;
  return { geo, success, failure, at, error };
}

describe('browserPosition', () => {
  it('asks for one fix with the options given and resolves with its coordinates', async () => {
    const g = geolocation();
    const service = browserPosition(g.geo);
    const options = { maximumAge: 0, timeout: 5000, enableHighAccuracy: false };
    const result = service.getCurrentPosition(options);
    // Can be checked before any answer, since the promise's executor calls geolocation
    // synchronously.
    expect(g.geo.getCurrentPosition.mock.calls[0][2]).toEqual(options);
    g.success[0](g.at(48.85, 2.35));
    await expect(result).resolves.toEqual({ latitude: 48.85, longitude: 2.35 });
  });

  it.each([
    [1, 'position refused'],
    [2, 'position unavailable'],
    [3, 'no position within the time-out'],
  ])('rejects failure code %d as an Error "%s"', async (code, message) => {
    const g = geolocation();
    const result = browserPosition(g.geo).getCurrentPosition();
    g.failure[0](g.error(code));
    await expect(result).rejects.toEqual(new PositionFailure(message, code));
  });

  it('fails at once without a position service', async () => {
    // Passing undefined brings in the parameter's default, navigator.geolocation, so the rejection
    // relies on the test environment having none.
    await expect(browserPosition(undefined).getCurrentPosition()).rejects.toBeInstanceOf(Error);
  });

  it('watches until stopped', () => {
    const g = geolocation();
    const onFix = vi.fn();
    const onError = vi.fn();
    const stop = browserPosition(g.geo).watchPosition(onFix, onError, {
      timeout: 30000,
      enableHighAccuracy: true,
    });
    g.success[0](g.at(1, 2));
    // A failure goes to onError without ending the watch; clearWatch is left to the stop function.
    g.failure[0](g.error(3));
    expect(onFix).toHaveBeenCalledWith({ latitude: 1, longitude: 2 });
    expect(onError.mock.calls[0][0]).toBeInstanceOf(PositionFailure);
    stop();
    expect(g.geo.clearWatch).toHaveBeenCalledWith(7);
  });
});

describe('fakePosition', () => {
  it('lets the test answer requests in order and drive watches', async () => {
    const fake = fakePosition();
    const first = fake.service.getCurrentPosition({ timeout: 5000 });
    const second = fake.service.getCurrentPosition();
    expect(fake.pending).toEqual([{ timeout: 5000 }, undefined]);
    // Takes the oldest request, the first, and marks it answered at once, so the resolve that
    // follows goes to the second.
    fake.reject();
    fake.resolve(3, 4);
    await expect(first).rejects.toBeInstanceOf(PositionFailure);
    await expect(second).resolves.toEqual({ latitude: 3, longitude: 4 });
    const onFix = vi.fn();
    const stop = fake.service.watchPosition(onFix, () => {});
    fake.emit(5, 6);
    stop();
    // The stopped watch has left the fake's set, so this fix reaches nobody and the count stays at
    // 1.
    fake.emit(7, 8);
    expect(onFix).toHaveBeenCalledTimes(1);
    expect(fake.watching).toBe(0);
  });

  it('keeps every request, so a test may answer a later one first', async () => {
    const fake = fakePosition();
    const first = fake.service.getCurrentPosition({ timeout: 5000 });
    const second = fake.service.getCurrentPosition();
    // Answering on the request itself skips the oldest-first order but still marks it answered, so
    // the later fake.resolve goes to the first.
    fake.requests[1].resolve({ latitude: 1, longitude: 2 });
    await expect(second).resolves.toEqual({ latitude: 1, longitude: 2 });
    expect(fake.pending).toEqual([{ timeout: 5000 }]);
    fake.resolve(3, 4);
    await expect(first).resolves.toEqual({ latitude: 3, longitude: 4 });
    expect(fake.requests).toHaveLength(2);
    expect(fake.pending).toEqual([]);
  });
});
