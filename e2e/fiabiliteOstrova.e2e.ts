/*
 * Hands the day store run, signed in as olga, to the delivery check that the shell queue also
 * uses.
 */
import { describe } from 'vitest';
import { runOstrovaDayStore } from './fiabiliteOstrova';
import { itDeliversEveryClockingOnce } from './fiabiliteTest';

describe('the first client day store under network faults', () => {
  itDeliversEveryClockingOnce(
    'sends every clocking made offline to the server once, through resets, errors and reloads',
    runOstrovaDayStore,
  );
});
