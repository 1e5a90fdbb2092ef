import type { BarButton, MessageBar } from '../platform/contexte';
import { createMessageBar } from './messageBar';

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
