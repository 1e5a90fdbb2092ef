/*
 * Puts the shell's queue through the shared exactly-once test, which also demands at least one
 * in-out-in within a minute.
 */
import { describe } from 'vitest';
import { IN_OUT_IN, runShellQueue } from './fiabiliteShell';
import { itDeliversEveryClockingOnce } from './fiabiliteTest';

describe('the shell offline queue under network faults', () => {
  itDeliversEveryClockingOnce(
    'delivers every clocking kept on the phone once, through resets, errors and reloads',
    runShellQueue,
    { timeoutMs: 150_000, roads: [IN_OUT_IN] },
  );
});
