/*
 * Builds the admin kit over one document: dialogs, message markup, folding, and styling that
 * decorates native controls. The dialogs rest on one builder, modal, which alert, prompt and
 * iframe call with their own markup and buttons. Styling marks each element it has handled, so
 * pages and dialog bodies can be passed through it repeatedly. Folds and unfolds share a queue per
 * element and run in turn on the given timers. Markup handed to modal, alert and messageBlock is
 * inserted as it stands, while titles, button labels and prompt texts are shown as plain text.
 */
import './adminKit.css';
import type {
  AdminKit,
  BlockKind,
  KitButton,
  KitDialog,
  ModalOptions,
  PromptOptions,
} from './adminKit';
import { escapeHtml } from '../common/html';
import type { Timers } from '../platform/timers';

/**
 * Animations end on a timer, so a caller can drive them with an object that has just this one
 * method.
 */
type KitTimers = Pick<Timers, 'setTimeout'>;

const defaultTimers: KitTimers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
};

/**
 * The mark lives on the element itself, so a clone of a styled element carries it too and is
 * skipped, although listeners are not cloned.
 */
const STYLED = 'data-kit-styled';

/** The kit's default dialog button when a caller gives none. */
const CLOSE: KitButton = { label: 'Close' };

/** Frames show pages only over the web's own schemes or a relative path, never script URLs. */
function safeFrameUrl(url: string, base: string): string {
  try {
    const u = new URL(url, base);
    return u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'file:'
      ? url
      : 'about:blank';
  } catch {
    return 'about:blank';
  }
}

/** The admin-template kit over a document: dialogs, message blocks, folds and page styling. */
export function createAdminKit(
  doc: Document = document,
  timers: KitTimers = defaultTimers,
): AdminKit {
  // An entry exists exactly while its element is animating; the array holds the steps still
  // waiting, not the running one. Weak keys let discarded elements be collected.
  const animations = new WeakMap<HTMLElement, (() => void)[]>();

  function buttonElement(button: KitButton, dialog: KitDialog): HTMLButtonElement {
    const el = doc.createElement('button');
    el.type = 'button';
    el.className = `button ${button.colour ?? 'grey'}-gradient glossy`;
    if (button.fullWidth) el.classList.add('full-width');
    el.textContent = button.label;
    el.addEventListener('click', () => {
      // Only an exact false keeps the dialog open; a handler that returns nothing, or no handler,
      // lets it close. The handler runs first, while the dialog is still in the page, and may
      // close it itself because a second close does nothing.
      const keep = button.onTap?.(dialog) === false;
      if (!keep) dialog.close();
    });
    return el;
  }

  function modal(options: ModalOptions): KitDialog {
    const overlay = doc.createElement('div');
    overlay.className = 'kit-modal-overlay';
    if (options.plain) overlay.classList.add('kit-modal-overlay--plain');
    const box = doc.createElement('div');
    box.className = 'kit-modal';
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    if (options.plain) box.classList.add('kit-modal--plain');
    // The kit fits a dialog into the screen: the sizes asked for are upper bounds.
    if (options.width !== undefined) box.style.width = `min(${String(options.width)}px, 94vw)`;
    // A height of 900 on a screen 1000px high gives min(900px, 80vh), so 800px.
    if (options.height !== undefined) box.style.height = `min(${String(options.height)}px, 80vh)`;
    let open = true;
    const body = doc.createElement('div');
    body.className = 'kit-modal-content';
    // This is parsed as markup, so callers must escape plain text before passing it, as prompt
    // does.
    body.innerHTML = options.html;
    const dialog: KitDialog = {
      body,
      close: () => {
        if (!open) return;
        // Cleared before onClose runs, so a close call made from inside onClose returns at once
        // and onClose runs a single time.
        open = false;
        overlay.remove();
        options.onClose?.();
      },
      isOpen: () => open,
    };
    // A plain dialog shows neither title nor close control, even when both are asked for; its
    // buttons remain.
    if (options.title !== undefined && !options.plain) {
      const title = doc.createElement('h3');
      title.className = 'kit-modal-title';
      title.textContent = options.title;
      box.append(title);
    }
    if (options.closeControl && !options.plain) {
      const closer = doc.createElement('button');
      closer.type = 'button';
      closer.className = 'kit-modal-close';
      closer.setAttribute('aria-label', 'Close');
      closer.textContent = '×';
      closer.addEventListener('click', () => dialog.close());
      box.append(closer);
    }
    box.append(body);
    // Without buttons or a close control, the dialog stays until the caller uses the returned
    // close().
    if (options.buttons.length > 0) {
      const row = doc.createElement('div');
      row.className = 'kit-modal-buttons';
      for (const b of options.buttons) row.append(buttonElement(b, dialog));
      box.append(row);
    }
    overlay.append(box);
    doc.body.append(overlay);
    styleFragment(body);
    return dialog;
  }

  function prompt(options: PromptOptions): KitDialog {
    const html =
      `<p class="kit-prompt-text">${escapeHtml(options.text)}</p>` +
      '<input type="text" class="input full-width kit-prompt-field">' +
      '<p class="kit-prompt-error red" hidden></p>';
    return modal({
      html,
      buttons: [
        { label: options.cancelLabel ?? 'Cancel' },
        {
          label: options.submitLabel ?? 'Submit',
          colour: 'blue',
          // A null from onSubmit accepts the value and closes the dialog. Any string, even an
          // empty one, is put in the error line and keeps the dialog open with the typed text
          // intact. Cancel has no handler, so it closes without calling onSubmit.
          onTap: (dialog) => {
            const field = dialog.body.querySelector<HTMLInputElement>('.kit-prompt-field');
            const error = options.onSubmit(field?.value ?? '');
            if (error === null) return true;
            const line = dialog.body.querySelector<HTMLElement>('.kit-prompt-error');
            if (line) {
              line.textContent = error;
              line.hidden = false;
            }
            return false;
          },
        },
      ],
    });
  }

  function iframe(
    title: string,
    url: string,
    options: { width?: number; height?: number; button?: KitButton } = {},
  ): KitDialog {
    // A relative address cannot be parsed without a base, so a fixed one stands in when the
    // document has none.
    const src = safeFrameUrl(url, doc.baseURI || 'http://localhost/');
    return modal({
      title,
      html: `<iframe class="kit-frame" src="${escapeHtml(src)}"></iframe>`,
      buttons: [options.button ?? CLOSE],
      closeControl: true,
      width: options.width,
      height: options.height,
    });
  }

  // Returns markup and touches no document. The icon name is escaped, but html goes in unchanged,
  // so the caller must escape any plain text in it.
  function messageBlock(
    kind: BlockKind,
    html: string,
    options: { icon?: string; large?: boolean; arrowTop?: boolean } = {},
  ): string {
    const classes = ['message', `kit-block--${kind}`];
    if (options.large) classes.push('large-margin');
    if (options.arrowTop) classes.push('with-arrow-top');
    const icon =
      options.icon === undefined
        ? ''
        : `<svg class="icon" aria-hidden="true"><use href="#i-${escapeHtml(options.icon)}"/></svg> `;
    return `<p class="${classes.join(' ')}">${icon}${html}</p>`;
  }

  function styleSwitch(input: HTMLInputElement): void {
    const on = input.dataset['textOn'] ?? 'ON';
    const off = input.dataset['textOff'] ?? 'OFF';
    // The text belongs to the switch: a tap on it turns the switch, as on the switch itself.
    const label = doc.createElement('label');
    label.className = 'kit-switch-label';
    // With an id the browser links label and input itself; without one the tap is passed on by
    // hand. Either way the input fires change, which refreshes the text. Setting checked from
    // script fires no change, so the text then stays as it was.
    if (input.id !== '') label.htmlFor = input.id;
    else label.addEventListener('click', () => input.click());
    const show = () => {
      label.textContent = input.checked ? on : off;
    };
    input.classList.add('kit-switch');
    input.after(label);
    input.addEventListener('change', show);
    show();
  }

  // The select stays in the page, hidden, and keeps holding the choice; the list items only mirror
  // its options. Options added later get no item.
  function styleCheckList(select: HTMLSelectElement): void {
    const list = doc.createElement('ul');
    // Only colour classes are carried over: "check-list blue-gradient" yields "kit-check-list
    // blue-gradient".
    list.className = `kit-check-list ${[...select.classList].filter((c) => c.endsWith('-gradient')).join(' ')}`;
    for (const option of [...select.options]) {
      const item = doc.createElement('li');
      item.textContent = option.text;
      item.setAttribute('role', 'checkbox');
      const show = () => {
        item.classList.toggle('checked', option.selected);
        item.setAttribute('aria-checked', String(option.selected));
      };
      // One tap ticks or unticks that one item and leaves the others as they are.
      item.addEventListener('click', () => {
        option.selected = !option.selected;
        show();
        // Changing an option from script fires no event, so listeners on the select or its
        // ancestors are told here, after the new state is set.
        select.dispatchEvent(new Event('change', { bubbles: true }));
      });
      show();
      list.append(item);
    }
    select.classList.add('kit-hidden-select');
    select.after(list);
  }

  function styleTable(table: HTMLTableElement): void {
    const parent = table.parentElement;
    if (!parent || parent.classList.contains('kit-table-scroll')) return;
    const wrap = doc.createElement('div');
    wrap.className = 'kit-table-scroll';
    // The wrapper must take its place before the table moves into it; afterwards the table is no
    // longer a child of parent and could not serve as the reference.
    parent.insertBefore(wrap, table);
    wrap.append(table);
  }

  function styleTooltip(el: HTMLElement): void {
    const text = el.getAttribute('title');
    if (text) el.setAttribute('aria-label', text);
  }

  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the element its markup holds
  function once<T extends Element>(root: ParentNode, selector: string, style: (el: T) => void) {
    // querySelectorAll finds descendants only, so the root is tested separately; otherwise passing
    // a single switch would leave it unstyled.
    const self = root instanceof Element && root.matches(selector) ? [root as unknown as T] : [];
    for (const el of [...self, ...root.querySelectorAll<T>(selector)]) {
      if (el.hasAttribute(STYLED)) continue;
      el.setAttribute(STYLED, '');
      style(el);
    }
  }

  // The order counts: the mark is shared by all these selectors, so an element matching two of
  // them gets the first styling only.
  function styleFragment(element: ParentNode): void {
    once<HTMLInputElement>(element, 'input[type="checkbox"].switch', styleSwitch);
    once<HTMLSelectElement>(element, 'select[multiple].check-list', styleCheckList);
    once<HTMLSelectElement>(element, 'select.select:not([multiple])', (s) =>
      s.classList.add('kit-select'),
    );
    once<HTMLTableElement>(element, 'table.responsive-table', styleTable);
    once<HTMLElement>(element, '.with-tooltip[title]', styleTooltip);
  }

  // Animations of one element run one after another, as the page host queues them, so no end step is lost.
  function animate(element: HTMLElement, ms: number, show: boolean, done?: () => void): void {
    const queue = animations.get(element);
    // The step is built now but run on its turn, so the height is measured after earlier
    // animations have finished.
    const step = () =>
      run(element, ms, show, () => {
        try {
          // The queue entry still exists here, so an animation started inside done is queued and
          // then picked up below, rather than overlapping.
          done?.();
        } finally {
          // A failing end step must not hold back every later animation of the element.
          const rest = animations.get(element);
          const next = rest?.shift();
          if (next) next();
          else animations.delete(element);
        }
      });
    if (queue) queue.push(step);
    else {
      animations.set(element, []);
      step();
    }
  }

  function run(element: HTMLElement, ms: number, show: boolean, end: () => void): void {
    element.style.overflow = 'hidden';
    element.style.transition = `max-height ${String(ms)}ms ease, opacity ${String(ms)}ms ease`;
    if (show) {
      element.hidden = false;
      element.style.display = '';
      // The element must be displayed before this line, since a hidden one measures 0. If the
      // height is still 0, 2000px serves as the limit.
      element.style.maxHeight = `${String(element.scrollHeight || 2000)}px`;
      element.style.opacity = '1';
    } else {
      element.style.maxHeight = '0px';
      element.style.opacity = '0';
    }
    // A timer, not a transition event, marks the end, so the end step also runs when no transition
    // takes place.
    timers.setTimeout(() => {
      element.style.transition = '';
      element.style.overflow = '';
      element.style.maxHeight = '';
      element.style.opacity = '';
      // Clearing the inline limits would make a folded element reappear, so it is taken out of the
      // layout in the same turn.
      if (!show) element.style.display = 'none';
      end();
    }, ms);
  }

  return {
    initPage: (root) => styleFragment(root),
    styleFragment: (element) => styleFragment(element),
    modal,
    alert: (html, options = {}) =>
      modal({ title: options.title, html, buttons: [options.button ?? CLOSE] }),
    prompt,
    iframe,
    messageBlock,
    fold: (element, ms, done) => animate(element, ms, false, done),
    unfold: (element, ms, done) => animate(element, ms, true, done),
  };
}
