// Checks of a page's time and date fields, with the alerts the user sees. The page hands in
// its document and its alert, so these stay free of the page host.

/** What the checks use of a field. */
export interface Champ {
  value: string;
  focus(): void;
  select(): void;
}

/** Where the checks find a field by id. */
export interface Champs {
  getElementById(id: string): unknown;
}

/** What shows a refusal to the user. */
export interface Alerte {
  alert(text: string): void;
}

function field(id: string, doc: Champs): Champ | null {
  return doc.getElementById(id) as Champ | null;
}

/**
 * True when the field holds an acceptable time (empty, 8h, 8h30, 08:05, 8:); else false, with
 * the focus on the field and an alert when `afficher_alert` is true.
 */
export function chkTime(
  nameElem: string,
  afficher_alert: boolean,
  doc: Champs,
  dialogs: Alerte,
): boolean {
  const input = field(nameElem, doc);
  // A missing field reads as empty rather than failing the page's script.
  const value = input?.value ?? '';
  if (value === '') return true;
  const refuse = (text: string): false => {
    if (afficher_alert) {
      input?.focus();
      dialogs.alert(text);
    }
    return false;
  };
  const match = /^(\d{1,2})[h:](\d{1,2})?$/.exec(value);
  if (!match) return refuse(`L'heure (${value}) n'est pas au bon format HH:MM.`);
  if (Number(match[1]) > 23) return refuse('Les heures doivent etre entre 0 et 23.');
  const minutes = match[2] as string | undefined;
  if (minutes !== undefined && Number(minutes) > 59) {
    return refuse('Les minutes doivent etre entre 0 et 59.');
  }
  return true;
}

/** True when the text "DD/MM/YYYY" names an existing day of a year from 0100 on. */
export function isExistingDate(text: string): boolean {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return false;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 100 || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * True when the field holds an existing date "DD/MM/YYYY"; else an alert, the field's text
 * selected, and false.
 */
export function chkDate(idElem: string, doc: Champs, dialogs: Alerte): boolean {
  const input = field(idElem, doc);
  if (isExistingDate(input?.value ?? '')) return true;
  dialogs.alert("La date n'est pas au bon format JJ/MM/AAAA.");
  input?.select();
  return false;
}
