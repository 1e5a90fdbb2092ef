import type { BarButton, MessageBar } from '../platform/contexte';

/**
 * A message bar for tests: a bare element, first child of the body, that holds the HTML shown;
 * tap(label) presses one of the buttons it shows.
 */
export function fakeMessageBar(doc: Document = document) {
  const element = doc.createElement('div');
  element.hidden = true;
  doc.body.prepend(element);
  let buttons: readonly BarButton[] = [];
  let html = '';
  const bar: MessageBar & {
    readonly html: string;
    readonly buttons: readonly string[];
    tap(label: string): void;
    readonly text: string;
    readonly background: string;
  } = {
    element,
    show(content, given = []) {
      html = content;
      element.innerHTML = content;
      buttons = given;
      element.hidden = false;
    },
    hide() {
      element.hidden = true;
      buttons = [];
    },
    isShown: () => !element.hidden,
    /** The HTML last shown, whether or not the bar still shows it. */
    get html() {
      return html;
    },
    /** The labels of the buttons shown. */
    get buttons() {
      return buttons.map((b) => b.label);
    },
    tap(label) {
      const button = buttons.find((b) => b.label === label);
      if (!button) throw new Error(`no button ${label} on the bar`);
      button.onTap();
    },
    get text() {
      return element.textContent;
    },
    get background() {
      return doc.defaultView?.getComputedStyle(element).backgroundColor ?? '';
    },
  };
  return bar;
}
