/*
 * Hands the day store run to the shared delivery test.
 */
import { describe } from 'vitest';
import { ROADS, runOstrovaDayStore } from './fiabiliteOstrova';
import { itDeliversEveryClockingOnce } from './fiabiliteTest';

// Both named roads switch mode between an order run's start and its pause or end.
describe('the first client day store under network faults', () => {
  itDeliversEveryClockingOnce(
    'sends every clocking to the server once, through resets, errors, reloads and mode changes',
    runOstrovaDayStore,
    { timeoutMs: 240_000, roads: [ROADS.pausedOffline, ROADS.offlineThenOnline] },
  );
});
