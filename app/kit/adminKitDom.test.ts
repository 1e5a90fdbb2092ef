/*
 * Drives the kit made by createAdminKit through the page it builds: dialogs by clicking their
 * buttons, selects and switches by taps and change events, folds by fake timers. The tests of the
 * first block share one document, whose body is emptied before each. One of them exercises the
 * in-memory fake kit instead, and the last block checks adminKit.css, first as text and then
 * through computed styles.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAdminKit } from './adminKitDom';
import { fakeAdminKit } from './adminKit.fakes';

/**
 * Looked up afresh on each call, since buttons come and go with their dialogs. The order is that
 * of the page: in a prompt, index 1 is the submit button.
 */
const buttons = () => [
  ...document.querySelectorAll<HTMLButtonElement>('.kit-modal-buttons button'),
];

describe('admin kit', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
    // Installed before a test creates its kit, so that advanceTimersByTime governs the timers the
    // kit sets.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('shows a modal with its HTML and closes it on a button tap', () => {
    const onClose = vi.fn();
    const kit = createAdminKit(document);
    const d = kit.modal({
      html: '<b>Pointage</b> reçu',
      buttons: [{ label: 'Fermer', colour: 'green' }],
      plain: true,
      onClose,
    });
    // An exact comparison: markup and accented letters must arrive unescaped and unchanged.
    expect(document.querySelector('.kit-modal-content')!.innerHTML).toBe('<b>Pointage</b> reçu');
    expect(buttons()[0].className).toContain('green-gradient');
    buttons()[0].click();
    expect(d.isOpen()).toBe(false);
    expect(document.querySelector('.kit-modal')).toBeNull();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('keeps a dialog open when the tap handler returns false', () => {
    const kit = createAdminKit(document);
    // Only a returned false holds the dialog; the button of the modal test above has no onTap, and
    // its tap closes.
    const d = kit.modal({ html: 'x', buttons: [{ label: 'OK', onTap: () => false }] });
    buttons()[0].click();
    expect(d.isOpen()).toBe(true);
  });

  it.each([
    ['an alert', (kit: ReturnType<typeof createAdminKit>) => kit.alert('x'), false],
    [
      'a prompt',
      (kit: ReturnType<typeof createAdminKit>) => kit.prompt({ text: 'x', onSubmit: () => null }),
      false,
    ],
    [
      'a plain modal',
      (kit: ReturnType<typeof createAdminKit>) =>
        kit.modal({ html: 'x', buttons: [], plain: true }),
      false,
    ],
    [
      'a framed page',
      (kit: ReturnType<typeof createAdminKit>) => kit.iframe('T', 'page.html'),
      true,
    ],
  ])('puts the corner close control on a framed page only (%s)', (_, open, closer) => {
    const d = open(createAdminKit(document));
    const control = document.querySelector<HTMLButtonElement>('.kit-modal-close');
    expect(control !== null).toBe(closer);
    // Without a control nothing is clicked and the dialog must still be open; on the framed page
    // the click has to close it. One flag therefore serves both checks.
    control?.click();
    expect(d.isOpen()).toBe(!closer);
  });

  it('gives an alert the single button "Close" by default', () => {
    createAdminKit(document).alert('Travail théorique');
    expect(buttons().map((b) => b.textContent)).toEqual(['Close']);
  });

  it('shows the prompt error in red and closes once the value is accepted', () => {
    const kit = createAdminKit(document);
    const d = kit.prompt({
      text: "Nombre d'heure :",
      onSubmit: (v) => (v === '2' ? null : 'Format incorrect'),
    });
    // The same field is used for both tries, so a refused value must leave the input in place.
    const field = document.querySelector<HTMLInputElement>('.kit-prompt-field')!;
    field.value = 'abc';
    buttons()[1].click();
    expect(document.querySelector<HTMLElement>('.kit-prompt-error')!.textContent).toBe(
      'Format incorrect',
    );
    expect(d.isOpen()).toBe(true);
    field.value = '2';
    buttons()[1].click();
    expect(d.isOpen()).toBe(false);
  });

  it.each([
    ['page.html', 'page.html'],
    ['https://example.org/a', 'https://example.org/a'],
    ['javascript:alert(1)', 'about:blank'],
  ])('frames %s as %s', (url, src) => {
    // The attribute is read below, not the src property, which would turn page.html into an
    // absolute address. A javascript: address would run as script, hence about:blank in its place.
    createAdminKit(document).iframe('Titre', url, { width: 500, height: 200 });
    expect(document.querySelector('iframe')!.getAttribute('src')).toBe(src);
  });

  it('writes a message block with its kind and icon', () => {
    const html = createAdminKit(document).messageBlock('danger', 'ERREUR', {
      icon: 'flag',
      large: true,
    });
    // The whole string is compared: the icon name flag becomes the reference #i-flag, and large
    // adds the class large-margin.
    expect(html).toBe(
      '<p class="message kit-block--danger large-margin"><svg class="icon" aria-hidden="true"><use href="#i-flag"/></svg> ERREUR</p>',
    );
  });

  it('turns a multiple select into a check list where each tap ticks or unticks one item', () => {
    document.body.innerHTML =
      '<div id="f"><select multiple class="select multiple check-list blue-gradient" id="IdAtelier1">' +
      '<option value="7">A</option><option value="8" selected>B</option></select></div>';
    const kit = createAdminKit(document);
    kit.styleFragment(document.getElementById('f')!);
    // Styled twice on purpose: the second pass must not build another list, or four items would be
    // found instead of two.
    kit.styleFragment(document.getElementById('f')!);
    const items = [...document.querySelectorAll<HTMLElement>('.kit-check-list li')];
    expect(items).toHaveLength(2);
    items[0].click();
    items[1].click();
    const select = document.getElementById('IdAtelier1') as HTMLSelectElement;
    // B starts selected and A does not. One tap on each swaps them, in the select's own options as
    // well as in the list's checked classes.
    expect([...select.selectedOptions].map((o) => o.value)).toEqual(['7']);
    expect(items.map((i) => i.classList.contains('checked'))).toEqual([true, false]);
  });

  it('labels a switch with its on and off texts', () => {
    document.body.innerHTML =
      '<input type="checkbox" class="switch" checked data-text-on="ONLINE" data-text-off="OFFLINE">';
    createAdminKit(document).initPage(document);
    const input = document.querySelector('input')!;
    expect(document.querySelector('.kit-switch-label')!.textContent).toBe('ONLINE');
    input.checked = false;
    // Setting checked from code fires no event, so the change is sent by hand. It does not bubble,
    // so a bubbling listener on a parent would miss it.
    input.dispatchEvent(new Event('change'));
    expect(document.querySelector('.kit-switch-label')!.textContent).toBe('OFFLINE');
  });

  it.each([
    ['with an id', ' id="OnlineSwitch"'],
    ['without an id', ''],
  ])('turns a switch %s at a tap on its on or off text', (_, id) => {
    // A label's for attribute needs an id to point at, so the tap must also work on a switch that
    // has none.
    document.body.innerHTML = `<input type="checkbox" class="switch"${id} checked data-text-on="ONLINE" data-text-off="OFFLINE">`;
    createAdminKit(document).initPage(document);
    const input = document.querySelector('input')!;
    const changes = vi.fn();
    input.addEventListener('change', changes);
    const label = document.querySelector<HTMLElement>('.kit-switch-label')!;
    label.click();
    // Each tap must give exactly one change event, since page code listens for it; a double toggle
    // would put the switch back where it was.
    expect([input.checked, label.textContent, changes.mock.calls.length]).toEqual([
      false,
      'OFFLINE',
      1,
    ]);
    label.click();
    expect([input.checked, label.textContent, changes.mock.calls.length]).toEqual([
      true,
      'ONLINE',
      2,
    ]);
  });

  it('runs the end steps of one element one after another, after their durations', () => {
    document.body.innerHTML = '<div id="b">x</div>';
    const el = document.getElementById('b')!;
    const kit = createAdminKit(document);
    const steps: string[] = [];
    // Both calls are made at time 0, but the unfold waits its turn: the fold ends at 300 ms, the
    // unfold at 300 + 400 = 700 ms. The step text records the display at that moment, so the
    // element must already be hidden when the end step runs.
    kit.fold(el, 300, () => steps.push(`folded ${el.style.display}`));
    kit.unfold(el, 400, () => steps.push('unfolded'));
    vi.advanceTimersByTime(299);
    expect(steps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(steps).toEqual(['folded none']);
    vi.advanceTimersByTime(400);
    expect(steps).toEqual(['folded none', 'unfolded']);
    expect(el.style.display).toBe('');
  });

  it('goes on with the next animation of an element when an end step fails', () => {
    document.body.innerHTML = '<div id="b">x</div>';
    const el = document.getElementById('b')!;
    const kit = createAdminKit(document);
    const unfolded = vi.fn();
    kit.fold(el, 300, () => {
      throw new Error('end step failed');
    });
    kit.unfold(el, 400, unfolded);
    // The error of the end step comes out through the timer call and is not swallowed, yet the
    // queued unfold must still run 400 ms later.
    expect(() => vi.advanceTimersByTime(300)).toThrow('end step failed');
    vi.advanceTimersByTime(400);
    expect(unfolded).toHaveBeenCalledOnce();
    expect(el.style.display).toBe('');
  });

  it('fake kit taps buttons by label and records folds', () => {
    const kit = fakeAdminKit();
    const tapped = vi.fn();
    kit.modal({ html: 'MsgReponse', buttons: [{ label: 'Fermer', onTap: tapped }] });
    // The handler returns undefined, which is not false, so the fake closes the dialog after
    // calling it.
    kit.open()[0].tap('Fermer');
    expect(tapped).toHaveBeenCalled();
    expect(kit.open()).toEqual([]);
    const el = document.createElement('div');
    const done = vi.fn();
    // Without timedFolds the end step runs inside the call itself, so no timer is advanced here.
    kit.fold(el, 400, done);
    expect(el.hidden).toBe(true);
    expect(done).toHaveBeenCalled();
  });
});

describe('admin kit styles', () => {
  // Found from the working directory, so the tests have to be started at the repository root.
  const css = readFileSync(join(process.cwd(), 'app/kit/adminKit.css'), 'utf8');
  it.each([
    '.button',
    '.full-width',
    '.tag',
    '.stats',
    '.green-gradient',
    '.red-gradient',
    '.orange-gradient',
    '.blue-gradient',
    '.grey-gradient',
    '.kit-block--danger',
    '.kit-block--light',
    '.kit-check-list',
    '.kit-switch',
    '.kit-modal',
    '.kit-modal--plain',
    '.responsive-table',
  ])('defines %s', (selector) => {
    // The character required after the name stops a longer one from passing for it:
    // .kit-modal--plain does not count as .kit-modal.
    expect(css).toMatch(new RegExp(`${selector.replace('.', '\\.')}[\\s,{.:>]`));
  });

  it.each([
    ['tag green-gradient', 'linear-gradient(#6cc04a, #53a93f)'],
    ['tag red-gradient', 'linear-gradient(#e5534f, #d63431)'],
    ['tag blue-gradient', 'linear-gradient(#4a9ee0, #2f7fc4)'],
  ])('gives a "%s" the gradient colour, not the plain tag grey', (classes, gradient) => {
    // The real stylesheet is put in the page so that the cascade decides between .tag and the
    // gradient class. Emptying the body does not touch the head, hence the removal at the end.
    const style = document.createElement('style');
    style.textContent = css;
    document.head.append(style);
    document.body.innerHTML = `<span class="${classes}">Entrée</span>`;
    expect(getComputedStyle(document.querySelector('span')!).backgroundImage).toBe(gradient);
    style.remove();
  });
});
