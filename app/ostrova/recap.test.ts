/*
 * Runs the recap page on its own HTML body with a memory store and checks the drawn chart, the
 * fixed figures, the sign-out and the page-view counter. Each test sets the shared variables that
 * beforeEach has reset, then calls start, which builds the page and runs document_ready. The width
 * and layout callbacks the page registers are captured there, so a test changes the state first
 * and then fires them by hand.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAdminKit } from '../kit/adminKit.fakes';
import { createChartService } from '../kit/chart';
import { memoryStore } from '../platform/store.fakes';
import { loadSettings } from '../settings';
import {
  chargerCompteurPagesVues,
  creerPageRecap,
  DISPOSITION_TELEPHONE,
  SCRIPT_COMPTEUR,
  type PageRecap,
} from './recap';

// The page's own markup, without its entry script.
const MARKUP = readFileSync(resolve(import.meta.dirname, '../recap_ostrova.html'), 'utf8').replace(
  /<script[\s\S]*?<\/script>/g,
  '',
);

let store: ReturnType<typeof memoryStore>;
let openPage: ReturnType<typeof vi.fn<(href: string) => void>>;
let width: number;
let phone: { matches: boolean; change: () => void };
let widthChanged: () => void;
let page: PageRecap;

const bloc = () => document.getElementById('demo-chart')!;
const svg = () => bloc().querySelector('svg')!;

function start(env: Record<string, string> = {}) {
  const mediaQuery = {
    // A getter, because the page keeps this one object and reads matches at each draw; a copied
    // value would miss a test's later change to phone.
    get matches() {
      return phone.matches;
    },
    addEventListener: (_: string, listener: () => void) => (phone.change = listener),
  };
  page = creerPageRecap({
    doc: document,
    win: {
      matchMedia: (query: string) => {
        expect(query).toBe(DISPOSITION_TELEPHONE);
        return mediaQuery as unknown as MediaQueryList;
      },
    },
    store,
    kit: fakeAdminKit(),
    chart: createChartService(),
    settings: loadSettings({ TALVIO_URL_PROD: 'https://prod.example/', ...env }),
    openPage,
    // Stands in for the ResizeObserver path: the callback is only kept, so nothing redraws until a
    // test calls widthChanged.
    observeWidth: (_, changed) => (widthChanged = changed),
  });
  page.document_ready();
}

beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = new DOMParser().parseFromString(MARKUP, 'text/html').body.innerHTML;
  // The ostrova_recap_stat entry is there to show that signing out leaves unrelated keys alone.
  store = memoryStore({ QRcode: 'abc123', ostrova_recap_stat: 'x' });
  openPage = vi.fn<(href: string) => void>();
  width = 350;
  phone = { matches: true, change: () => undefined };
  // Shadows clientWidth on the element itself, so it must follow the body's replacement; the
  // getter lets a later change of width reach the next draw.
  Object.defineProperty(bloc(), 'clientWidth', { get: () => width, configurable: true });
});

describe('recap chart', () => {
  it('shows its title and no slices, at the block’s width and the phone’s height', () => {
    start();
    expect(svg().querySelector('.chart-title')?.textContent).toBe('Commandes réalisées :');
    expect(svg().querySelectorAll('.chart-slice')).toHaveLength(0);
    expect(svg().getAttribute('width')).toBe('350');
    expect(svg().getAttribute('height')).toBe('180');
  });

  it('redraws at the new width when the phone turns, replacing the old drawing', () => {
    start();
    // Both values change before the callback, since the draw reads width and layout together: 700
    // wide and no longer a phone gives a height of 265, not 180.
    width = 700;
    phone.matches = false;
    widthChanged();
    expect(bloc().querySelectorAll('svg')).toHaveLength(1);
    expect(svg().getAttribute('width')).toBe('700');
    expect(svg().getAttribute('height')).toBe('265');
  });

  it('redraws when the layout changes', () => {
    start();
    phone.matches = false;
    phone.change();
    expect(svg().getAttribute('height')).toBe('265');
  });
});

describe('recap page', () => {
  it('shows the fixed figures and the week heading', () => {
    start();
    expect(document.querySelector('.ostrova-titre')?.textContent.replace(/\s+/g, ' ').trim()).toBe(
      'Récap. Sem. N.00',
    );
    // textContent puts nothing between elements, so words parted by markup alone run together, as
    // in "projetaffecté".
    const figures = [...document.querySelectorAll('.ostrova-chiffres li')].map((li) =>
      li.textContent.replace(/\s+/g, ' ').trim(),
    );
    expect(figures).toEqual([
      '0 projetaffecté',
      '0 commandeaffecté',
      '00h00 travailprév.',
      '00h00 travailréalisé',
    ]);
  });

  it('leads to the clock and agenda pages and marks itself', () => {
    start();
    const links = [...document.querySelectorAll<HTMLAnchorElement>('#shortcuts a')];
    expect(links.map((a) => [a.textContent.trim(), a.getAttribute('href')])).toEqual([
      ['Pointage', 'pointage_ostrova.html'],
      ['Agenda', 'agenda_ostrova.html'],
      ['Récap', 'recap_ostrova.html'],
    ]);
    expect(links[2]?.getAttribute('title')).toBe('Récapitulatif');
    expect(links[2]?.getAttribute('aria-current')).toBe('page');
  });

  it('starts once however often its start is called', () => {
    start();
    page.document_ready();
    // If both starts had bound a toggle, this one click would open the menu and close it again.
    document.getElementById('bouton-raccourcis')!.click();
    expect(document.getElementById('shortcuts')!.hidden).toBe(false);
  });

  it('signs out on Exit', () => {
    start();
    document.getElementById('deconnexion')!.click();
    // The whole store is compared: QRcode is emptied rather than removed, and TimeSessionEND is
    // written as text.
    expect(store.dump()).toEqual({ QRcode: '', TimeSessionEND: '900', ostrova_recap_stat: 'x' });
    expect(openPage).toHaveBeenCalledWith('index.html');
  });

  it('loads no page-view counter when no account is set', () => {
    start();
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });
});

describe('page-view counter', () => {
  it('loads the counter under the configured account', () => {
    start({ TALVIO_ANALYTICS_ID: 'G-ABC123' });
    const scripts = [...document.head.querySelectorAll('script')];
    expect(scripts.map((s) => s.getAttribute('src'))).toEqual([`${SCRIPT_COMPTEUR}?id=G-ABC123`]);
  });

  // The first three break the allowed letters, digits and hyphens; the last has only good
  // characters but is 41 long, one over the limit of 40.
  it.each(['x" onload="alert(1)', 'a&b=c', 'https://evil.example/x.js', 'a'.repeat(41)])(
    'refuses the account %j',
    (compte) => {
      // A refusal logs an error, which is silenced here to keep the test output readable.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(chargerCompteurPagesVues(document, compte)).toBe(false);
      expect(document.querySelectorAll('script')).toHaveLength(0);
    },
  );
});
