// The first client's agenda page: shows the server's agenda and keeps it, and the day store,
// fresh. It always talks to the production base, whatever the start-up chose.
import type { Timers } from '../platform/contexte';
import { escapeHtml } from '../common/html';
import type { AdminKit } from '../kit/adminKit';
import type { Reply, Requester } from '../platform/request';
import { storeText, type LocalStore } from '../platform/store';
import type { Settings } from '../settings';
import { CLES_OSTROVA } from '../common/contratConnexion';
import { dayStore, type DayStore } from './journee';

export const DELAI_DEMARRAGE = 500;
export const DELAI_APRES_REPONSE = 90000;
export const DELAI_APRES_ECHEC = 30000;

export const SCRIPT_AUTHENTIFICATION = 'appli/api/authentification_json.php';

export interface AgendaDeps {
  doc: Document;
  store: LocalStore;
  request: Requester;
  kit: AdminKit;
  timers: Timers;
  settings: Settings;
  /** Opens another page once the store has flushed. */
  openPage: (href: string) => void;
  journee?: DayStore;
}

export interface PageAgenda {
  document_ready(): void;
  page_refresh(): void;
  deconnexion(): void;
}

/** The sign-out of the first client's pages: no automatic sign-in at the next start. */
export function deconnexionOstrova(store: LocalStore, openPage: (href: string) => void): void {
  store.set('QRcode', '');
  store.set('TimeSessionEND', '900');
  openPage('index.html');
}

/**
 * The parts every page of the first client shares: the pictures of the production base, and
 * the menu and shortcut buttons that open and close their panels.
 */
export function brancherCadre(doc: Document, settings: Settings, deconnexion: () => void): void {
  const base = settings.urlProduction;
  const logo = doc.getElementById('logo');
  if (logo instanceof HTMLImageElement) logo.src = `${base}img/barre-bas-logotalvio.png`;
  const photo = doc.getElementById('PhotoUtilisateur');
  if (photo instanceof HTMLImageElement && !photo.getAttribute('src')) {
    photo.src = `${base}img/User.png`;
  }
  const toggle = (buttonId: string, panelId: string, other: string) => {
    const button = doc.getElementById(buttonId);
    const panel = doc.getElementById(panelId);
    if (!button || !panel) return;
    button.addEventListener('click', () => {
      panel.hidden = !panel.hidden;
      button.setAttribute('aria-expanded', String(!panel.hidden));
      // One panel at a time: on a phone both would cover the page.
      if (!panel.hidden) {
        const otherPanel = doc.getElementById(other);
        if (otherPanel) otherPanel.hidden = true;
      }
    });
  };
  toggle('bouton-menu', 'menu', 'shortcuts');
  toggle('bouton-raccourcis', 'shortcuts', 'menu');
  doc.getElementById('deconnexion')?.addEventListener('click', (event) => {
    event.preventDefault();
    deconnexion();
  });
}

/** A reply field as text for the page, or null when the field is absent. */
function texte(value: unknown): string | null {
  return value === undefined || value === null ? null : storeText(value);
}

export function creerPageAgenda(deps: AgendaDeps): PageAgenda {
  const { doc, store, request, kit, timers, settings } = deps;
  const journee = deps.journee ?? dayStore(store);
  let timerRefresh: number | undefined;
  // One request at a time: requests without a time-out that pile up would hold every
  // connection to the server. Its reply, however late, arms the next run.
  let enCours = false;
  let quittee = false;

  const armerRefresh = (ms: number) => {
    timers.clearTimeout(timerRefresh);
    timerRefresh = timers.setTimeout(() => page.page_refresh(), ms);
  };

  const afficherAgenda = (html: string) => {
    const bloc = doc.getElementById('ostrova_agenda_content');
    if (!bloc) return;
    bloc.innerHTML = html;
    kit.styleFragment(bloc);
  };

  const appliquer = (reply: Reply) => {
    const photo = texte(reply['Photo']);
    const image = doc.getElementById('PhotoUtilisateur');
    if (photo !== null && image instanceof HTMLImageElement) {
      image.src = settings.urlProduction + photo;
    }
    const prenom = texte(reply['Prenom']);
    const nom = texte(reply['Nom']);
    const nomUtilisateur = doc.getElementById('NomUtilisateur');
    if ((prenom !== null || nom !== null) && nomUtilisateur) {
      nomUtilisateur.innerHTML = `${escapeHtml(prenom ?? '')} <b>${escapeHtml(nom ?? '')}</b>`;
    }
    const agenda = texte(reply['ostrova_agenda_content']);
    if (agenda !== null) afficherAgenda(agenda);
    // A missing day store would leave an unreadable text behind: keep the one we have.
    if (reply['ostrova_tblInfoJournee'] !== undefined) {
      journee.replaceFromRefresh(reply['ostrova_tblInfoJournee']);
    }
    for (const cle of CLES_OSTROVA) {
      if (reply[cle] !== undefined) store.set(cle, storeText(reply[cle]));
    }
  };

  let demarree = false;

  const page: PageAgenda = {
    document_ready() {
      // Runs once: a second start would bind every button twice.
      if (demarree) return;
      demarree = true;
      kit.initPage(doc.body);
      brancherCadre(doc, settings, () => page.deconnexion());
      const cache = store.get('ostrova_agenda_content');
      if (cache !== null && cache !== '') afficherAgenda(cache);
      armerRefresh(DELAI_DEMARRAGE);
    },

    page_refresh() {
      timers.clearTimeout(timerRefresh);
      timerRefresh = undefined;
      if (enCours) return;
      enCours = true;
      request(
        settings.urlProduction + SCRIPT_AUTHENTIFICATION,
        [
          ['Cle', settings.cle],
          ['QRcode', store.get('QRcode') ?? ''],
        ],
        // No client time-out: a slow reply still counts, and the next run waits for it.
        { format: true, timeoutMs: null },
      ).then(
        (reply) => {
          enCours = false;
          if (quittee) return;
          try {
            appliquer(reply);
          } catch (err) {
            console.error(`agenda: reply not applied: ${String(err)}`);
          }
          armerRefresh(DELAI_APRES_REPONSE);
        },
        () => {
          enCours = false;
          if (quittee) return;
          armerRefresh(DELAI_APRES_ECHEC);
        },
      );
    },

    deconnexion() {
      // No refresh may leave once the personal code is gone.
      timers.clearTimeout(timerRefresh);
      timerRefresh = undefined;
      quittee = true;
      deconnexionOstrova(store, deps.openPage);
    },
  };
  return page;
}

/** Offers the page's operations by name to the fragments it shows. */
export function exposerPageAgenda(win: Window, page: PageAgenda): void {
  Object.assign(win, {
    document_ready: () => page.document_ready(),
    page_refresh: () => page.page_refresh(),
    deconnexion: () => page.deconnexion(),
  });
}
