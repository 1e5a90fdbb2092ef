import { escapeHtml } from '../../app/common/html.ts';

/**
 * An HTML table of the given class: the header texts, the rows as built, and, when there are
 * none and `aucun` is given, one row across the table saying so.
 */
export function tableauHtml(
  classe: string,
  entetes: readonly string[],
  rangees: readonly string[],
  aucun?: string,
): string {
  const entete = `<thead><tr>${entetes.map((e) => `<th>${escapeHtml(e)}</th>`).join('')}</tr></thead>`;
  const corps =
    rangees.length === 0 && aucun !== undefined
      ? `<tr><td colspan="${String(entetes.length)}">${escapeHtml(aucun)}</td></tr>`
      : rangees.join('');
  return `<table class="${classe}">${entete}<tbody>${corps}</tbody></table>`;
}

/** Plain texts as table cells. */
export function cellulesHtml(textes: readonly string[]): string {
  return textes.map((x) => `<td>${escapeHtml(x)}</td>`).join('');
}

/** A text as a paragraph. */
export function paragrapheHtml(texte: string): string {
  return `<p>${escapeHtml(texte)}</p>`;
}
