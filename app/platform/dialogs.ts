/** The page host's blocking dialogs. */
export interface Dialogs {
  alert(text: string): void;
}

export function browserDialogs(win: Window = window): Dialogs {
  return { alert: (text) => win.alert(text) };
}

/** Dialogs for tests: records the alerts shown. */
export function fakeDialogs(): Dialogs & { alerts: string[] } {
  const alerts: string[] = [];
  return { alerts, alert: (text) => void alerts.push(text) };
}
