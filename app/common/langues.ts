/** The app's six languages, in the order of the language chooser. */
export const CODES_LANGUE = ['fr_FR', 'en_US', 'es_ES', 'de_DE', 'it_IT', 'pt_PT'] as const;

export type CodeLangue = (typeof CODES_LANGUE)[number];

const CLES_LIBELLES: Readonly<Record<CodeLangue, string>> = {
  fr_FR: 'francais',
  en_US: 'anglais',
  es_ES: 'espagnol',
  de_DE: 'allemand',
  it_IT: 'italien',
  pt_PT: 'portugais',
};

/** The languages of the chooser: translation key of the label, and code. */
export const LANGUES: ReadonlyArray<readonly [key: string, code: CodeLangue]> = CODES_LANGUE.map(
  (code) => [CLES_LIBELLES[code], code] as const,
);
