import { CODES_LANGUE, type CodeLangue } from '../app/common/langues.ts';

/** The six languages of the app; anything else reads as French. */
export const LOCALES = CODES_LANGUE;

export type Locale = CodeLangue;

/** One text per language. */
export type Texts = Readonly<Record<Locale, string>>;

/** The request's language, or fr_FR when it names none of the six. */
export function resolveLocale(value: string | null | undefined): Locale {
  return (LOCALES as readonly string[]).includes(value ?? '') ? (value as Locale) : 'fr_FR';
}

/**
 * The text for the language, with each `{name}` filled in.
 * @example fill({ fr_FR: 'à {h}', ... }, 'fr_FR', { h: '08:30' }) //=> 'à 08:30'
 */
export function fill(texts: Texts, locale: Locale, values: Record<string, string> = {}): string {
  return texts[locale].replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
