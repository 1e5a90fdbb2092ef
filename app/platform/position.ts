export interface Fix {
  latitude: number;
  longitude: number;
}

export interface FixOptions {
  maximumAge?: number;
  timeout?: number;
  enableHighAccuracy?: boolean;
}

/** The position service: one fix at a time (and a watch for the first client's page). */
export interface PositionService {
  /** Rejects when no fix comes within the time-out, or the position is refused or off. */
  getCurrentPosition(options?: FixOptions): Promise<Fix>;
  /** Calls back at each fix or failure until the page ends; returns a stop function. */
  watchPosition(
    onFix: (fix: Fix) => void,
    onError: (err: Error) => void,
    options?: FixOptions,
  ): () => void;
}

/** A failure of the position service; `code` as the browser gives it (1 refused, 2 off, 3 time-out). */
export class PositionFailure extends Error {
  override name = 'PositionFailure';
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

const REASONS: Record<number, string> = {
  1: 'position refused',
  2: 'position unavailable',
  3: 'no position within the time-out',
};

function failure(err: GeolocationPositionError): PositionFailure {
  return new PositionFailure(REASONS[err.code] ?? (err.message || 'position failed'), err.code);
}

function fix(position: GeolocationPosition): Fix {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

/** The position service over the page's geolocation; absent geolocation fails every request. */
export function browserPosition(
  geolocation: Geolocation | undefined = (globalThis.navigator as Navigator | undefined)
    ?.geolocation,
): PositionService {
  const missing = () => new PositionFailure('no position service', 2);
  return {
    getCurrentPosition: (options) =>
      new Promise((resolve, reject) => {
        if (!geolocation) return reject(missing());
        geolocation.getCurrentPosition(
          (p) => resolve(fix(p)),
          (e) => reject(failure(e)),
          options,
        );
      }),
    watchPosition: (onFix, onError, options) => {
      if (!geolocation) {
        onError(missing());
        return () => {};
      }
      const id = geolocation.watchPosition(
        (p) => onFix(fix(p)),
        (e) => onError(failure(e)),
        options,
      );
      return () => geolocation.clearWatch(id);
    },
  };
}
