/*
 * Puts the batch queue through the shared exactly-once test, which also demands at least one
 * start-end-start within a minute.
 */
import { describe } from 'vitest';
import { START_END_START, runVelmoBatch } from './fiabiliteVelmo';
import { itDeliversEveryClockingOnce } from './fiabiliteTest';

describe('the second client batch queue under network faults', () => {
  itDeliversEveryClockingOnce(
    'delivers every clocking, sent at once or kept for a batch, once through faults and reloads',
    runVelmoBatch,
    { timeoutMs: 180_000, roads: [START_END_START] },
  );
});
