/*
 * Lets a user pick a first and a last day on a month sheet and writes them as text into two input
 * fields. Opening reads the fields into a small shared state, the chosen ends and the month on
 * view; each tap changes that state and redraws the whole panel from it. The fields are written
 * only on confirmation, so closing any other way discards the choice. Days are compared by
 * calendar key, so the time of day plays no part.
 */
import { openSheet, sheetButton } from './sheet';
import './dateRange.css';
import { dayjs } from '../common/dates';

/**
 * The language, year limits and disabled days are worked out once, when the picker is created;
 * changing them on this object later has no effect.
 */
export interface DateRangeOptions {
  /** Where the picker belongs on the screen; its sheet opens at the foot of the screen. */
  anchor: HTMLElement;
  /**
   * Both fields are read at each opening and written when the range is set.
   */
  start: HTMLInputElement;
  end: HTMLInputElement;
  /** Two-letter language: texts, month names, first weekday and the date form. */
  lang: string;
  /** Days that cannot be chosen, as ISO dates or in the date form of the language. */
  disabledDates?: readonly string[];
  /** The last year offered; without it, ten years after the current one. */
  maxYear?: number;
  /** Shows the number of days chosen. */
  dayCounter?: boolean;
  /**
   * Clock used for the year limits, the month shown by default and the mark on today; it is asked
   * again at each redraw.
   */
  now?: () => Date;
}

/**
 * Opening while open and closing while closed both do nothing, so callers need not check first.
 */
export interface DateRange {
  open(): void;
  close(): void;
  isOpen(): boolean;
  /** Closes the sheet and stops listening to the two fields. */
  destroy(): void;
}

/** The date form the picker writes and reads for each language. */
export const DATE_FORMS: Readonly<Record<string, string>> = {
  fr: 'DD/MM/YYYY',
  en: 'MM/DD/YYYY',
  es: 'DD/MM/YYYY',
  de: 'DD.MM.YYYY',
  it: 'DD/MM/YYYY',
  pt: 'DD/MM/YYYY',
};

/**
 * A language without an entry gets the French form, for writing and reading alike.
 */
const dateForm = (lang: string) => DATE_FORMS[lang] ?? DATE_FORMS.fr;

/** A day in the date form of the language. @example formatDate(new Date(2027, 0, 5), 'en') //=> "01/05/2027" */
export function formatDate(date: Date, lang: string): string {
  return dayjs(date).format(dateForm(lang));
}

/** A day read from the form of the language or from an ISO date; undefined when it is none. */
export function parseDate(text: string, lang: string): Date | undefined {
  const value = text.trim();
  // ISO is tried first whatever the language, and needs the full width: 2027-1-5 does not match
  // and goes on to the language form.
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  let y: number, m: number, d: number;
  if (iso) {
    [y, m, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  } else {
    const form = dateForm(lang);
    // The third character of each form is its separator, such as the dot in DD.MM.YYYY.
    const sep = form[2];
    const parts = value.split(sep);
    if (parts.length !== 3 || !parts.every((p) => /^\d{1,4}$/.test(p))) return undefined;
    const [a, b, c] = parts.map(Number);
    [y, m, d] = form.startsWith('MM') ? [c, a, b] : [c, b, a];
    // Four digits are required because `Date` takes years 0 to 99 as 1900 to 1999.
    if (parts[2].length !== 4) return undefined;
  }
  const date = new Date(y, m - 1, d);
  // `Date` rolls impossible days forward: 31/02/2027 becomes 3 March 2027, whose month no longer
  // matches, so no day is returned.
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return;
  return date;
}

/**
 * `day` labels a count of exactly one and `days` the others, zero included. The keys are the same
 * languages as in the date forms.
 */
const TEXTS: Record<string, { set: string; cancel: string; start: string; end: string; day: string; days: string; prev: string; next: string }> = {
  fr: { set: 'Valider', cancel: 'Annuler', start: 'Début', end: 'Fin', day: 'jour', days: 'jours', prev: 'Mois précédent', next: 'Mois suivant' },
  en: { set: 'Set', cancel: 'Cancel', start: 'Start', end: 'End', day: 'day', days: 'days', prev: 'Previous month', next: 'Next month' },
  es: { set: 'Aceptar', cancel: 'Cancelar', start: 'Inicio', end: 'Fin', day: 'día', days: 'días', prev: 'Mes anterior', next: 'Mes siguiente' },
  de: { set: 'OK', cancel: 'Abbrechen', start: 'Beginn', end: 'Ende', day: 'Tag', days: 'Tage', prev: 'Voriger Monat', next: 'Nächster Monat' },
  it: { set: 'Imposta', cancel: 'Annulla', start: 'Inizio', end: 'Fine', day: 'giorno', days: 'giorni', prev: 'Mese precedente', next: 'Mese successivo' },
  pt: { set: 'Definir', cancel: 'Cancelar', start: 'Início', end: 'Fim', day: 'dia', days: 'dias', prev: 'Mês anterior', next: 'Mês seguinte' },
}; // prettier-ignore

const YEARS_BEFORE = 10;
/**
 * Zero-padded year, month and day, so comparing two keys as text compares the days themselves.
 */
const dayKey = (d: Date) => dayjs(d).format('YYYY-MM-DD');
const sameOrBefore = (a: Date, b: Date) => dayKey(a) <= dayKey(b);

/**
 * The touch kit's date-range picker bound to a start and an end field: a tap on either field
 * opens a month sheet at the foot of the screen; the first tap on a day sets the start, the
 * next one the end, and "set" writes both fields in the date form of the language.
 */
export function createDateRange(options: DateRangeOptions): DateRange {
  const { start, end, lang } = options;
  const doc = start.ownerDocument;
  const now = options.now ?? (() => new Date());
  const texts = TEXTS[lang] ?? TEXTS.en;
  const maxYear = options.maxYear ?? now().getFullYear() + YEARS_BEFORE;
  // Counting back from the smaller year keeps the list from being empty when the last year is
  // past: in 2019 with a `maxYear` of 2015, it runs from 2005 to 2015.
  const minYear = Math.min(now().getFullYear(), maxYear) - YEARS_BEFORE;
  // Both accepted forms end up as the same key, and entries that cannot be read are dropped.
  const disabled = new Set(
    (options.disabledDates ?? []).flatMap((t) => {
      const d = parseDate(t, lang);
      return d ? [dayKey(d)] : [];
    }),
  );
  // dayjs keeps its current locale when asked for one that is not loaded, so a mismatch here means
  // falling back to English month and weekday names.
  const locale = dayjs().locale(lang).locale() === lang ? lang : 'en';
  // Monday first, as the kit does everywhere but in English.
  const firstWeekday = lang === 'en' ? 0 : 1;

  // The backdrop element while the picker is open, null otherwise; this is the only record of
  // being open.
  let sheet: HTMLElement | null = null;
  // `last` is set only when `first` is, and is never earlier than it.
  let first: Date | undefined;
  let last: Date | undefined;
  // Held on the 1st, so stepping a month cannot overflow as it would from the 31st into a shorter
  // month.
  let month = new Date(now().getFullYear(), now().getMonth(), 1);

  const offered = (d: Date) => d.getFullYear() <= maxYear && d.getFullYear() >= minYear;
  // Brings a date back to the nearest month offered: January after the last year becomes December
  // of that year.
  const clampMonth = (d: Date) => {
    if (d.getFullYear() > maxYear) return new Date(maxYear, 11, 1);
    if (d.getFullYear() < minYear) return new Date(minYear, 0, 1);
    return new Date(d.getFullYear(), d.getMonth(), 1);
  };

  // Rebuilds the panel's content from the current state, so whatever changes the state has to call
  // this afterwards. Does nothing while the sheet is closed.
  function render(): void {
    if (!sheet) return;
    const panel = sheet.querySelector<HTMLElement>('.plage-feuille');
    if (!panel) return;
    panel.replaceChildren();

    const head = doc.createElement('div');
    head.className = 'plage-entete';
    for (const [label, value, cls] of [
      [texts.start, first, 'plage-debut'],
      [texts.end, last, 'plage-fin'],
    ] as const) {
      const cell = doc.createElement('div');
      cell.className = cls;
      const title = doc.createElement('span');
      title.className = 'plage-entete-titre';
      title.textContent = label;
      const shown = doc.createElement('span');
      shown.className = 'plage-entete-date';
      shown.textContent = value ? formatDate(value, lang) : '—';
      cell.append(title, shown);
      head.append(cell);
    }

    const nav = doc.createElement('div');
    nav.className = 'plage-nav';
    const prev = navButton('‹', texts.prev, -1);
    const next = navButton('›', texts.next, 1);
    prev.disabled = month.getFullYear() === minYear && month.getMonth() === 0;
    next.disabled = month.getFullYear() === maxYear && month.getMonth() === 11;
    const title = doc.createElement('span');
    title.className = 'plage-mois';
    title.textContent = dayjs(month).locale(locale).format('MMMM');
    const years = doc.createElement('select');
    years.className = 'plage-annee';
    years.setAttribute('aria-label', 'year');
    for (let y = minYear; y <= maxYear; y++) {
      const o = doc.createElement('option');
      o.value = String(y);
      o.textContent = String(y);
      o.selected = y === month.getFullYear();
      years.append(o);
    }
    years.addEventListener('change', () => {
      month = new Date(Number(years.value), month.getMonth(), 1);
      render();
    });
    nav.append(prev, title, years, next);

    const grid = doc.createElement('div');
    grid.className = 'plage-grille';
    grid.setAttribute('role', 'grid');
    for (let i = 0; i < 7; i++) {
      const wd = doc.createElement('span');
      wd.className = 'plage-jour-semaine';
      // Weekday 0 is Sunday: starting from 1, the seven steps give 1 to 6 and then 0, so Sunday
      // comes last.
      wd.textContent = dayjs()
        .locale(locale)
        .day((firstWeekday + i) % 7)
        .format('dd');
      grid.append(wd);
    }
    // Blank cells before the 1st. June 2019 starts on a Saturday, 6, so a Monday-first grid needs
    // (6 - 1 + 7) % 7 = 5; adding 7 keeps a Sunday start from going negative.
    const lead = (month.getDay() - firstWeekday + 7) % 7;
    for (let i = 0; i < lead; i++) grid.append(doc.createElement('span'));
    // Day 0 of the next month is the last day of this one, which gives its length, leap years
    // included.
    const count = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
    for (let d = 1; d <= count; d++) {
      const day = new Date(month.getFullYear(), month.getMonth(), d);
      const key = dayKey(day);
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'plage-jour';
      b.dataset.date = key;
      b.textContent = String(d);
      b.disabled = disabled.has(key) || !offered(day);
      // With only a start chosen, that single day is marked; with both, every day from one to the
      // other, ends included.
      const inRange =
        first &&
        (last ? sameOrBefore(first, day) && sameOrBefore(day, last) : key === dayKey(first));
      if (inRange) b.classList.add('plage-jour--choisi');
      if (key === dayKey(now())) b.classList.add('plage-jour--aujourdhui');
      b.setAttribute('aria-pressed', String(Boolean(inRange)));
      b.addEventListener('click', () => choose(day));
      grid.append(b);
    }

    const foot = doc.createElement('div');
    foot.className = 'plage-pied';
    if (options.dayCounter) {
      const counter = doc.createElement('span');
      counter.className = 'plage-compteur';
      // Both ends count, so the 20th to the 24th gives 4 + 1 = 5; an unfinished range shows 0.
      const n = first && last ? dayjs(last).diff(dayjs(first), 'day') + 1 : 0;
      counter.textContent = `${n} ${n === 1 ? texts.day : texts.days}`;
      foot.append(counter);
    }
    const cancel = sheetButton(doc, 'plage-annuler', texts.cancel, close);
    const set = sheetButton(doc, 'plage-valider', texts.set, apply);
    set.disabled = !(first && last);
    foot.append(cancel, set);

    panel.append(head, nav, grid, foot);
  }

  function navButton(text: string, label: string, step: number): HTMLButtonElement {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'plage-nav-bouton';
    b.textContent = text;
    b.setAttribute('aria-label', label);
    b.addEventListener('click', () => {
      // `Date` carries the step across years, so December plus one is January of the next, and the
      // clamp then holds it within the years offered.
      month = clampMonth(new Date(month.getFullYear(), month.getMonth() + step, 1));
      render();
    });
    return b;
  }

  // Starts a new range when none is begun or one is complete. With only a start chosen, an earlier
  // day replaces it, while the same or a later day becomes the end: 20 then 18 leaves a start of
  // 18 and still no end.
  function choose(day: Date): void {
    if (!first || last) {
      first = day;
      last = undefined;
    } else if (dayKey(day) < dayKey(first)) {
      first = day;
    } else {
      last = day;
    }
    render();
  }

  // Setting a value from script fires no events, so both are sent by hand, bubbling, for listeners
  // on the field or above it.
  function write(field: HTMLInputElement, value: string): void {
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
  }

  // The start is written and announced first, so its listeners run while the end field still holds
  // its former value.
  function apply(): void {
    if (!first || !last) return;
    write(start, formatDate(first, lang));
    write(end, formatDate(last, lang));
    close();
  }

  function open(): void {
    if (sheet) return;
    const a = parseDate(start.value, lang);
    const b = parseDate(end.value, lang);
    first = a && offered(a) ? a : undefined;
    // An end that is unreadable, outside the years or before the start is dropped on its own;
    // without a usable start, no end is kept.
    last = first && b && offered(b) && sameOrBefore(first, b) ? b : undefined;
    month = clampMonth(first ?? now());
    const { backdrop, panel } = openSheet(doc, 'plage', close);
    // Must be set before drawing, since `render` returns at once while this is null.
    sheet = backdrop;
    render();
    // The day buttons exist only after drawing; a month with every day disabled has nothing to
    // focus.
    panel.querySelector<HTMLElement>('.plage-jour:not([disabled])')?.focus();
  }

  // Leaves the chosen days in memory, which is harmless to the next opening because it reads them
  // afresh from the fields.
  function close(): void {
    sheet?.remove();
    sheet = null;
  }

  // One shared function for both fields, so that `destroy` can remove the very listener that was
  // added.
  const onTap = () => open();
  start.addEventListener('click', onTap);
  end.addEventListener('click', onTap);
  options.anchor.classList.add('plage-ancre');

  return {
    open,
    close,
    isOpen: () => sheet !== null,
    destroy: () => {
      close();
      start.removeEventListener('click', onTap);
      end.removeEventListener('click', onTap);
    },
  };
}
