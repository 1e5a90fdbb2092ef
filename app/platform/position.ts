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
