/*
 * Drives the shell against the page's real markup and fragments, with a memory store, a fake phone
 * bridge and a fake clock. demarrer builds and starts a fresh shell for a test, then lets the menu
 * and home fragments settle; the test then navigates, clicks or presses back and reads the result
 * from the document, the store or the message bar. Screen loaders and fragments can be swapped per
 * test to control when code and markup arrive, or to make them fail. After a navigation, what
 * happens synchronously can be checked at once, while loaded content needs
 * advanceTimersByTimeAsync first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SetupEcran } from '../ecrans/ecran';
import type { FileHorsLigne } from '../horsLigne/horsLigne';
import { ECRANS, NOMS_ECRANS } from '../ecrans/ecrans';
import { createOutils } from '../outils/outils';
import { chargerPageShell, fauxContexte } from './shell.fakes';
import { creerShell, exposerShell, groupeSurligne, type ShellOptions } from './shell';

/**
 * Deliberately partial: keys such as those behind "Gestion de projet" and "Mes pointages" have no
 * entry, so the drawer test can check that the fragment's own text stays.
 */
const TRADUCTIONS = {
  bonjour: 'Bonjour',
  accueil: 'Accueil',
  pointage: 'Pointage',
  conges: 'Congés',
  note_de_frais: 'Note de frais',
  ajouter: 'Ajouter',
  parametres: 'Paramètres',
  communication_impossible_avec_le_serveur: 'Communication impossible avec le serveur.',
};

/**
 * A signed-in user with every module on. Tests spread this object and override single keys, so one
 * changed flag explains any difference in what is shown. The angle brackets in Utilisateur check
 * that the name reaches the page as text.
 */
const MARIE = {
  traductions: JSON.stringify(TRADUCTIONS),
  localeCourt: 'fr',
  locale: 'fr_FR',
  URLServeur: 'http://serveur.test/',
  URLScriptAPI: 'http://serveur.test/appli/api/scriptAPI.php',
  QRcode: '7a610e430af1a9a39f3e9a32d85f85ff',
  Utilisateur: 'Marie <Durand>',
  Nom: 'Durand',
  Prenom: 'Marie',
  Photo: 'photos/marie.jpg',
  ModulePresence: '1',
  ModuleConge: '1',
  ModuleCongeAppliSmartphone: '1',
  ModuleNDF: '1',
  ModuleProjet: '1',
};

/**
 * Each refresh run calls envoyerPoitageHorsLigne, so a test that moves the clock past 1000 ms
 * reaches this stub rather than the real queue.
 */
function fauxHorsLigne(): FileHorsLigne {
  return { enregistrerPoitageHorsLigne: vi.fn(), envoyerPoitageHorsLigne: vi.fn() };
}

/**
 * The page must be loaded before fauxContexte, which takes the existing #popup element for its
 * message bar and would otherwise create a detached one. Because options are spread last, a test
 * can replace the offline queue as well as the screens.
 */
async function demarrer(magasin: Record<string, string> = MARIE, options: ShellOptions = {}) {
  chargerPageShell();
  const faux = fauxContexte(magasin);
  const outils = createOutils(faux.ctx);
  const shell = creerShell(faux.ctx, outils, { horsLigne: fauxHorsLigne(), ...options });
  shell.demarrer();
  // Zero milliseconds is enough for the promise chain of the menu and then of the home screen to
  // settle, yet leaves the first refresh, armed at 1000 ms, pending.
  await vi.advanceTimersByTimeAsync(0);
  return { ...faux, outils, shell };
}

/**
 * Queries afresh on each call, so it finds elements that a later navigation has put in place of
 * earlier ones.
 */
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * The result follows the order of NOMS_ECRANS, and a missing container makes the test throw
 * instead of passing for a hidden one.
 */
const visibles = () => NOMS_ECRANS.filter((nom) => !$(`#${nom}`)!.hidden);

describe('shell', () => {
  beforeEach(() => {
    // Has to come before demarrer, which arms the refresh timer; on the real clock that timer
    // could fire in the middle of a test.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the home screen with the greeting and fills the drawer head', async () => {
    await demarrer();
    expect(visibles()).toEqual(['accueil']);
    expect($('.accueil-salutation')!.textContent.replace(/\s+/g, ' ').trim()).toBe(
      'Bonjour Marie <Durand>',
    );
    // innerHTML is read here because it shows the escaping: a name inserted as markup would have
    // produced a Durand element instead of the &lt; and &gt; entities.
    expect($('#utilisateur')!.innerHTML).toBe('Marie &lt;Durand&gt;');
    expect($('#NomUtilisateur')!.textContent).toBe('Durand');
    expect($('#PrenomUtilisateur')!.textContent).toBe('Marie');
    // The expected address is URLServeur followed directly by Photo, so the slash between them
    // comes from the stored server address.
    expect($('#photoUtilisateur')!.getAttribute('src')).toBe(
      'http://serveur.test/photos/marie.jpg',
    );
  });

  it('leaves the picture blank when the stored photo is empty', async () => {
    await demarrer({ ...MARIE, Photo: '' });
    expect($('#photoUtilisateur')!.hasAttribute('src')).toBe(false);
  });

  it('shows the drawer labels of the stored language, and the fragment text for a key with none', async () => {
    await demarrer();
    expect($('#menuGaucheConge .drawer-group-head')!.textContent.trim()).toBe('Congés');
    expect($('#menuGaucheGestionDeProjet .drawer-group-head')!.textContent.trim()).toBe(
      'Gestion de projet',
    );
    expect($('[data-page="gestiondeprojetAjouter"]')!.textContent).toBe('Ajouter');
    expect($('[data-page="mes_pointages"]')!.textContent).toBe('Mes pointages');
  });

  describe('tiles and drawer groups by module flags', () => {
    // The rows agree with a loose comparison to 0: '', '  ' and '0.0' all equal 0 that way and
    // hide the module, while 'undefined', 'null' and an absent key do not and leave it shown.
    it.each([
      ['0', false],
      ['', false],
      ['  ', false],
      ['0.0', false],
      ['1', true],
      ['undefined', true],
      ['null', true],
      [undefined, true],
    ])('ModuleNDF %j shows the expense tile and group: %s', async (flag, shown) => {
      // Copied first, since the delete below would otherwise remove the flag from MARIE for the
      // tests that follow.
      const magasin: Record<string, string> = { ...MARIE };
      if (flag === undefined) delete magasin.ModuleNDF;
      else magasin.ModuleNDF = flag;
      await demarrer(magasin);
      expect($('#accueilNoteDeFrais')!.hidden).toBe(!shown);
      expect($('#menuGaucheNoteDeFrais')!.hidden).toBe(!shown);
    });

    // Leave has two rows with the same tile and group: either flag at "0" is enough to hide both,
    // even though the other is still "1".
    it.each([
      ['ModulePresence', '#accueilPointage', '#menuGauchePointage'],
      ['ModuleConge', '#accueilConge', '#menuGaucheConge'],
      ['ModuleCongeAppliSmartphone', '#accueilConge', '#menuGaucheConge'],
      ['ModuleProjet', '#accueilGestionDeProjet', '#menuGaucheGestionDeProjet'],
    ])('%s "0" hides %s and %s, nothing else', async (flag, tuile, groupe) => {
      await demarrer({ ...MARIE, [flag]: '0' });
      // Collects hidden elements from the whole document, tiles and groups together, so a flag
      // that hid an unrelated one would fail too. Both lists are sorted because document order
      // need not match the order of the row.
      const cachees = [...document.querySelectorAll<HTMLElement>('.tuile, .drawer-group')]
        .filter((el) => el.hidden)
        .map((el) => `#${el.id}`);
      expect(cachees.sort()).toEqual([tuile, groupe].sort());
    });

    it('keeps the settings tile and the home and settings groups with every flag off', async () => {
      const off = {
        ModulePresence: '0',
        ModuleConge: '0',
        ModuleCongeAppliSmartphone: '0',
        ModuleNDF: '0',
        ModuleProjet: '0',
      };
      await demarrer({ ...MARIE, ...off });
      const montrees = (sel: string) =>
        [...document.querySelectorAll<HTMLElement>(sel)]
          .filter((el) => !el.hidden)
          .map((el) => el.id);
      expect(montrees('.tuile')).toEqual(['accueilParametre']);
      expect(montrees('.drawer-group')).toEqual(['menuGaucheAccueil', 'menuGaucheParametres']);
    });

    // Home is emptied and set up again at each visit, so it reads the new flag, whereas the menu
    // is set up once, in demarrer. The detour through parametre is replaced before its fragment
    // arrives, and only the last navigation fills its container.
    it('updates the tiles at the next home visit but the drawer only at the next start', async () => {
      const { store, shell } = await demarrer();
      store.set('ModuleNDF', '0');
      shell.navigate('parametre');
      shell.navigate('accueil');
      await vi.advanceTimersByTimeAsync(0);
      expect($('#accueilNoteDeFrais')!.hidden).toBe(true);
      expect($('#menuGaucheNoteDeFrais')!.hidden).toBe(false);
    });
  });

  describe('group highlighting', () => {
    // The last row pins the case-sensitive search: "Pointage" contains no lower-case "pointage",
    // so nothing is highlighted. Such a name is no screen either, yet navigate still updates the
    // highlight for it.
    it.each([
      ['pointage', 'menuGauchePointage'],
      ['mes_pointages', 'menuGauchePointage'],
      ['congeDemande', 'menuGaucheConge'],
      ['congeSolde', 'menuGaucheConge'],
      ['congeHistorique', 'menuGaucheConge'],
      ['notedefraisAjouter', 'menuGaucheNoteDeFrais'],
      ['notedefraisHistorique', 'menuGaucheNoteDeFrais'],
      ['gestiondeprojetAjouter', 'menuGaucheGestionDeProjet'],
      ['accueil', undefined],
      ['parametre', undefined],
      ['Pointage', undefined],
    ])('opening %s highlights %s', async (page, groupe) => {
      expect(groupeSurligne(page)).toBe(groupe);
      const { shell } = await demarrer();
      // Opening a leave screen first leaves a highlight behind, so the rows that expect none prove
      // that the old one is removed.
      shell.navigate('congeDemande');
      shell.navigate(page);
      const surlignes = [...document.querySelectorAll('#menu .actif')].map((el) => el.id);
      expect(surlignes).toEqual(groupe ? [groupe] : []);
    });
  });

  describe('navigate', () => {
    it('shows the named container at once, alone, and remembers the screen', async () => {
      const { shell } = await demarrer();
      shell.navigate('congeSolde');
      // Checked without awaiting: the container is unhidden and the others are emptied before the
      // fragment has arrived.
      expect(visibles()).toEqual(['congeSolde']);
      expect($('#accueil')!.innerHTML).toBe('');
      expect(shell.lastPage).toBe('congeSolde');
    });

    it('leaves the container empty when the fragment cannot load', async () => {
      const { shell, fragments } = await demarrer();
      // The promise is already rejected when it is set, so navigate must follow in the same turn
      // to attach its handler before the rejection counts as unhandled.
      fragments.set('page/mes_pointages.html', Promise.reject(new Error('HTTP 404')));
      shell.navigate('mes_pointages');
      await vi.advanceTimersByTimeAsync(0);
      expect(visibles()).toEqual(['mes_pointages']);
      expect($('#mes_pointages')!.innerHTML).toBe('');
    });

    it("loads a screen's code at its first visit, not at start", async () => {
      const setup = vi.fn<SetupEcran>();
      const charger = vi.fn(() => Promise.resolve(setup));
      const { shell, fragments } = await demarrer(MARIE, {
        ecrans: { ...ECRANS, congeSolde: charger },
      });
      // The start has opened only the home screen, so the loader of congeSolde has had no reason
      // to run.
      expect(charger).not.toHaveBeenCalled();
      fragments.set('page/congeSolde.html', '<p id="solde">solde</p>');
      shell.navigate('congeSolde');
      await vi.advanceTimersByTimeAsync(0);
      expect(setup).toHaveBeenCalledTimes(1);
      expect($('#solde')).not.toBeNull();
    });

    it("shows the communication error when a screen's code cannot load, and stays usable", async () => {
      const { shell, fragments, barre } = await demarrer(MARIE, {
        ecrans: { ...ECRANS, congeSolde: () => Promise.reject(new Error('chunk')) },
      });
      fragments.set('page/congeSolde.html', '<p id="solde">solde</p>');
      shell.navigate('congeSolde');
      await vi.advanceTimersByTimeAsync(0);
      expect(barre()).toBe('Communication impossible avec le serveur.');
      // The fragment did load, but it is not inserted without its code: a screen with dead buttons
      // would be worse than an empty one with a message.
      expect($('#solde')).toBeNull();
      shell.navigate('accueil');
      await vi.advanceTimersByTimeAsync(0);
      expect(visibles()).toEqual(['accueil']);
      expect($('#accueilPointage')).not.toBeNull();
    });

    it('ignores a fragment that arrives after a newer navigation', async () => {
      const { shell, fragments } = await demarrer();
      let arrive: (html: string) => void = () => undefined;
      // Keeps the resolver so that the test decides when the fragment arrives. The start is visit
      // 1, congeSolde visit 2 and the return home visit 3, so the late text finds 2 against 3 and
      // is dropped.
      fragments.set('page/congeSolde.html', new Promise<string>((ok) => (arrive = ok)));
      shell.navigate('congeSolde');
      shell.navigate('accueil');
      await vi.advanceTimersByTimeAsync(0);
      arrive('<p id="tard">late</p>');
      await vi.advanceTimersByTimeAsync(0);
      expect($('#tard')).toBeNull();
      expect(visibles()).toEqual(['accueil']);
      expect($('#accueilPointage')).not.toBeNull();
    });

    it('runs the set-up at every visit and the visit end when another screen or the same opens', async () => {
      const fin = vi.fn();
      const setup = vi.fn<SetupEcran>(() => fin);
      const { shell, fragments } = await demarrer(MARIE, {
        ecrans: { ...ECRANS, congeSolde: () => Promise.resolve(setup) },
      });
      fragments.set('page/congeSolde.html', '<p>solde</p>');
      shell.navigate('congeSolde');
      await vi.advanceTimersByTimeAsync(0);
      expect(setup).toHaveBeenCalledTimes(1);
      // Index 3 is the fourth argument of a set-up, the container, after the context, the tools
      // and the shell.
      expect(setup.mock.calls[0][3]).toBe($('#congeSolde'));
      expect(fin).not.toHaveBeenCalled();
      shell.navigate('congeSolde');
      // No await is needed: the end of a visit runs inside navigate itself, before the new visit's
      // set-up, which is counted only after the next await.
      expect(fin).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(setup).toHaveBeenCalledTimes(2);
      shell.navigate('accueil');
      expect(fin).toHaveBeenCalledTimes(2);
    });

    it('translates the page after the set-up has run', async () => {
      // The key is set only during set-up, so the text can turn into "Bonjour" only if translation
      // comes afterwards.
      const setup: SetupEcran = (_ctx, _outils, _shell, container) => {
        container.querySelector('#titre')!.setAttribute('data-trad', 'bonjour');
      };
      const { shell, fragments } = await demarrer(MARIE, {
        ecrans: { congeSolde: () => Promise.resolve(setup) },
      });
      fragments.set('page/congeSolde.html', '<h1 id="titre">Titre</h1>');
      shell.navigate('congeSolde');
      await vi.advanceTimersByTimeAsync(0);
      expect($('#titre')!.textContent).toBe('Bonjour');
    });

    it('loads nothing for a name that is not one of the screens', async () => {
      const { shell, ctx } = await demarrer();
      const load = vi.spyOn(ctx, 'loadText');
      // Used as a path this name would climb out of the page folder, as page/../index.html. It
      // fails the check against the screen names, and since every container is hidden beforehand,
      // none is left visible.
      shell.navigate('../index');
      expect(load).not.toHaveBeenCalled();
      expect(visibles()).toEqual([]);
    });

    it('closes a green box still showing when another screen opens', async () => {
      const { shell, outils, barre } = await demarrer();
      outils.popup('Pointage enregistré', 'validation', 4000, 'pointage');
      expect(barre()).toBe('Pointage enregistré');
      shell.navigate('congeSolde');
      expect(barre()).toBeNull();
      // Runs past the 4000 ms given to the box, so a move to pointage still pending from it would
      // show up in the visible screens.
      await vi.advanceTimersByTimeAsync(5000);
      expect(visibles()).toEqual(['congeSolde']);
    });

    it('closes the drawer', async () => {
      const { shell } = await demarrer();
      $('#boutonMenu')!.click();
      expect($('#drawer')!.classList.contains('drawer-open')).toBe(true);
      shell.navigate('parametre');
      expect($('#drawer')!.classList.contains('drawer-open')).toBe(false);
    });
  });

  describe('drawer menu', () => {
    it('unfolds a group on its head and opens an entry screen', async () => {
      const { shell } = await demarrer();
      const entrees = $('#menuGaucheConge .drawer-group-entries')!;
      expect(entrees.hidden).toBe(true);
      // A head with entries only unfolds its group; the screen changes with the click on an entry.
      $('#menuGaucheConge .drawer-group-head')!.click();
      expect(entrees.hidden).toBe(false);
      expect(shell.lastPage).toBe('accueil');
      $('[data-page="congeHistorique"]')!.click();
      expect(shell.lastPage).toBe('congeHistorique');
      expect(visibles()).toEqual(['congeHistorique']);
    });

    it('opens the screen of a group without entries at once', async () => {
      const { shell } = await demarrer();
      $('#menuGaucheParametres .drawer-group-head')!.click();
      expect(shell.lastPage).toBe('parametre');
    });
  });

  it('opens a tile screen by its round icon only', async () => {
    const { shell } = await demarrer();
    $('#accueilConge .tuile-label')!.click();
    expect(shell.lastPage).toBe('accueil');
    $('#accueilConge .tuile-icone')!.click();
    expect(shell.lastPage).toBe('congeDemande');
  });

  it.each(['pointage', 'accueil'])('goes home on the back key from %s', async (page) => {
    const { shell, bridge } = await demarrer();
    // The back key is bound only when the device reports ready, so pressBack before this would not
    // reach the shell.
    bridge.fireDeviceReady();
    shell.navigate(page);
    await vi.advanceTimersByTimeAsync(0);
    bridge.pressBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.lastPage).toBe('accueil');
    expect(visibles()).toEqual(['accueil']);
    // From accueil the screen is emptied and loaded again, so this checks that the second load has
    // filled it.
    expect($('#accueilPointage')).not.toBeNull();
  });

  it('signs out by emptying the code only, then opens the sign-in page', async () => {
    // Sign-out must keep clockings that are still waiting to be sent, along with the settings,
    // hence the exact comparison of the queue below.
    const file = '[{"QRcode":"7a610e430af1a9a39f3e9a32d85f85ff","EntreeSortie":1}]';
    const { store, ctx } = await demarrer({ ...MARIE, pointageHorsLigne: file });
    $('#boutonDeconnexion')!.click();
    expect(store.get('QRcode')).toBe('');
    expect(store.get('pointageHorsLigne')).toBe(file);
    expect(store.get('ModuleNDF')).toBe('1');
    expect(store.get('locale')).toBe('fr_FR');
    expect(ctx.openPage).toHaveBeenCalledWith('index.html');
  });

  it('puts navigate, deconnexion and page_refresh on the window', async () => {
    const { shell } = await demarrer();
    const win = {} as Window & Record<string, unknown>;
    exposerShell(win, shell);
    // Called as a bare function on a plain object, the way inline markup would, so it must not
    // depend on being invoked on the shell.
    (win.navigate as (page: string) => void)('parametre');
    expect(shell.lastPage).toBe('parametre');
    expect(typeof win.deconnexion).toBe('function');
    expect(typeof win.page_refresh).toBe('function');
  });
});
