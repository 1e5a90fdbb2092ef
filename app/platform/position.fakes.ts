import { PositionFailure, type Fix, type FixOptions, type PositionService } from './position';

interface PendingFix {
  options: FixOptions | undefined;
  resolve: (fix: Fix) => void;
  reject: (err: Error) => void;
}

/**
 * A position service for tests: the test answers the requests, the oldest pending one or any by
 * its place, and drives the watches.
 */
export function fakePosition() {
  const requests: PendingFix[] = [];
  const answered = new Set<PendingFix>();
  const watches = new Set<{
    onFix: (fix: Fix) => void;
    onError: (err: Error) => void;
    options: FixOptions | undefined;
  }>();
  const pending = () => requests.filter((r) => !answered.has(r));
  const next = () => {
    const request = pending().at(0);
    if (!request) throw new Error('no position request pending');
    return request;
  };
  const service: PositionService = {
    getCurrentPosition: (options) =>
      new Promise((resolve, reject) => {
        const request: PendingFix = {
          options,
          resolve: (fix) => {
            answered.add(request);
            resolve(fix);
          },
          reject: (err) => {
            answered.add(request);
            reject(err);
          },
        };
        requests.push(request);
      }),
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
      return pending().map((p) => p.options);
    },
    /** Every request made, oldest first, answered or not. */
    requests: requests as readonly PendingFix[],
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
