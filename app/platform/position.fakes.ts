import { PositionFailure, type Fix, type FixOptions, type PositionService } from './position';

interface PendingFix {
  options: FixOptions | undefined;
  resolve: (fix: Fix) => void;
  reject: (err: Error) => void;
}

/** A position service for tests: the test answers the pending requests and drives the watches. */
export function fakePosition() {
  const pending: PendingFix[] = [];
  const watches = new Set<{
    onFix: (fix: Fix) => void;
    onError: (err: Error) => void;
    options: FixOptions | undefined;
  }>();
  const next = () => {
    const request = pending.shift();
    if (!request) throw new Error('no position request pending');
    return request;
  };
  const service: PositionService = {
    getCurrentPosition: (options) =>
      new Promise((resolve, reject) => pending.push({ options, resolve, reject })),
    watchPosition: (onFix, onError, options) => {
      const watch = { onFix, onError, options };
      watches.add(watch);
      return () => void watches.delete(watch);
    },
  };
  return {
    service,
    /** Options of the requests still waiting, oldest first. */
    get pending(): Array<FixOptions | undefined> {
      return pending.map((p) => p.options);
    },
    get watching(): number {
      return watches.size;
    },
    /** Answers the oldest pending request with a fix. */
    resolve: (latitude: number, longitude: number) => next().resolve({ latitude, longitude }),
    /** Fails the oldest pending request. */
    reject: (err: Error = new PositionFailure('position refused', 1)) => next().reject(err),
    emit: (latitude: number, longitude: number) =>
      watches.forEach((w) => w.onFix({ latitude, longitude })),
    emitError: (err: Error = new PositionFailure('no position within the time-out', 3)) =>
      watches.forEach((w) => w.onError(err)),
  };
}
