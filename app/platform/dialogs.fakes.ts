import type { Dialogs } from './dialogs';

/** Dialogs for tests: records the alerts shown. */
export function fakeDialogs(): Dialogs & { alerts: string[] } {
  const alerts: string[] = [];
  return { alerts, alert: (text) => void alerts.push(text) };
}
