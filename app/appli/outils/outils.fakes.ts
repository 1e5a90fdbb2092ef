import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Puts the app's stylesheet into the document so computed colours are what a user sees. */
export function loadOutilsCss(doc: Document = document): void {
  const style = doc.createElement('style');
  style.textContent = readFileSync(join(import.meta.dirname, 'outils.css'), 'utf8');
  doc.head.append(style);
}
