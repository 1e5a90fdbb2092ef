/**
 * Fills a number or its text with "0" on the left to two characters; longer ones stay whole.
 * @example zeroFill(5) //=> "05"
 */
export function zeroFill(value: number | string): string {
  return String(value).padStart(2, '0');
}
