import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../platform/store.fakes';
import { createBoutons, TYPES_DE_BOUTON, type TypeDeBouton } from './bouton';
import { globalTimers } from '../../platform/contexte.fakes';
import { fakeMessageBar } from '../../kit/messageBar.fakes';
import { loadOutilsCss } from './outils.fakes';
import { createMessageBox } from './popup';
import { trad } from './traduction';

const FR = {
  connexion: 'Connexion',
  envoyer: 'Envoyer',
  valider: 'Valider',
  chargement: 'Chargement',
  erreur: 'Erreur',
};

type Ops = (message?: string) => void;
/**
 * The operation names are made from the button id at run time, so the window is viewed as a plain
 * record of functions.
 */
const win = window as unknown as Record<string, Ops>;

let store: ReturnType<typeof memoryStore>;
let bar: ReturnType<typeof fakeMessageBar>;
let boutons: ReturnType<typeof createBoutons>;
let action: ReturnType<typeof vi.fn<() => void>>;

/**
 * Returns a snapshot, so tests call it again after each action. It relies on the icon cell being
 * the first child and the label the second, and it throws when no element has the id.
 */
function button(id = 'boutonEnvoyer') {
  const el = document.getElementById(id)!;
  const [icone, texte] = Array.from(el.children) as HTMLElement[];
  return {
    el,
    icon: icone.querySelector('use')!.getAttribute('href'),
    iconColour: icone.style.backgroundColor,
    labelColour: texte.style.backgroundColor,
    label: texte.textContent,
  };
}

function build(id = 'boutonEnvoyer', type: TypeDeBouton = 'typeBoutonEnvoyer') {
  boutons.afficherBouton('bouton', id, action, type);
}

beforeEach(() => {
  vi.useFakeTimers();
  document.head.innerHTML = '';
  // The old content lets a test prove that building replaces what the container held.
  document.body.innerHTML = '<div id="bouton">ancien contenu</div>';
  loadOutilsCss();
  bar = fakeMessageBar();
  store = memoryStore({ traductions: JSON.stringify(FR) });
  const box = createMessageBox(bar, globalTimers);
  boutons = createBoutons({
    doc: document,
    win: window,
    timers: globalTimers,
    // Reads the store at each lookup, so a test can change the table between two builds.
    trad: (key) => trad(store, key),
    popup: (text, type) => box.popup(text, type),
  });
  action = vi.fn<() => void>();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('afficherBouton', () => {
  it.each([
    ['typeBoutonConnexion', '#i-log-in', 'Connexion'],
    ['typeBoutonEnvoyer', '#i-send', 'Envoyer'],
    ['typeBoutonValider', '#i-check', 'Valider'],
  ] as const)('builds a %s button with its icon, label and colours', (type, icon, label) => {
    build('b1', type);
    const container = document.getElementById('bouton')!;
    expect(container.children).toHaveLength(1);
    expect(container.textContent).not.toContain('ancien contenu');
    const b = button('b1');
    expect(b).toMatchObject({ icon, label });
    expect(b.iconColour).toBe(TYPES_DE_BOUTON[type].couleurIcone);
    expect(b.labelColour).toBe(TYPES_DE_BOUTON[type].couleurBouton);
    expect(getComputedStyle(b.el).float).toBe('right');
  });

  // The first tap marks the button busy before running the action, so the second returns at once.
  // A tap swaps icon and label but leaves the colours alone.
  it('a tap shows the still spinner and "Chargement", then runs the action once for two taps', () => {
    build();
    button().el.click();
    button().el.click();
    expect(action).toHaveBeenCalledOnce();
    expect(button()).toMatchObject({ icon: '#i-loader', label: 'Chargement' });
    expect(button().iconColour).toBe('#5fb3df');
  });

  it('exposes click_, validation_ and erreur_ under the id on the window', () => {
    build('boutonValider', 'typeBoutonValider');
    win.click_boutonValider();
    expect(action).toHaveBeenCalledOnce();
    win.erreur_boutonValider();
    expect(button('boutonValider').label).toBe('Erreur');
    win.validation_boutonValider();
    expect(button('boutonValider').label).toBe('Valider');
  });

  it('validation restores the button and accepts taps again', () => {
    build();
    win.click_boutonEnvoyer();
    win.validation_boutonEnvoyer();
    expect(button()).toMatchObject({ icon: '#i-send', label: 'Envoyer' });
    expect(bar.isShown()).toBe(false);
    button().el.click();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('validation with a message shows it in a green box for 2800 ms', () => {
    build();
    win.click_boutonEnvoyer();
    win.validation_boutonEnvoyer('Votre demande a bien été envoyée.');
    expect(bar.text).toBe('Votre demande a bien été envoyée.');
    expect(bar.background).toBe('#53a93f');
    vi.advanceTimersByTime(2799);
    expect(bar.isShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bar.isShown()).toBe(false);
  });

  // The popup is skipped when the message is undefined, null or empty, so the bar stays hidden
  // while the button shows its error.
  it('erreur without a message changes only the button, for 2800 ms', () => {
    build();
    win.click_boutonEnvoyer();
    win.erreur_boutonEnvoyer();
    expect(bar.isShown()).toBe(false);
    expect(button()).toMatchObject({
      icon: '#i-circle-alert',
      label: 'Erreur',
      labelColour: '#2d84ae',
    });
    expect(button().iconColour).toBe('#f00');
    vi.advanceTimersByTime(2799);
    expect(button().label).toBe('Erreur');
    vi.advanceTimersByTime(1);
    expect(button()).toMatchObject({ icon: '#i-send', label: 'Envoyer', iconColour: '#5fb3df' });
  });

  // Box and button end together: at 2799 ms both still show the error, at 2800 ms the box is
  // hidden and the label is back.
  it('erreur with a message shows a red box that ends with the error state', () => {
    build();
    win.click_boutonEnvoyer();
    win.erreur_boutonEnvoyer('Date de fin non renseignée.');
    expect(bar.text).toBe('Date de fin non renseignée.');
    expect(bar.background).toBe('#d63431');
    vi.advanceTimersByTime(2799);
    expect(bar.isShown()).toBe(true);
    expect(button().label).toBe('Erreur');
    vi.advanceTimersByTime(1);
    expect(bar.isShown()).toBe(false);
    expect(button().label).toBe('Envoyer');
  });

  // An error does not lift the busy mark set by the tap; validation does, and here it comes from
  // the restore at 2800 ms.
  it('ignores taps during an error that follows a tap, until the restore', () => {
    build();
    button().el.click();
    win.erreur_boutonEnvoyer();
    button().el.click();
    expect(action).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(2800);
    button().el.click();
    expect(action).toHaveBeenCalledTimes(2);
  });

  // Without an earlier tap the button is not busy, and showing an error does not make it so.
  it('accepts taps during an error shown on a button at rest', () => {
    build();
    win.erreur_boutonEnvoyer('Communication impossible avec le serveur.');
    button().el.click();
    expect(action).toHaveBeenCalledOnce();
  });

  // The error at 0 ms arms a restore for 2800 ms. The tap at 1000 ms does not cancel it, so 1800
  // ms later the button is normal and free again, though its action was never reported as
  // finished.
  it('a restore armed by erreur fires even after a new tap made the button busy', () => {
    build();
    win.erreur_boutonEnvoyer();
    vi.advanceTimersByTime(1000);
    button().el.click();
    expect(button().label).toBe('Chargement');
    vi.advanceTimersByTime(1800);
    expect(button().label).toBe('Envoyer');
    button().el.click();
    expect(action).toHaveBeenCalledTimes(2);
  });

  // Errors at 0 and 2000 ms arm restores for 2800 and 4800 ms. The first one ends the second error
  // after 800 ms; the click at 2800 ms makes the button busy, and the second restore frees it at
  // 4800 ms.
  it('each erreur arms its own restore', () => {
    build();
    win.erreur_boutonEnvoyer();
    vi.advanceTimersByTime(2000);
    win.erreur_boutonEnvoyer();
    vi.advanceTimersByTime(800);
    expect(button().label).toBe('Envoyer');
    win.click_boutonEnvoyer();
    vi.advanceTimersByTime(2000);
    expect(button().label).toBe('Envoyer');
  });

  // Labels are looked up once per build, so the new table shows after the second build and not
  // before.
  it('keeps the labels of the table stored when it was built', () => {
    build();
    store.set(
      'traductions',
      JSON.stringify({ envoyer: 'Send', chargement: 'Loading', erreur: 'Error' }),
    );
    win.click_boutonEnvoyer();
    expect(button().label).toBe('Chargement');
    win.validation_boutonEnvoyer();
    expect(button().label).toBe('Envoyer');
    build();
    expect(button().label).toBe('Send');
  });

  it('shows label texts as text, never as markup', () => {
    store.set('traductions', JSON.stringify({ envoyer: '<img src=x onerror=alert(1)>' }));
    build();
    expect(button().el.querySelector('img')).toBeNull();
    expect(button().label).toBe('<img src=x onerror=alert(1)>');
  });

  // The first button stays in the page, but the window functions and the registry now belong to
  // the second.
  it('building again under the same id replaces the operations', () => {
    build();
    const second = vi.fn<() => void>();
    document.body.insertAdjacentHTML('beforeend', '<div id="autre"></div>');
    boutons.afficherBouton('autre', 'boutonEnvoyer', second, 'typeBoutonEnvoyer');
    win.click_boutonEnvoyer();
    expect(second).toHaveBeenCalledOnce();
    expect(action).not.toHaveBeenCalled();
  });

  // The operations are registered even without a container, so a caller can still report an error:
  // it acts on a button that is not attached to the page.
  it('a missing container builds nothing and breaks no caller', () => {
    boutons.afficherBouton('absent', 'boutonX', action, 'typeBoutonValider');
    expect(document.getElementById('boutonX')).toBeNull();
    expect(() => win.erreur_boutonX('x')).not.toThrow();
  });
});
