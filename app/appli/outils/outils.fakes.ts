import type { BarButton, MessageBar } from '../../platform/contexte';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A message bar for tests: the first child of the body, with the buttons it was last given. */
export function fakeMessageBar(doc: Document = document) {
  const element = doc.createElement('div');
  element.hidden = true;
  doc.body.prepend(element);
  let buttons: readonly BarButton[] = [];
  const bar: MessageBar & {
    readonly buttons: readonly BarButton[];
    tap(label: string): void;
    readonly text: string;
    readonly background: string;
  } = {
    element,
    show(html, given = []) {
      element.innerHTML = html;
      buttons = given;
      element.hidden = false;
    },
    hide() {
      element.hidden = true;
      buttons = [];
    },
    isShown: () => !element.hidden,
    get buttons() {
      return buttons;
    },
    tap(label) {
      const button = buttons.find((b) => b.label === label);
      if (!button) throw new Error(`no button ${label}`);
      button.onTap();
    },
    get text() {
      return element.textContent ?? '';
    },
    get background() {
      return doc.defaultView?.getComputedStyle(element).backgroundColor ?? '';
    },
  };
  return bar;
}

/** Puts the app's stylesheet into the document so computed colours are what a user sees. */
export function loadOutilsCss(doc: Document = document): void {
  const style = doc.createElement('style');
  style.textContent = readFileSync(join(import.meta.dirname, 'outils.css'), 'utf8');
  doc.head.append(style);
}
