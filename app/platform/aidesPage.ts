// The time and text helpers that the client clock pages offer by name to the server's fragments.
import { browserDialogs, type Dialogs } from './dialogs';
import { birthday } from '../common/age';
import { chkDate, chkTime } from '../common/champs';
import {
  add_heure,
  convertir_sec_HHmm,
  diff_heure,
  get_minutes,
  get_secondes,
  sup_heure,
} from '../common/heures';
import { AccentToNoAccent } from '../common/texte';
import { exposer } from './fenetre';

/** Puts the ten helpers on the page's window; the checks read that page's fields. */
export function exposerAidesPage(
  win: Window,
  dialogs: Dialogs = browserDialogs(win),
  now: () => Date = () => new Date(),
): void {
  exposer(win, {
    convertir_sec_HHmm,
    get_secondes,
    get_minutes,
    add_heure,
    sup_heure,
    diff_heure,
    chkTime: (nameElem: string, afficher_alert: boolean) =>
      chkTime(nameElem, afficher_alert, win.document, dialogs),
    chkDate: (idElem: string) => chkDate(idElem, win.document, dialogs),
    birthday: (date: string | undefined) => birthday(date, now()),
    AccentToNoAccent,
  });
}
