/*
 * Hands the queue replay run, signed in as marie, to the delivery check shared with the day store.
 */
import { describe } from 'vitest';
import { runShellQueue } from './fiabiliteShell';
import { itDeliversEveryClockingOnce } from './fiabiliteTest';

describe('the shell offline queue under network faults', () => {
  itDeliversEveryClockingOnce(
    'delivers every clocking kept on the phone once, through resets, errors and reloads',
    runShellQueue,
  );
});
