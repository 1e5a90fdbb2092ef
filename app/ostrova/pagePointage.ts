// The first client's clock page: its start, the ONLINE/OFFLINE switch, the one refresh chain
// with the day-store synchronisation, the clock display and the sign-out.
import type { Timers } from '../platform/contexte';
import { escapeHtml } from '../common/html';
import { texteHHmm } from '../common/heures';
import type { AdminKit } from '../kit/adminKit';
import type { Dialogs } from '../platform/dialogs';
import type { PostForm, Reply, Requester } from '../platform/request';
import { storeText, type LocalStore } from '../platform/store';
import type { Settings } from '../settings';
import { deconnexionOstrova, SCRIPT_AUTHENTIFICATION } from './session';
import { CLES_OSTROVA } from '../common/contratConnexion';
import { creerCarteOstrova, type CarteOstrova, type DependancesCarte } from './carte';
import { creerDialogues, SCRIPT_OSTROVA, type Dialogues } from './dialogues';
import { dayStore } from './journee';
import type { PageOstrova } from './page';
import { creerPointageOstrova, type PointageOstrova } from './pointageEnLigne';
import { page_refresh_offline } from './reconstruction';
import { exposer } from '../platform/fenetre';

export { SCRIPT_AUTHENTIFICATION };

/**
 * Each delay counts from the end of the step before it, not from its start: a refresh sent at 0 s
 * and answered at 20 s is followed by the next one at 110 s.
 */
export const DELAI_DEMARRAGE_MS = 500;
export const DELAI_APRES_REFRESH_MS = 90000;
export const DELAI_APRES_SYNCHRONISATION_MS = 3000;
/**
 * Used here only when the rebuild throws.
 */
export const DELAI_APRES_RECONSTRUCTION_MS = 60000;
const DELAI_POSITION_MS = 1000;
const DELAI_HORLOGE_MS = 1000;

/**
 * Indexed by Date.getDay(), which counts from Sunday as 0, so the order must stay as it is.
 */
const JOURS = ['Dim.', 'Lun.', 'Mar.', 'Mer.', 'Jeu.', 'Ven.', 'Sam.'];

/** The clock display's date line. @example ligneDate(new Date(2015, 0, 5)) //=> "Lun. 5/1" */
export function ligneDate(now: Date): string {
  return `${JOURS[now.getDay()]} ${String(now.getDate())}/${String(now.getMonth() + 1)}`;
}

/** The server writes double quotes of some fragments as a word, in any letter case. */
export function remettreGuillemets(html: string): string {
  return html.replace(/doublecoteici/gi, '"');
}

/** Reply fragments, in the order they are applied, with the block each fills. */
const FRAGMENTS: ReadonlyArray<readonly [champ: string, bloc: string, guillemets: boolean]> = [
  ['ostrova_pointages', 'div_pointages', false],
  ['ostrova_info', 'div_info', false],
  ['ostrova_planning', 'div_planning', true],
  ['ostrova_pointage', 'div_pointage', true],
  ['ostrova_commande', 'div_commande', false],
  ['ostrova_renfort', 'div_renfort', false],
  ['ostrova_incident', 'div_incident', false],
];

/**
 * Blocks whose tables need preparerTables. It runs at the start on the page's own markup and again
 * after each new fragment, since innerHTML replaces the prepared tables.
 */
const TABLES_BLOCS = new Set(['div_pointage', 'div_commande']);

export interface DependancesPageOstrova {
  win: Window;
  doc: Document;
  store: LocalStore;
  request: Requester;
  postForm: PostForm;
  kit: AdminKit;
  timers: Timers;
  now: () => Date;
  settings: Settings;
  dialogs: Dialogs;
  openPage: (href: string) => void;
  position: DependancesCarte['position'];
  serviceCarte: DependancesCarte['service'];
}

/** The page and the operations that it offers by name. */
export interface PagePointageOstrova extends PageOstrova {
  /**
   * Starts the page once; later calls do nothing, so listeners and timers are never doubled.
   */
  document_ready(): void;
  refresh_date_heure(): void;
  deconnexion(): void;
  carte: CarteOstrova;
  dialogues: Dialogues;
  pointage: PointageOstrova;
  /** True while a synchronisation request is on its way. */
  sendingOfflineData(): boolean;
}

export function creerPagePointageOstrova(deps: DependancesPageOstrova): PagePointageOstrova {
  const { doc, store, timers } = deps;
  const pending = new Set<number>();
  let tick: number | undefined;
  let demarree = false;
  let blocages = 0;
  let refreshRetenu = false;
  let quittee = false;
  // One refresh request at a time: requests without a time-out that pile up would hold every
  // connection to the server. A run that falls due meanwhile goes once it has ended, since its
  // reply may predate what that run wanted to show (a clocking, a synchronisation).
  let refreshEnCours = false;
  let refreshRelance = false;
  const el = (id: string) => doc.getElementById(id);
  const base = () => store.get('URLServeur') ?? '';
  const debut = (): Array<[string, string]> => [
    ['Cle', deps.settings.cle],
    ['QRcode', store.get('QRcode') ?? ''],
  ];

  const carte = creerCarteOstrova({
    doc,
    dialogs: deps.dialogs,
    position: deps.position,
    service: deps.serviceCarte,
  });

  const page = {
    win: deps.win,
    doc,
    store,
    request: deps.request,
    postForm: deps.postForm,
    kit: deps.kit,
    journee: dayStore(store),
    timers,
    now: deps.now,
    settings: deps.settings,
    dialogs: deps.dialogs,
    carte,
    armerRefresh(ms: number) {
      if (quittee) return;
      const id = timers.setTimeout(() => {
        pending.delete(id);
        page.page_refresh();
      }, ms);
      pending.add(id);
    },
    page_refresh() {
      for (const id of pending) timers.clearTimeout(id);
      pending.clear();
      if (quittee) return;
      // A blocking request holds the page: the refresh runs once it has ended.
      if (blocages > 0) {
        refreshRetenu = true;
        return;
      }
      if (!page.enLigne()) return reconstruire();
      const envoi = page.journee.startSend();
      if (envoi !== null) {
        synchroniser(envoi);
        return reconstruire();
      }
      rafraichir();
    },
    enLigne: () => (el('OnlineSwitch') as HTMLInputElement | null)?.checked ?? true,
    position: () => carte.position(),
    afficherBloc(id: string, html: string) {
      const bloc = el(id);
      if (!bloc) return;
      bloc.innerHTML = html;
      deps.kit.styleFragment(bloc);
      if (TABLES_BLOCS.has(id)) page.dialogues.preparerTables(bloc);
    },
    bloquer() {
      blocages += 1;
      el('blocage_page')?.removeAttribute('hidden');
      let libere = false;
      return () => {
        if (libere) return;
        libere = true;
        blocages -= 1;
        if (blocages > 0) return;
        el('blocage_page')?.setAttribute('hidden', '');
        if (refreshRetenu) {
          refreshRetenu = false;
          // Pending, so that a refresh the releaser runs itself cancels this one.
          page.armerRefresh(0);
        }
      };
    },
    openPage: (href: string) => deps.openPage(href),
    sendingOfflineData: () => page.journee.sendingOfflineData(),
    document_ready() {
      if (demarree) return;
      demarree = true;
      demarrer();
    },
    refresh_date_heure() {
      timers.clearTimeout(tick);
      const now = deps.now();
      const date = el('Date');
      const heure = el('Heure');
      if (date) date.textContent = ligneDate(now);
      if (heure) heure.textContent = texteHHmm(now);
      tick = timers.setTimeout(() => page.refresh_date_heure(), DELAI_HORLOGE_MS);
    },
    deconnexion() {
      // No refresh may leave with the emptied personal code while the store's write lands.
      quittee = true;
      for (const id of pending) timers.clearTimeout(id);
      pending.clear();
      deconnexionOstrova(store, deps.openPage);
    },
  } as unknown as PagePointageOstrova;
  page.dialogues = creerDialogues(page);
  page.pointage = creerPointageOstrova(page);

  function reconstruire(): void {
    try {
      page_refresh_offline(page);
    } catch (err) {
      // The chain must go on whatever the rebuild met.
      deps.dialogs.alert(err instanceof Error ? err.message : 'ERREUR !');
      page.armerRefresh(DELAI_APRES_RECONSTRUCTION_MS);
    }
  }

  function synchroniser(envoi: string): void {
    page
      .request(
        base() + SCRIPT_OSTROVA,
        [...debut(), ['Action', 'SendOfflineData'], ['TblInfoJournee', envoi]],
        // A client time-out would send again a store that the server may have stored already.
        { format: true, timeoutMs: null },
      )
      .then(
        () => {
          page.journee.finishSend();
          page.armerRefresh(DELAI_APRES_SYNCHRONISATION_MS);
        },
        () => page.journee.failSend(),
      );
  }

  function rafraichir(): void {
    if (refreshEnCours) {
      refreshRelance = true;
      return;
    }
    refreshEnCours = true;
    const fin = () => {
      refreshEnCours = false;
      if (!refreshRelance) return;
      refreshRelance = false;
      // Pending, so that the first run to come cancels the chain's other armings.
      page.armerRefresh(0);
    };
    page.request(base() + SCRIPT_AUTHENTIFICATION, debut(), { format: true, timeoutMs: null }).then(
      (reply) => {
        try {
          appliquer(reply);
        } finally {
          page.armerRefresh(DELAI_APRES_REFRESH_MS);
          fin();
        }
      },
      () => {
        reconstruire();
        fin();
      },
    );
  }

  const texteDe = (value: unknown): string | null =>
    typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

  function appliquer(reply: Reply): void {
    const photo = texteDe(reply.Photo);
    const image = el('PhotoUtilisateur');
    if (photo !== null && image) image.setAttribute('src', base() + photo);
    const prenom = texteDe(reply.Prenom);
    const nom = texteDe(reply.Nom);
    const nomUtilisateur = el('NomUtilisateur');
    if ((prenom !== null || nom !== null) && nomUtilisateur) {
      nomUtilisateur.innerHTML = `${escapeHtml(prenom ?? '')} <b>${escapeHtml(nom ?? '')}</b>`;
    }
    // A reply that lacks a fragment leaves its block as it was.
    for (const [champ, bloc, guillemets] of FRAGMENTS) {
      const html = texteDe(reply[champ]);
      if (html !== null) page.afficherBloc(bloc, guillemets ? remettreGuillemets(html) : html);
    }
    page.journee.replaceFromRefresh(reply.ostrova_tblInfoJournee);
    store.set('Date', storeText(reply.Date));
    for (const cle of CLES_OSTROVA) store.set(cle, storeText(reply[cle]));
  }

  function demarrer(): void {
    const logo = el('logo_talvio');
    if (logo)
      logo.setAttribute('src', `${deps.settings.urlProduction}img/barre-bas-logotalvio.png`);
    const photo = el('PhotoUtilisateur');
    if (photo && !photo.getAttribute('src')) {
      photo.setAttribute('src', `${deps.settings.urlProduction}img/User.png`);
    }
    const bascule = el('OnlineSwitch') as HTMLInputElement | null;
    // The browser may bring back the position of the last visit: every load starts ONLINE.
    if (bascule) bascule.checked = true;
    deps.kit.initPage(doc);
    for (const id of TABLES_BLOCS) {
      const bloc = el(id);
      if (bloc) page.dialogues.preparerTables(bloc);
    }
    bascule?.addEventListener('change', () => page.page_refresh());
    for (const [bouton, panneau, autre] of [
      ['bouton_menu', 'menu', 'shortcuts'],
      ['bouton_shortcuts', 'shortcuts', 'menu'],
    ] as const) {
      el(bouton)?.addEventListener('click', () => {
        // One panel at a time: on a phone both would cover the page.
        if (el(panneau)?.classList.toggle('ouvert')) el(autre)?.classList.remove('ouvert');
      });
    }
    el('bouton_deconnexion')?.addEventListener('click', (event) => {
      event.preventDefault();
      page.deconnexion();
    });
    // Leaving the page goes through openPage, which lets the store's late writes land first.
    for (const lien of Array.from(doc.querySelectorAll<HTMLAnchorElement>('#shortcuts a[href]'))) {
      lien.addEventListener('click', (event) => {
        event.preventDefault();
        deps.openPage(lien.getAttribute('href') ?? '');
      });
    }
    page.refresh_date_heure();
    page.armerRefresh(DELAI_DEMARRAGE_MS);
    timers.setTimeout(() => carte.lancer_geolocalisation(), DELAI_POSITION_MS);
  }

  return page;
}

/** The operations that the page's fragments and markup call by name. */
export function exposerPageOstrova(win: Window, page: PagePointageOstrova): void {
  const named: Record<string, unknown> = {
    document_ready: () => page.document_ready(),
    page_refresh: () => page.page_refresh(),
    refresh_date_heure: () => page.refresh_date_heure(),
    deconnexion: () => page.deconnexion(),
    envoyer_pointage: (code: string) => page.pointage.envoyer_pointage(code),
    envoyer_incident: () => page.pointage.envoyer_incident(),
    changement_time: (num: string | number) => page.pointage.changement_time(num),
    openAlert: (message: string) => page.dialogues.openAlert(message),
    openIframe: (titre: string, url: string) => page.dialogues.openIframe(titre, url),
    supprimer_pointage: (id: string | number) => page.dialogues.supprimer_pointage(id),
    travail_renfort: (num: string | number) => page.dialogues.travail_renfort(num),
    carte_rayon_entreprise: (
      adresse: string,
      latitude: string | number,
      longitude: string | number,
      rayon: string | number,
    ) => page.carte.carte_rayon_entreprise(adresse, latitude, longitude, rayon),
  };
  exposer(win, named);
}
