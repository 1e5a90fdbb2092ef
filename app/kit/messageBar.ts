import './messageBar.css';
import type { MessageBar } from '../platform/contexte';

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
