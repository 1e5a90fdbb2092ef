import type { LocalStore } from '../../platform/store';

/** The store key of the current language's texts, as JSON text of the file's object. */
export const CLE_TRADUCTIONS = 'traductions';

// Tags whose content is no page text: the pass never rewrites them.
const SKIPPED_TAGS = new Set(['HTML', 'HEAD', 'BODY', 'SCRIPT', 'LINK', 'META']);

type Table = Record<string, unknown>;

/** The path of the translation file of a language, as the app ships it (and index.html asks). */
export const cheminTraductions = (locale: string) => `locale/${locale}/lang.json`;

/** Reads a translation file; throws unless it is one flat JSON object. */
export function lireTraductions(text: string): Table {
  const table: unknown = JSON.parse(text);
  if (typeof table !== 'object' || table === null || Array.isArray(table)) {
    throw new Error('translation file is not a JSON object');
  }
  return table as Table;
}

// The last text read and its table: a page looks up many keys in the same stored text.
let lu: { text: string; table: Table | undefined } | undefined;

function parseTable(text: string): Table | undefined {
  try {
    const table: unknown = JSON.parse(text);
    return typeof table === 'object' && table !== null && !Array.isArray(table)
      ? (table as Table)
      : undefined;
  } catch {
    return undefined;
  }
}

function readTable(store: LocalStore): Table | undefined {
  const text = store.get(CLE_TRADUCTIONS);
  if (text === null) return undefined;
  if (lu?.text !== text) lu = { text, table: parseTable(text) };
  return lu.table;
}

function lookUp(table: Table | undefined, key: string): string | undefined {
  if (table === undefined || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  const text = table[key];
  return typeof text === 'string' ? text : undefined;
}

/**
 * The text of `key` in the stored table, or undefined when the key, the table or its JSON is
 * missing. The table is read again at every call, so a language switch takes effect at once.
 * @example trad(store, 'connexion') //=> "Connexion"
 */
export function trad(store: LocalStore, key: string): string | undefined {
  return lookUp(readTable(store), key);
}

/**
 * Translates every element of the page that names a key the table holds: `data-trad` sets its
 * content (as HTML), `data-trad-placeholder` its placeholder. Hidden parts are translated too.
 */
export function parcourirDOMPourToutTraduire(store: LocalStore, doc: Document): void {
  // One read for the whole pass: nothing else runs until it ends, so the table cannot change.
  const table = readTable(store);
  if (table === undefined) return;
  // Only the marked elements: a walk over every element also visits each node of the pages'
  // inline icon sprite, which costs more than the whole rest of the pass on a slow phone.
  for (const element of Array.from(doc.querySelectorAll('[data-trad], [data-trad-placeholder]'))) {
    if (SKIPPED_TAGS.has(element.tagName.toUpperCase())) continue;
    const contentKey = element.getAttribute('data-trad');
    if (contentKey !== null) {
      const text = lookUp(table, contentKey);
      if (text !== undefined) element.innerHTML = text;
    }
    const placeholderKey = element.getAttribute('data-trad-placeholder');
    if (placeholderKey !== null) {
      const text = lookUp(table, placeholderKey);
      if (text !== undefined) element.setAttribute('placeholder', text);
    }
  }
}
