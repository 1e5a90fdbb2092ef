/**
 * A latitude (`limit` 90) or longitude (180) as a request sends it: null when none was sent,
 * undefined when the text is not one.
 */
export function coordonnee(text: string, limit: 90 | 180): number | null | undefined {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}
