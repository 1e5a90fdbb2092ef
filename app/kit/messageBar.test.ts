/*
 * Checks the message bar against a real DOM element, then the recording bar that wraps it for
 * other tests. Each show rebuilds the element's content from HTML and an optional row of buttons,
 * while the element itself, with its inline style, lives on from one message to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMessageBar, fakeMessageBar } from './messageBar';

describe('createMessageBar', () => {
  let element: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = '<div id="popup"></div><main>page</main>';
    element = document.getElementById('popup')!;
  });

  it('starts hidden and shows the given HTML as it comes', () => {
    const bar = createMessageBar(element, document);
    expect(bar.isShown()).toBe(false);
    expect(element.hidden).toBe(true);
    bar.show("Vous n'êtes pas connecté.<br><b>Erreur</b>");
    expect(bar.isShown()).toBe(true);
    expect(element.querySelector('b')?.textContent).toBe('Erreur');
    expect(element.textContent).toContain("Vous n'êtes pas connecté.");
    expect(element.querySelector('button')).toBeNull();
  });

  it('offers the given buttons, their labels as text, each running its action', () => {
    const bar = createMessageBar(element, document);
    const onTap = vi.fn();
    bar.show('Texte', [{ label: '<i>Valider</i>', onTap }]);
    const button = element.querySelector('button')!;
    // The message is set as HTML but a label as text, so its tags must appear literally.
    expect(button.textContent).toBe('<i>Valider</i>');
    button.click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('replaces the content at each show, and hides by code', () => {
    const bar = createMessageBar(element, document);
    bar.show('un', [{ label: 'Valider', onTap: () => {} }]);
    bar.show('deux');
    // An exact match proves that the old text and the "Valider" button are both gone.
    expect(element.textContent).toBe('deux');
    bar.hide();
    expect(bar.isShown()).toBe(false);
  });

  it("keeps the caller's colours across shows", () => {
    const bar = createMessageBar(element, document);
    bar.show('un');
    bar.element.style.background = '#D63431';
    bar.show('deux');
    // Tests for any value, since the DOM may give the hex colour back in rgb form.
    expect(bar.element.style.background).not.toBe('');
  });
});

describe('fakeMessageBar', () => {
  it('records what it showed and presses a button by label', () => {
    const bar = fakeMessageBar();
    const onTap = vi.fn();
    bar.show('Texte', [{ label: 'Valider', onTap }]);
    expect(bar.html).toBe('Texte');
    expect(bar.buttons).toEqual(['Valider']);
    bar.tap('Valider');
    expect(onTap).toHaveBeenCalled();
    // An unknown label throws, so a test cannot pass by tapping a button that was not shown.
    expect(() => bar.tap('Annuler')).toThrow();
  });
});
