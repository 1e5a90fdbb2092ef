/*
 * Runs the single-page shell: it shows one screen container at a time, fills it with a fragment
 * and its set-up code, and ties in the drawer, the back key, sign-out and the refresh loop. The
 * closure of creerShell holds the state they share: the drawer, the current visit's end and
 * number, and the last page name. Screens, menu and refresh loop all receive the same shell object
 * and come back through it to navigate or sign out. demarrer looks up page elements, so it must
 * run once the markup exists.
 */
import { createDrawer, type Drawer } from '../../kit/drawer';
import type { Contexte } from '../../platform/contexte';
import type { FileHorsLigne, SetupEcran, Shell } from '../ecrans/ecran';
import { ECRANS, NOMS_ECRANS, type ChargeurEcran } from '../ecrans/ecrans';
import { creerFileHorsLigne } from '../ecrans/pointage/horsLigne';
import { setupMenu } from './menu';
import type { Outils } from '../outils/outils';
import { creerRefresh, PREMIER_REFRESH } from './refresh';

/** Screen-name words and the drawer group that each highlights. */
const SURLIGNAGE: ReadonlyArray<readonly [mot: string, groupe: string]> = [
  ['pointage', 'menuGauchePointage'],
  ['conge', 'menuGaucheConge'],
  ['notedefrais', 'menuGaucheNoteDeFrais'],
  ['gestiondeprojet', 'menuGaucheGestionDeProjet'],
];

/**
 * The drawer group to highlight for a screen: a case-sensitive search of each group's word.
 * @example groupeSurligne("mes_pointages") //=> "menuGauchePointage"
 */
export function groupeSurligne(page: string): string | undefined {
  // The first matching word wins, and a name with none of them, such as "accueil", gives
  // undefined.
  return SURLIGNAGE.find(([mot]) => page.includes(mot))?.[1];
}

export interface ShellApp extends Shell {
  /** Runs the shell's start once the page is ready. */
  demarrer(): void;
  onDeviceReady(): void;
  onBackKeyDown(): void;
  chargerNomPrenomPhotoDansMenu(): void;
  page_refresh(): void;
}

/**
 * A given ecrans replaces the whole default table rather than merging with it; a screen without a
 * loader still shows its fragment, just without set-up.
 */
export interface ShellOptions {
  ecrans?: Readonly<Partial<Record<string, ChargeurEcran>>>;
  horsLigne?: FileHorsLigne;
}

export function creerShell(ctx: Contexte, outils: Outils, options: ShellOptions = {}): ShellApp {
  const { doc, store } = ctx;
  const ecrans = options.ecrans ?? ECRANS;
  const horsLigne = options.horsLigne ?? creerFileHorsLigne(ctx, outils);
  let last_page: string | undefined;
  let drawer: Drawer | undefined;
  let finDeVisite: (() => void) | undefined;
  // Each navigation's number: a fragment that arrives after a newer navigation is dropped.
  let visite = 0;

  const byId = (id: string) => doc.getElementById(id);

  function surligner(page: string): void {
    for (const el of doc.querySelectorAll('#menu .actif')) el.classList.remove('actif');
    const groupe = groupeSurligne(page);
    if (groupe) byId(groupe)?.classList.add('actif');
  }

  function terminerVisite(): void {
    // Cleared before the call, so an end that itself navigates, or throws, is not run a second
    // time.
    const fin = finDeVisite;
    finDeVisite = undefined;
    fin?.();
  }

  function navigate(page: string): void {
    outils.popupClose();
    drawer?.close();
    terminerVisite();
    for (const nom of NOMS_ECRANS) {
      const conteneur = byId(nom);
      if (!conteneur) continue;
      // The requested container is emptied too, so reopening the same screen starts from a blank
      // one.
      conteneur.replaceChildren();
      conteneur.hidden = true;
    }
    const numero = ++visite;
    // Only the twelve screens load: the name becomes a path.
    const conteneur = (NOMS_ECRANS as readonly string[]).includes(page) ? byId(page) : null;
    if (conteneur) {
      conteneur.hidden = false;
      const charger = ecrans[page];
      const setup: Promise<SetupEcran | undefined> = charger
        ? charger()
        : Promise.resolve(undefined);
      // Caught here so that a code that fails while the fragment fails too is not left unhandled.
      const code = setup.then(
        (fn) => ({ fn }),
        () => null,
      );
      ctx.loadText(`page/${page}.html`).then(
        async (html) => {
          // The visit number is compared after this wait because the user may move on while either
          // the fragment or the code is loading.
          const charge = await code;
          if (numero !== visite) return;
          if (!charge) {
            outils.popup(outils.trad('communication_impossible_avec_le_serveur') ?? '');
            return;
          }
          // Inserted before the set-up runs, which looks for its elements in the container.
          conteneur.innerHTML = html;
          try {
            const fin = charge.fn?.(ctx, outils, shell, conteneur);
            if (fin) finDeVisite = fin;
          } finally {
            // In finally, so the inserted text is translated even when the set-up throws.
            outils.parcourirDOMPourToutTraduire();
          }
        },
        () => undefined,
      );
    }
    surligner(page);
    // Stored for unknown names as well. The load callbacks run later, so a set-up already reads
    // its own screen in lastPage.
    last_page = page;
  }

  function deconnexion(): void {
    // Stopped first: a refresh reply still on its way could otherwise store a QRcode again after
    // it is emptied.
    refresh.arreter();
    store.set('QRcode', '');
    ctx.openPage('index.html');
  }

  function chargerNomPrenomPhotoDansMenu(): void {
    const nom = byId('NomUtilisateur');
    const prenom = byId('PrenomUtilisateur');
    const photo = byId('photoUtilisateur');
    if (nom) nom.textContent = store.get('Nom') ?? '';
    if (prenom) prenom.textContent = store.get('Prenom') ?? '';
    const chemin = store.get('Photo') ?? '';
    // An empty path leaves src untouched, since the server address alone is no picture.
    if (photo && chemin !== '') photo.setAttribute('src', (store.get('URLServeur') ?? '') + chemin);
  }

  function onBackKeyDown(): void {
    navigate('accueil');
  }

  function onDeviceReady(): void {
    ctx.bridge.onBackButton(onBackKeyDown);
  }

  function demarrer(): void {
    const tiroir = byId('drawer');
    const content = byId('content');
    if (tiroir && content) drawer = createDrawer({ drawer: tiroir, content });
    byId('boutonMenu')?.addEventListener('click', () => drawer?.open());
    byId('boutonDeconnexion')?.addEventListener('click', () => deconnexion());
    const menu = byId('menu');
    ctx.loadText('page/menu.html').then(
      (html) => {
        if (menu) {
          menu.innerHTML = html;
          // Needs both the inserted markup and the drawer, which is why the drawer is created
          // before the menu loads.
          if (drawer) setupMenu(ctx, shell, drawer, menu);
        }
        navigate('accueil');
      },
      // Without its menu the shell still opens its home screen rather than a blank page.
      () => navigate('accueil'),
    );
    ctx.bridge.onDeviceReady(onDeviceReady);
    refresh.armer(PREMIER_REFRESH);
  }

  const shell: ShellApp = {
    navigate,
    deconnexion,
    // A getter, so that the refresh loop reads the current screen and not the undefined of
    // creation time.
    get lastPage() {
      return last_page;
    },
    horsLigne,
    demarrer,
    onDeviceReady,
    onBackKeyDown,
    chargerNomPrenomPhotoDansMenu,
    page_refresh: () => refresh.page_refresh(),
  };
  // Created after the shell because it takes it as an argument; the methods above use refresh only
  // when called, by which time it is set.
  const refresh = creerRefresh(ctx, outils, shell);
  // The tools exist before the shell, so they receive navigate afterwards.
  outils.setNavigate(navigate);
  return shell;
}

/** Puts the operations that markup and server fragments call by name on the window. */
export function exposerShell(win: Window, shell: ShellApp): void {
  Object.assign(win, {
    navigate: (page: string) => shell.navigate(page),
    deconnexion: () => shell.deconnexion(),
    page_refresh: () => shell.page_refresh(),
  });
}
