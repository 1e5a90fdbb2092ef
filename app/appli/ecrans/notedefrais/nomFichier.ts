// The name a receipt photo is uploaded under.

/** The highest number of a receipt file name. */
export const MAX_NUMERO_FICHIER = 1e12;

/**
 * A receipt file name: "noteDeFrais_", a number drawn uniformly from 1 to 10^12, ".jpg".
 * @example tirerNomFichier() //=> "noteDeFrais_482913004417.jpg"
 */
export function tirerNomFichier(
  getRandomValues: (array: Uint32Array) => Uint32Array = (a) => crypto.getRandomValues(a),
): string {
  const words = new Uint32Array(2);
  for (;;) {
    getRandomValues(words);
    // 40 bits, kept below 10^12: every number is as likely as any other.
    const drawn = (words[0] & 0xff) * 2 ** 32 + words[1];
    if (drawn < MAX_NUMERO_FICHIER) return `noteDeFrais_${String(drawn + 1)}.jpg`;
  }
}
