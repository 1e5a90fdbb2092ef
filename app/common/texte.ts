// Folding of the accented letters of U+00C0 to U+00FF; the text keeps its length.
const PLAIN: Record<string, string> = {};
for (const [letters, plain] of [
  ['ÀÁÂÃÄÅÆ', 'A'],
  ['Ç', 'C'],
  ['ÈÉÊË', 'E'],
  ['ÌÍÎÏ', 'I'],
  ['Ð', 'D'],
  ['Ñ', 'N'],
  ['ÒÓÔÕÖØ', 'O'],
  ['ÙÚÛÜ', 'U'],
  ['Ý', 'Y'],
  ['Þþ', 'b'],
  ['ß', 's'],
  ['àáâãäåæ', 'a'],
  ['ç', 'c'],
  ['èéêë', 'e'],
  ['ìíîï', 'i'],
  ['ð', 'd'],
  ['ñ', 'n'],
  ['òóôõöø', 'o'],
  ['ùúûü', 'u'],
  ['ýÿ', 'y'],
] as const) {
  for (const letter of letters) PLAIN[letter] = plain;
}

/**
 * The text with its accented letters folded to plain ones; other characters stay.
 * The server's fragments call it by name, and may hand a number.
 * @example AccentToNoAccent("Crème brûlée") //=> "Creme brulee"
 */
export function AccentToNoAccent(str: string | number): string {
  return String(str).replace(/[\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u00FF]/g, (c) => PLAIN[c] ?? c);
}
