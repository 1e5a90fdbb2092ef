/** The page host's blocking dialogs. */
export interface Dialogs {
  alert(text: string): void;
}

export function browserDialogs(win: Window = window): Dialogs {
  return { alert: (text) => win.alert(text) };
}
