// Decimal only, as `String` writes a number: `Number` alone would also read "0x1F" as 31.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A latitude (`limit` 90) or longitude (180) as a request sends it: null when none was sent,
 * undefined when the text is not one.
 */
export function coordonnee(text: string, limit: 90 | 180): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Math.abs(value) <= limit ? value : undefined;
}
