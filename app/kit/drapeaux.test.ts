/*
 * Drives the language flag chooser through the DOM it builds: each test mounts it on a fresh
 * container, and most then tap flags found by `data-code`. `creerDrapeaux` returns nothing, so the
 * results are read from the attributes of the buttons and from the arguments the callback
 * received. The language in use lives in the closure of one mount, so a choice made in one test
 * cannot reach the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { creerDrapeaux, type Langue } from './drapeaux';

/**
 * Order matters: the first test compares by position, and `es_ES`, third here, must be the third
 * flag pressed.
 */
const LANGUES: Langue[] = [
  { label: 'Français', code: 'fr_FR' },
  { label: 'Anglais', code: 'en_US' },
  { label: 'Espagnol', code: 'es_ES' },
  { label: 'Allemand', code: 'de_DE' },
  { label: 'Italien', code: 'it_IT' },
  { label: 'Portugais', code: 'pt_PT' },
];

const flag = (code: string) => document.querySelector<HTMLElement>(`[data-code="${code}"]`);

describe('language flag chooser', () => {
  let container: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = '<div id="drapeau"><p>old</p></div>';
    container = document.getElementById('drapeau') as HTMLElement;
  });

  it('shows one drawn flag per entry, labelled, and marks the initial one', () => {
    creerDrapeaux(container, LANGUES, 'es_ES', vi.fn());
    const flags = [...container.querySelectorAll<HTMLElement>('.drapeau')];
    expect(flags.map((f) => f.title)).toEqual(LANGUES.map((l) => l.label));
    expect(flags.every((f) => f.querySelector('svg rect'))).toBe(true);
    expect(flags.map((f) => f.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
      'false',
    ]);
    expect(container.textContent).not.toContain('old');
  });

  it('calls back with the picked code alone when no re-read option is given', () => {
    const onChoice = vi.fn();
    creerDrapeaux(container, LANGUES, 'fr_FR', onChoice);
    flag('de_DE')?.click();
    // Array length counts in this comparison, so an explicit `undefined` as second argument would
    // fail it.
    expect(onChoice.mock.calls).toEqual([['de_DE']]);
  });

  it('passes rechargementScriptAPI on and aligns left when asked', () => {
    const onChoice = vi.fn();
    creerDrapeaux(container, LANGUES, 'fr_FR', onChoice, {
      position: 'left',
      rechargementScriptAPI: 1,
    });
    flag('pt_PT')?.click();
    expect(onChoice.mock.calls).toEqual([['pt_PT', 1]]);
    expect(container.querySelector('.drapeaux-gauche')).not.toBeNull();
  });

  it('ignores a tap on the language already in use', () => {
    const onChoice = vi.fn();
    creerDrapeaux(container, LANGUES, 'en_US', onChoice);
    flag('en_US')?.click();
    expect(onChoice).not.toHaveBeenCalled();
  });

  it('marks the picked language and takes a tap on the earlier one as a new choice', () => {
    const onChoice = vi.fn();
    creerDrapeaux(container, LANGUES, 'fr_FR', onChoice, { rechargementScriptAPI: 1 });
    const marked = () =>
      [...container.querySelectorAll<HTMLElement>('[aria-pressed="true"]')].map(
        (f) => f.dataset.code,
      );
    flag('de_DE')?.click();
    expect(marked()).toEqual(['de_DE']);
    // The language in use is now `de_DE`, so this second tap returns early and adds no call; the
    // `fr_FR` tap differs from it and counts, although `fr_FR` was the initial choice.
    flag('de_DE')?.click();
    flag('fr_FR')?.click();
    expect(marked()).toEqual(['fr_FR']);
    expect(onChoice.mock.calls).toEqual([
      ['de_DE', 1],
      ['fr_FR', 1],
    ]);
  });

  it('keeps a label with markup as plain text', () => {
    creerDrapeaux(
      container,
      [{ label: '<img src=x onerror=alert(1)>', code: 'fr_FR' }],
      'en_US',
      vi.fn(),
    );
    // The label reaches the button through `title` and `aria-label`, while the inner markup
    // depends on the code alone, so no `img` element can be parsed from it.
    expect(container.querySelector('img')).toBeNull();
    expect(flag('fr_FR')?.getAttribute('aria-label')).toBe('<img src=x onerror=alert(1)>');
  });
});
