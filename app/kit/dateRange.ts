import { oneSheet, sheetButton, sheetWidget, writeField, type SheetWidget } from './sheet';
import './dateRange.css';
import { dayjs } from '../common/dates';
import { createWheel, type Wheel } from './wheel';

export interface DateRangeOptions {
  /** Where the picker belongs on the screen; its sheet opens at the foot of the screen. */
  anchor: HTMLElement;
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
  /** Day, month and year wheels in place of the month grid. */
  wheels?: boolean;
  now?: () => Date;
}

export type DateRange = SheetWidget;

/** The date form the picker writes and reads for each language. */
export const DATE_FORMS: Readonly<Record<string, string>> = {
  fr: 'DD/MM/YYYY',
  en: 'MM/DD/YYYY',
  es: 'DD/MM/YYYY',
  de: 'DD.MM.YYYY',
  it: 'DD/MM/YYYY',
  pt: 'DD/MM/YYYY',
};

const dateForm = (lang: string) => DATE_FORMS[lang] ?? DATE_FORMS.fr;

/** A day in the date form of the language. @example formatDate(new Date(2027, 0, 5), 'en') //=> "01/05/2027" */
export function formatDate(date: Date, lang: string): string {
  return dayjs(date).format(dateForm(lang));
}

/** A day read from the form of the language or from an ISO date; undefined when it is none. */
export function parseDate(text: string, lang: string): Date | undefined {
  const value = text.trim();
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  let y: number, m: number, d: number;
  if (iso) {
    [y, m, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  } else {
    const form = dateForm(lang);
    const sep = form[2];
    const parts = value.split(sep);
    if (parts.length !== 3 || !parts.every((p) => /^\d{1,4}$/.test(p))) return undefined;
    const [a, b, c] = parts.map(Number);
    [y, m, d] = form.startsWith('MM') ? [c, a, b] : [c, b, a];
    if (parts[2].length !== 4) return undefined;
  }
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return;
  return date;
}

const TEXTS: Record<string, { set: string; cancel: string; start: string; end: string; day: string; days: string; prev: string; next: string; dayWheel: string; monthWheel: string; yearWheel: string }> = {
  fr: { set: 'Valider', cancel: 'Annuler', start: 'Début', end: 'Fin', day: 'jour', days: 'jours', prev: 'Mois précédent', next: 'Mois suivant', dayWheel: 'Jour', monthWheel: 'Mois', yearWheel: 'Année' },
  en: { set: 'Set', cancel: 'Cancel', start: 'Start', end: 'End', day: 'day', days: 'days', prev: 'Previous month', next: 'Next month', dayWheel: 'Day', monthWheel: 'Month', yearWheel: 'Year' },
  es: { set: 'Aceptar', cancel: 'Cancelar', start: 'Inicio', end: 'Fin', day: 'día', days: 'días', prev: 'Mes anterior', next: 'Mes siguiente', dayWheel: 'Día', monthWheel: 'Mes', yearWheel: 'Año' },
  de: { set: 'OK', cancel: 'Abbrechen', start: 'Beginn', end: 'Ende', day: 'Tag', days: 'Tage', prev: 'Voriger Monat', next: 'Nächster Monat', dayWheel: 'Tag', monthWheel: 'Monat', yearWheel: 'Jahr' },
  it: { set: 'Imposta', cancel: 'Annulla', start: 'Inizio', end: 'Fine', day: 'giorno', days: 'giorni', prev: 'Mese precedente', next: 'Mese successivo', dayWheel: 'Giorno', monthWheel: 'Mese', yearWheel: 'Anno' },
  pt: { set: 'Definir', cancel: 'Cancelar', start: 'Início', end: 'Fim', day: 'dia', days: 'dias', prev: 'Mês anterior', next: 'Mês seguinte', dayWheel: 'Dia', monthWheel: 'Mês', yearWheel: 'Ano' },
}; // prettier-ignore

const YEARS_BEFORE = 10;
const dayKey = (d: Date) => dayjs(d).format('YYYY-MM-DD');
const sameOrBefore = (a: Date, b: Date) => dayKey(a) <= dayKey(b);
const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

type Texts = (typeof TEXTS)[string];

/** What the two bodies of the sheet share: the range being chosen and its rules. */
interface Choice {
  doc: Document;
  lang: string;
  locale: string;
  texts: Texts;
  minYear: number;
  maxYear: number;
  now: () => Date;
  first?: Date;
  last?: Date;
  /** True when the day may be chosen. */
  allowed(d: Date): boolean;
  /** Redraws what depends on the range: the head, the counter and the set button. */
  changed(): void;
}

/**
 * The touch kit's date-range picker bound to a start and an end field: a tap on either field
 * slides a sheet up from the foot of the screen, standing on the fields' days or on today for
 * both ends; "set" writes both fields in the date form of the language, "cancel" writes nothing.
 * The sheet holds a month grid (a first tap sets the start, the next the end) or, with
 * `wheels`, day, month and year wheels for each end in turn.
 */
export function createDateRange(options: DateRangeOptions): DateRange {
  const { start, end, lang } = options;
  const doc = start.ownerDocument;
  const now = options.now ?? (() => new Date());
  const texts = TEXTS[lang] ?? TEXTS.en;
  const maxYear = options.maxYear ?? now().getFullYear() + YEARS_BEFORE;
  const minYear = Math.min(now().getFullYear(), maxYear) - YEARS_BEFORE;
  const disabled = new Set(
    (options.disabledDates ?? []).flatMap((t) => {
      const d = parseDate(t, lang);
      return d ? [dayKey(d)] : [];
    }),
  );
  const locale = dayjs().locale(lang).locale() === lang ? lang : 'en';
  const offered = (d: Date) => d.getFullYear() <= maxYear && d.getFullYear() >= minYear;

  const sheet = oneSheet(doc, 'plage', close);

  function open(): void {
    if (sheet.isOpen()) return;
    const allowed = (d: Date) => offered(d) && !disabled.has(dayKey(d));
    const a = parseDate(start.value, lang);
    const b = parseDate(end.value, lang);
    const today = new Date(now().getFullYear(), now().getMonth(), now().getDate());
    const choice: Choice = { doc, lang, locale, texts, minYear, maxYear, now, allowed, changed: () => foot() }; // prettier-ignore
    if (a && offered(a)) {
      choice.first = a;
      choice.last = b && offered(b) && sameOrBefore(a, b) ? b : undefined;
    } else if (!a && !b && allowed(today)) {
      choice.first = today;
      choice.last = today;
    }

    const { panel } = sheet.open();
    const head = doc.createElement('div');
    head.className = 'plage-entete';
    const counter = doc.createElement('span');
    counter.className = 'plage-compteur';
    const cancel = sheetButton(doc, 'plage-annuler', texts.cancel, close);
    const set = sheetButton(doc, 'plage-valider', texts.set, () => {
      const { first, last } = choice;
      if (!first || !last || !allowed(first) || !allowed(last)) return;
      writeField(start, formatDate(first, lang));
      writeField(end, formatDate(last, lang));
      close();
    });
    const footer = doc.createElement('div');
    footer.className = 'plage-pied';
    if (options.dayCounter) footer.append(counter);
    footer.append(cancel, set);

    const body = options.wheels ? wheelsBody(choice, head) : calendarBody(choice, head);
    function foot(): void {
      const { first, last } = choice;
      const n = first && last ? dayjs(last).diff(dayjs(first), 'day') + 1 : 0;
      counter.textContent = `${String(n)} ${n === 1 ? texts.day : texts.days}`;
      set.disabled = !(first && last && allowed(first) && allowed(last));
    }
    panel.append(head, body, footer);
    foot();
    panel.querySelector<HTMLElement>('.plage-jour:not([disabled]), [role="listbox"]')?.focus();
  }

  function close(): void {
    sheet.close();
  }

  // Taps open the sheet: a phone must not open its keyboard over it.
  const inputModes = [start.inputMode, end.inputMode];
  start.inputMode = 'none';
  end.inputMode = 'none';
  options.anchor.classList.add('plage-ancre');

  return sheetWidget(sheet, [start, end], open, close, () => {
    [start.inputMode, end.inputMode] = inputModes;
  });
}

/** The head's cell of one end: its title over its day. */
function headCell(doc: Document, element: HTMLElement, cls: string, title: string): HTMLElement {
  element.className = cls;
  const t = doc.createElement('span');
  t.className = 'plage-entete-titre';
  t.textContent = title;
  const shown = doc.createElement('span');
  shown.className = 'plage-entete-date';
  element.append(t, shown);
  return shown;
}

const shownDay = (c: Choice, d: Date | undefined) => (d ? formatDate(d, c.lang) : '—');

/** The month grid: a first tap sets the start, the next one the end. */
function calendarBody(c: Choice, head: HTMLElement): HTMLElement {
  const { doc, texts, minYear, maxYear } = c;
  // Monday first, as the kit does everywhere but in English.
  const firstWeekday = c.lang === 'en' ? 0 : 1;
  const firstCell = doc.createElement('div');
  const lastCell = doc.createElement('div');
  const firstShown = headCell(doc, firstCell, 'plage-debut', texts.start);
  const lastShown = headCell(doc, lastCell, 'plage-fin', texts.end);
  head.append(firstCell, lastCell);
  const body = doc.createElement('div');
  const clampMonth = (d: Date) => {
    if (d.getFullYear() > maxYear) return new Date(maxYear, 11, 1);
    if (d.getFullYear() < minYear) return new Date(minYear, 0, 1);
    return new Date(d.getFullYear(), d.getMonth(), 1);
  };
  let month = clampMonth(c.first ?? c.now());

  function navButton(text: string, label: string, step: number): HTMLButtonElement {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'plage-nav-bouton';
    b.textContent = text;
    b.setAttribute('aria-label', label);
    b.addEventListener('click', () => {
      month = clampMonth(new Date(month.getFullYear(), month.getMonth() + step, 1));
      render();
    });
    return b;
  }

  function choose(day: Date): void {
    if (!c.first || c.last) {
      c.first = day;
      c.last = undefined;
    } else if (dayKey(day) < dayKey(c.first)) {
      c.first = day;
    } else {
      c.last = day;
    }
    render();
  }

  function render(): void {
    firstShown.textContent = shownDay(c, c.first);
    lastShown.textContent = shownDay(c, c.last);
    const nav = doc.createElement('div');
    nav.className = 'plage-nav';
    const prev = navButton('‹', texts.prev, -1);
    const next = navButton('›', texts.next, 1);
    prev.disabled = month.getFullYear() === minYear && month.getMonth() === 0;
    next.disabled = month.getFullYear() === maxYear && month.getMonth() === 11;
    const title = doc.createElement('span');
    title.className = 'plage-mois';
    title.textContent = dayjs(month).locale(c.locale).format('MMMM');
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
      wd.textContent = dayjs()
        .locale(c.locale)
        .day((firstWeekday + i) % 7)
        .format('dd');
      grid.append(wd);
    }
    const lead = (month.getDay() - firstWeekday + 7) % 7;
    for (let i = 0; i < lead; i++) grid.append(doc.createElement('span'));
    const { first, last } = c;
    for (let d = 1; d <= daysIn(month.getFullYear(), month.getMonth()); d++) {
      const day = new Date(month.getFullYear(), month.getMonth(), d);
      const key = dayKey(day);
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'plage-jour';
      b.dataset.date = key;
      b.textContent = String(d);
      b.disabled = !c.allowed(day);
      const inRange =
        first &&
        (last ? sameOrBefore(first, day) && sameOrBefore(day, last) : key === dayKey(first));
      if (inRange) b.classList.add('plage-jour--choisi');
      if (key === dayKey(c.now())) b.classList.add('plage-jour--aujourdhui');
      b.setAttribute('aria-pressed', String(Boolean(inRange)));
      b.addEventListener('click', () => choose(day));
      grid.append(b);
    }
    body.replaceChildren(nav, grid);
    c.changed();
  }

  render();
  return body;
}

/**
 * Day, month and year wheels in the order of the language's date form, for the end chosen in
 * the head. An end moved past the other takes it along, so the range stays in order.
 */
function wheelsBody(c: Choice, head: HTMLElement): HTMLElement {
  const { doc, texts, minYear, maxYear } = c;
  let editing: 'first' | 'last' = 'first';
  const tabs = (['first', 'last'] as const).map((which) => {
    const b = doc.createElement('button');
    b.type = 'button';
    const shown = headCell(doc, b, which === 'first' ? 'plage-debut' : 'plage-fin', which === 'first' ? texts.start : texts.end); // prettier-ignore
    b.addEventListener('click', () => {
      editing = which;
      show();
    });
    head.append(b);
    return { which, b, shown };
  });

  const years = Array.from({ length: maxYear - minYear + 1 }, (_, i) => minYear + i);
  const current = () => c[editing] ?? c.first ?? c.now();
  const onChange = () => {
    const y = years[yearWheel.selected()];
    const m = monthWheel.selected();
    // A listed day is shown but not chosen on its wheel: it then keeps the day it stood on.
    const day = dayWheel.selected() >= 0 ? dayWheel.selected() + 1 : current().getDate();
    const d = Math.min(day, daysIn(y, m));
    const date = new Date(y, m, d);
    c[editing] = date;
    if (editing === 'first' && (!c.last || !sameOrBefore(date, c.last))) c.last = date;
    if (editing === 'last' && (!c.first || !sameOrBefore(c.first, date))) c.first = date;
    show();
  };
  const dayWheel = createWheel(doc, {
    label: texts.dayWheel,
    rows: Array.from({ length: 31 }, (_, i) => ({ text: String(i + 1) })),
    selected: -1,
    visibleRows: 5,
    rowHeight: 36,
    width: 60,
    onChange,
  });
  const monthWheel = createWheel(doc, {
    label: texts.monthWheel,
    rows: Array.from({ length: 12 }, (_, i) => ({
      text: dayjs(new Date(2000, i, 1))
        .locale(c.locale)
        .format('MMMM'),
    })),
    selected: -1,
    visibleRows: 5,
    rowHeight: 36,
    width: 120,
    onChange,
  });
  const yearWheel = createWheel(doc, {
    label: texts.yearWheel,
    rows: years.map((y) => ({ text: String(y) })),
    selected: -1,
    visibleRows: 5,
    rowHeight: 36,
    width: 70,
    onChange,
  });

  function show(): void {
    for (const t of tabs) {
      t.shown.textContent = shownDay(c, c[t.which]);
      t.b.setAttribute('aria-pressed', String(t.which === editing));
    }
    const date = current();
    const y = date.getFullYear();
    const m = date.getMonth();
    dayWheel.setDisabled((i) => i + 1 > daysIn(y, m) || !c.allowed(new Date(y, m, i + 1)));
    dayWheel.select(date.getDate() - 1);
    monthWheel.select(m);
    yearWheel.select(years.indexOf(y));
    c.changed();
  }

  const body = doc.createElement('div');
  body.className = 'plage-roues';
  const byPart: Record<string, Wheel> = { D: dayWheel, M: monthWheel, Y: yearWheel };
  body.append(
    ...dateForm(c.lang)
      .split(/[^DMY]+/)
      .map((part) => byPart[part[0]].element),
  );
  show();
  return body;
}
