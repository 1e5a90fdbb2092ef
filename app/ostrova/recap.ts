// The first client's recap page: fixed figures and a pie chart without data, redrawn at every
// width; it asks the app's server nothing and reads nothing from the local store.
import type { AdminKit } from '../kit/adminKit';
import type { ChartService, DataTable } from '../kit/chart';
import type { LocalStore } from '../platform/store';
import type { Settings } from '../settings';
import { brancherCadre, deconnexionOstrova } from './agenda';

/** The layout the pages treat as a phone's. */
export const DISPOSITION_TELEPHONE = '(max-width: 767px)';

/** The page-view counter's script; the account goes in its query. */
export const SCRIPT_COMPTEUR = 'https://www.googletagmanager.com/gtag/js';

const COMPTE_VALIDE = /^[A-Za-z0-9-]{1,40}$/;

export const COMMANDES_REALISEES: DataTable = { columns: ['Commande', 'Nombre'], rows: [] };

export interface RecapDeps {
  doc: Document;
  win: Pick<Window, 'matchMedia'>;
  store: LocalStore;
  kit: AdminKit;
  chart: ChartService;
  settings: Settings;
  openPage: (href: string) => void;
  /** Calls `changed` whenever the element's width changes. */
  observeWidth?: (element: HTMLElement, changed: () => void) => void;
}

export interface PageRecap {
  document_ready(): void;
  /** Draws the chart afresh at the block's current width. */
  dessinerGraphique(): void;
  deconnexion(): void;
}

function observeWidthDefault(element: HTMLElement, changed: () => void): void {
  const view = element.ownerDocument.defaultView;
  if (!view) return;
  if (typeof view.ResizeObserver !== 'function') {
    view.addEventListener('resize', changed);
    return;
  }
  let width = element.clientWidth;
  new view.ResizeObserver(() => {
    // Height changes (the chart's own drawing) must not redraw it again.
    if (element.clientWidth === width) return;
    width = element.clientWidth;
    changed();
  }).observe(element);
}

/**
 * Loads the outside page-view counter under the configured account. An empty account loads
 * nothing; an account that is not a plain identifier is refused, so it cannot reshape the
 * script's address. True when the counter was asked to load.
 */
export function chargerCompteurPagesVues(doc: Document, compte: string): boolean {
  if (compte === '') return false;
  if (!COMPTE_VALIDE.test(compte)) {
    console.error('recap: page-view counter not loaded: the account is not a plain identifier');
    return false;
  }
  const view = doc.defaultView as (Window & { dataLayer?: unknown[] }) | null;
  if (!view) return false;
  const dataLayer = (view.dataLayer ??= []);
  // The counter reads its queue as argument lists, not arrays.
  function gtag(..._args: unknown[]): void {
    // eslint-disable-next-line prefer-rest-params
    dataLayer.push(arguments);
  }
  gtag('js', new Date());
  gtag('config', compte);
  const script = doc.createElement('script');
  script.async = true;
  script.src = `${SCRIPT_COMPTEUR}?id=${encodeURIComponent(compte)}`;
  script.referrerPolicy = 'strict-origin-when-cross-origin';
  doc.head.append(script);
  return true;
}

export function creerPageRecap(deps: RecapDeps): PageRecap {
  const { doc, win, kit, chart, settings } = deps;
  const observeWidth = deps.observeWidth ?? observeWidthDefault;
  const telephone = win.matchMedia(DISPOSITION_TELEPHONE);

  let demarree = false;

  const page: PageRecap = {
    document_ready() {
      // Runs once: a second start would bind every button twice.
      if (demarree) return;
      demarree = true;
      kit.initPage(doc.body);
      brancherCadre(doc, settings, () => page.deconnexion());
      const bloc = doc.getElementById('demo-chart');
      if (bloc) {
        chart.load(() => {
          page.dessinerGraphique();
          observeWidth(bloc, () => page.dessinerGraphique());
          telephone.addEventListener('change', () => page.dessinerGraphique());
        });
      }
      chargerCompteurPagesVues(doc, settings.compteAnalytics);
    },

    dessinerGraphique() {
      const bloc = doc.getElementById('demo-chart');
      if (!bloc) return;
      const width = bloc.clientWidth;
      chart.drawPie(bloc, COMMANDES_REALISEES, {
        title: 'Commandes réalisées :',
        width,
        height: telephone.matches ? 180 : 265,
        legend: false,
        chartAreaWidth: Math.max(0, width - 40),
      });
    },

    deconnexion: () => deconnexionOstrova(deps.store, deps.openPage),
  };
  return page;
}

/** Offers the page's operations by name. */
export function exposerPageRecap(win: Window, page: PageRecap): void {
  Object.assign(win, {
    document_ready: () => page.document_ready(),
    deconnexion: () => page.deconnexion(),
  });
}
