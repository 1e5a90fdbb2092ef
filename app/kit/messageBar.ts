import './messageBar.css';
import type { BarButton, MessageBar } from '../platform/contexte';

const SHOWN = 'barre-message--visible';

/** The touch kit's bar over the given element (an empty element, first child of the body). */
export function createMessageBar(element: HTMLElement, doc: Document = document): MessageBar {
  element.classList.add('barre-message');
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.hidden = true;
  const bar: MessageBar = {
    element,
    show: (html, buttons = []) => {
      element.innerHTML = '';
      const text = doc.createElement('div');
      text.className = 'barre-message-texte';
      text.innerHTML = html;
      element.append(text);
      if (buttons.length > 0) {
        const row = doc.createElement('div');
        row.className = 'barre-message-boutons';
        for (const { label, onTap } of buttons) {
          const button = doc.createElement('button');
          button.type = 'button';
          button.textContent = label;
          button.addEventListener('click', () => onTap());
          row.append(button);
        }
        element.append(row);
      }
      element.hidden = false;
      element.classList.add(SHOWN);
    },
    hide: () => {
      element.hidden = true;
      element.classList.remove(SHOWN);
    },
    isShown: () => !element.hidden,
  };
  return bar;
}

/** A bar for tests that records what it shows; tap(label) presses one of its buttons. */
export function fakeMessageBar(doc: Document = document) {
  const bar = createMessageBar(doc.createElement('div'), doc);
  let buttons: readonly BarButton[] = [];
  let html = '';
  return {
    ...bar,
    show: (content: string, given: readonly BarButton[] = []) => {
      html = content;
      buttons = given;
      bar.show(content, given);
    },
    /** The HTML last shown, whether or not the bar still shows it. */
    get html() {
      return html;
    },
    get buttons() {
      return buttons.map((b) => b.label);
    },
    tap: (label: string) => {
      const button = buttons.find((b) => b.label === label);
      if (!button) throw new Error(`no button ${label} on the bar`);
      button.onTap();
    },
  } satisfies MessageBar & Record<string, unknown>;
}
