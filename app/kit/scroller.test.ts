/*
 * Drives the scroller through the page as a user would: tap the field, pick on a wheel, then set
 * or cancel. The select holds the value throughout; a tap on a wheel moves a mark, and the select
 * changes, with its change event, when the choice is set. The first tests use one wheel of all
 * options, the nested group two wheels, where the group chosen on the first decides what the
 * second lists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createScrollerSelect, type ScrollerOptions } from './scroller';

/**
 * The two widths matter to the sheet even with one wheel, since it is as wide as their sum, 100 +
 * 170 = 270px.
 */
const OPTIONS: ScrollerOptions = {
  lang: 'fr',
  label: 'Sélectionner une prestation',
  placeholder: 'Sélectionner une prestation',
  wheelWidths: [100, 170],
  rowHeight: 50,
  multiline: 2,
};

/**
 * Replaces the whole body, so a second call in one test starts from a fresh select. The change spy
 * is attached before the scroller exists and counts every event the scroller fires on the select.
 */
function setup(html: string) {
  document.body.innerHTML = `<div id="prestation"><select id="IdAtelier">${html}</select></div>`;
  const select = document.getElementById('IdAtelier') as HTMLSelectElement;
  const change = vi.fn();
  select.addEventListener('change', change);
  return { select, change, scroller: createScrollerSelect(select, OPTIONS) };
}

/**
 * Searches the whole document, since the options sit in the sheet rather than beside the field.
 * Group headings lack the option role and are left out.
 */
const items = () => [...document.querySelectorAll('[role="option"]')].map((o) => o.textContent);

describe('createScrollerSelect', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('shows a field in place of the select, with the placeholder while nothing is chosen', () => {
    const { select, scroller } = setup(
      '<option value="">--</option><option value="7">Soudure</option>',
    );
    expect(select.hidden).toBe(true);
    expect(select.nextElementSibling).toBe(scroller.field);
    expect(scroller.field.textContent).toBe('Sélectionner une prestation');
    expect(scroller.value()).toBe('');
  });

  it("opens the select's options at the foot of the screen when the field is tapped", () => {
    const { scroller } = setup(
      '<option value="1">Montage</option><optgroup label="Atelier B"><option value="2">Peinture</option></optgroup>',
    );
    // The wheel is built at each opening, so nothing can be found before the tap.
    expect(document.querySelector('[role="listbox"]')).toBeNull();
    scroller.field.click();
    expect(items()).toEqual(['Montage', 'Peinture']);
    expect(document.querySelector('.roue-groupe')?.textContent).toBe('Atelier B');
    expect(document.querySelector('.scroller-annuler')?.textContent).toBe('Annuler');
    expect(scroller.field.getAttribute('aria-expanded')).toBe('true');
  });

  it('heads the wheel with its group label when one is given, and with none otherwise', () => {
    const { scroller } = setup('<option value="1">Montage</option>');
    scroller.field.click();
    expect(document.querySelector('.scroller-roue-titre')).toBeNull();
    scroller.close();
    const select = document.getElementById('IdAtelier') as HTMLSelectElement;
    // A second scroller on the same select, whose sheet the first must have closed before this one
    // opens.
    createScrollerSelect(select, { ...OPTIONS, groupLabel: 'Compteur' }).field.click();
    expect(document.querySelector('.scroller-roue-titre')?.textContent).toBe('Compteur');
  });

  // Looks the row up again at each call, because every opening builds new rows and an element kept
  // from before would be stale.
  const option = (n: number) => document.querySelectorAll<HTMLElement>('[role="option"]')[n];
  const setButton = () => document.querySelector<HTMLButtonElement>('.scroller-valider')!;

  it('takes the option tapped only when set: then sets the value, fires change and closes', () => {
    const { select, change, scroller } = setup(
      '<option value="">--</option><option value="7">Soudure</option>',
    );
    scroller.field.click();
    expect(setButton().textContent).toBe('Valider');
    option(1).click();
    expect(option(1).getAttribute('aria-selected')).toBe('true');
    // The tap has moved the mark alone; the select keeps its empty value until the set button is
    // pressed.
    expect(select.value).toBe('');
    expect(change).not.toHaveBeenCalled();
    expect(document.querySelector('[role="listbox"]')).not.toBeNull();
    setButton().click();
    expect(select.value).toBe('7');
    expect(scroller.value()).toBe('7');
    expect(change).toHaveBeenCalledTimes(1);
    expect(scroller.field.textContent).toBe('Soudure');
    expect(document.querySelector('[role="listbox"]')).toBeNull();
  });

  it('closes without a change on cancel or Escape, even after a tap on an option', () => {
    const { select, change, scroller } = setup(
      '<option value="6">Montage</option><option value="7">Soudure</option>',
    );
    scroller.field.click();
    option(1).click();
    (document.querySelector('.scroller-annuler') as HTMLElement).click();
    expect(select.value).toBe('6');
    scroller.field.click();
    // Reopening starts from the select's own choice, so the mark is back on "Montage" and the
    // cancelled tap on "Soudure" has left no trace.
    expect(option(0).getAttribute('aria-selected')).toBe('true');
    document
      .querySelector('.scroller-feuille')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.querySelector('.scroller-fond')).toBeNull();
    expect(change).not.toHaveBeenCalled();
  });

  it('sets nothing while no option is marked', () => {
    // A select does not pick a disabled option by default, so the wheel opens with no row marked.
    const { change, scroller } = setup('<option value="7" disabled>Soudure</option>');
    scroller.field.click();
    expect(setButton().disabled).toBe(true);
    setButton().click();
    expect(change).not.toHaveBeenCalled();
  });

  it('chooses with the keyboard', () => {
    const { select, scroller } = setup(
      '<option value="1">Montage</option><option value="2">Peinture</option>',
    );
    scroller.field.click();
    const list = document.querySelector('[role="listbox"]')!;
    list.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    // The arrow moves the mark to "Peinture" but leaves the select on 1; Enter then presses the
    // set button, which writes 2.
    expect(select.value).toBe('1');
    list.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(select.value).toBe('2');
  });

  it('ignores a tap on a disabled option', () => {
    const { select, scroller } = setup(
      '<option value="1">Montage</option><option value="2" disabled>Peinture</option>',
    );
    scroller.field.click();
    option(1).click();
    // The mark never left "Montage", so the set button is still enabled and sets 1 again.
    setButton().click();
    expect(select.value).toBe('1');
  });

  it('shows the chosen option of the list as it came, and a list without options as empty', () => {
    expect(setup('<option value="3" selected>Réglage</option>').scroller.field.textContent).toBe(
      'Réglage',
    );
    // With no options there is no chosen one, which the field treats like an empty value: it shows
    // the placeholder.
    const empty = setup('');
    expect(empty.scroller.field.textContent).toBe('Sélectionner une prestation');
    expect(empty.scroller.value()).toBe('');
  });
  describe('with a wheel of groups', () => {
    // Covers the cases that differ: two options outside any group, a group with a disabled option,
    // and a group of one.
    const LISTE =
      '<option value="">--</option><option value="1">Congés payés</option>' +
      '<optgroup label="Repos"><option value="2">RTT</option><option value="3" disabled>Récupération</option></optgroup>' +
      '<optgroup label="Autres"><option value="4">Formation</option></optgroup>';
    const roues = () => [...document.querySelectorAll<HTMLElement>('.scroller-feuille .roue')];
    const lignes = (roue: HTMLElement) =>
      [...roue.querySelectorAll('[role="option"]')].map((o) => o.textContent);
    const ouvrir = (html: string) => {
      const { select, change, scroller } = setup(html);
      // setup has already put a one-wheel scroller on the select. Its field is removed so that the
      // two-wheel one stands alone, while the select and its change spy are kept.
      scroller.close();
      scroller.field.remove();
      const liste = createScrollerSelect(select, {
        ...OPTIONS,
        groupLabel: 'Compteur',
        groupWheel: true,
      });
      liste.field.click();
      return { select, change, liste };
    };

    it('shows the groups on a first wheel and the chosen group’s options on a second, at their widths', () => {
      ouvrir(LISTE);
      const [groupes, options] = roues();
      expect(roues()).toHaveLength(2);
      expect([groupes.style.width, options.style.width]).toEqual(['100px', '170px']);
      expect(document.querySelector<HTMLElement>('.scroller-feuille')!.style.width).toBe('270px');
      // The options outside any group stand under the group label.
      expect(lignes(groupes)).toEqual(['Compteur', 'Repos', 'Autres']);
      // The chosen option is the empty "--", which stands outside the groups, so the first wheel
      // opens on "Compteur".
      expect(groupes.querySelector('[aria-selected="true"]')?.textContent).toBe('Compteur');
      expect(lignes(options)).toEqual(['--', 'Congés payés']);
      expect(document.querySelector('.roue-groupe')).toBeNull();
    });

    it('sets the option chosen in another group, as its value, firing change once', () => {
      const { select, change, liste } = ouvrir(LISTE);
      const groupe = (n: number) => roues()[0].querySelectorAll<HTMLElement>('[role="option"]')[n];
      // Changing group replaces the second wheel's element, so it must be looked up after each tap
      // on a group.
      const choix = (n: number) => roues()[1].querySelectorAll<HTMLElement>('[role="option"]')[n];
      groupe(1).click();
      expect(lignes(roues()[1])).toEqual(['RTT', 'Récupération']);
      // A new group opens with nothing marked, even if its first row could be chosen, so there is
      // nothing to set yet.
      expect(setButton().disabled).toBe(true);
      choix(1).click();
      expect(setButton().disabled).toBe(true);
      choix(0).click();
      setButton().click();
      // The option is set by its index in the whole select, not in its group: "RTT" is row 0 of
      // "Repos" but index 2 of the select.
      expect(select.value).toBe('2');
      expect(change).toHaveBeenCalledTimes(1);
      expect(liste.field.textContent).toBe('RTT');
      // Opened again on the group of the chosen option, with that option marked.
      liste.field.click();
      expect(roues()[0].querySelector('[aria-selected="true"]')?.textContent).toBe('Repos');
      expect(roues()[1].querySelector('[aria-selected="true"]')?.textContent).toBe('RTT');
      roues()[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      expect(select.value).toBe('2');
      // Setting the option already chosen still fires change, so the count rises to two though the
      // value stays 2.
      expect(change).toHaveBeenCalledTimes(2);
    });

    it('gives one group to a list without groups', () => {
      const { select } = ouvrir(
        '<option value="1">Congés payés</option><option value="2">RTT</option>',
      );
      // Loose options always form a group of their own, so the first wheel has one row, named by
      // the group label.
      expect(lignes(roues()[0])).toEqual(['Compteur']);
      roues()[1].querySelectorAll<HTMLElement>('[role="option"]')[1].click();
      setButton().click();
      expect(select.value).toBe('2');
    });
  });
});
