// The clock page's tables (sorting, detail rows fetched from the server) and the dialogs that
// the server's fragments open by name.
import { RequestError } from '../platform/request';
import type { PageOstrova } from './page';

export const SCRIPT_OSTROVA = 'appli/api/pointage_ostrova_json.php';

const DETAIL = 'row-drop';
const SURLIGNAGE = ['anthracite-gradient', 'glossy'];

export const MSG_SUPPRIME = "Votre pointage vient d'être supprimé.";
export const TEXTE_RENFORT = "Nombre d'heure réalisé par le renfort :";
export const ERREUR_FORMAT = "L'heure n'est pas au bon format 09:00 ou 9h.";
export const ERREUR_HEURES = "L'heure doit être entre 1 et 23.";
export const ERREUR_MINUTES = 'Les minutes doivent etre entre 0 et 59.';

export interface Dialogues {
  /** Sets up every table of the block not yet set up (sorter, taps). */
  preparerTables(root: ParentNode): void;
  supprimer_pointage(idPointage: string | number): void;
  openIframe(titre: string, url: string): void;
  travail_renfort(numRenfort: string | number): void;
  openAlert(message: string): void;
}

/**
 * The reinforcement prompt's check: an error text, or null for a value of the right form.
 * @example verifierHeureRenfort("24h") //=> "L'heure doit être entre 1 et 23."
 */
export function verifierHeureRenfort(value: string): string | null {
  const match = /^(\d{1,2})h(\d{1,2})?$/.exec(value) ?? /^(\d{1,2}):(\d{1,2})?$/.exec(value);
  if (!match) return ERREUR_FORMAT;
  if (Number(match[1]) > 23) return ERREUR_HEURES;
  const minutes = match[2] as string | undefined;
  if (minutes !== undefined && Number(minutes) > 59) return ERREUR_MINUTES;
  return null;
}

/** The tables the page sets up, with their detail action, row field and sortable columns. */
const TABLES: Record<string, { action: string; champ: string; colonnes?: number }> = {
  'table-pointage': { action: 'DetailPointage', champ: 'Pointage', colonnes: 2 },
  'table-prestation': { action: 'DetailPrestation', champ: 'Presence' },
};

const estDetail = (row: Element | null): boolean => row?.classList.contains(DETAIL) ?? false;

const cellules = (row: Element): Element[] =>
  Array.from(row.children).filter((c) => c.tagName === 'TD' || c.tagName === 'TH');

function surligner(row: Element, on: boolean): void {
  for (const cell of cellules(row)) {
    for (const name of SURLIGNAGE) cell.classList.toggle(name, on);
  }
}

/** Folds every unfolded row of the table body but `sauf`. */
function replier(body: Element, sauf?: Element): void {
  for (const detail of Array.from(body.querySelectorAll(`:scope > tr.${DETAIL}`))) {
    const row = detail.previousElementSibling;
    if (row === sauf) continue;
    if (row) surligner(row, false);
    detail.remove();
  }
}

/** A row highlighted with no detail row after it: its detail is still to come. */
const enAttente = (row: Element): boolean =>
  (cellules(row)[0]?.classList.contains(SURLIGNAGE[0]) ?? false) &&
  !estDetail(row.nextElementSibling);

const preparees = new WeakSet<HTMLTableElement>();

/** A small sorter: a tap on a sortable header sorts the body by that column, again reverses. */
function trier(table: HTMLTableElement, colonnes: number | undefined): void {
  const headers = Array.from(table.querySelectorAll(':scope > thead > tr:first-child > th'));
  let colonneTriee = -1;
  let montant = true;
  headers.forEach((header, index) => {
    if (colonnes !== undefined && index >= colonnes) return;
    header.classList.add('tri');
    header.addEventListener('click', () => {
      montant = colonneTriee === index ? !montant : true;
      colonneTriee = index;
      for (const body of Array.from(table.querySelectorAll(':scope > tbody'))) {
        replier(body);
        const rows = Array.from(body.querySelectorAll(':scope > tr'));
        const cle = (row: Element) => cellules(row)[index]?.textContent?.trim() ?? '';
        rows.sort((a, b) => {
          const order = cle(a).localeCompare(cle(b), 'fr', { numeric: true });
          return montant ? order : -order;
        });
        for (const row of rows) body.appendChild(row);
      }
      headers.forEach((h, i) => {
        h.classList.toggle('tri-montant', i === index && montant);
        h.classList.toggle('tri-descendant', i === index && !montant);
      });
    });
  });
}

/** A detail to ask for: the tapped row, its table body and its table's action and field. */
interface Demande {
  row: Element;
  body: Element;
  action: string;
  champ: string;
}

export function creerDialogues(page: PageOstrova): Dialogues {
  const script = () => (page.store.get('URLServeur') ?? '') + SCRIPT_OSTROVA;
  const debut = (): Array<[string, string]> => [
    ['Cle', page.settings.cle],
    ['QRcode', page.store.get('QRcode') ?? ''],
  ];

  function toucher(event: Event, table: HTMLTableElement, action: string, champ: string): void {
    const cell = event.target as Element | null;
    // A tap on a button or a link inside the cell belongs to that element.
    if (!cell || cell.tagName !== 'TD') return;
    const row = cell.parentElement;
    const body = row?.parentElement;
    if (!row || row.tagName !== 'TR' || !body || body.tagName !== 'TBODY') return;
    if (body.parentElement !== table || row.id === '' || estDetail(row)) return;
    if (estDetail(row.nextElementSibling)) {
      surligner(row, false);
      row.nextElementSibling?.remove();
      return;
    }
    replier(body);
    surligner(row, true);
    demanderDetail({ row, body, action, champ });
  }

  // One detail request on its way at a time: without a time-out, taps on a silent server would
  // hold every connection. The last row tapped meanwhile asks once it has ended.
  let enCours: Element | null = null;
  let suivante: Demande | null = null;

  function demanderDetail(demande: Demande): void {
    const { row, body, action, champ } = demande;
    if (enCours !== null) {
      suivante = enCours === row ? null : demande;
      return;
    }
    enCours = row;
    page
      .postForm(script(), [...debut(), ['Action', action], [champ, row.id]], { timeoutMs: null })
      .then(({ text }) => {
        // The row may have been folded, or its table replaced, while the request was on its way.
        if (!row.isConnected || !enAttente(row)) return;
        replier(body, row);
        // Parsed in a table body, so that the row stays a row.
        const holder = page.doc.createElement('tbody');
        holder.innerHTML = text;
        const nodes = Array.from(holder.childNodes);
        row.after(...nodes);
        for (const node of nodes) if (node instanceof HTMLElement) page.kit.styleFragment(node);
      })
      .catch(() => undefined)
      .finally(() => {
        enCours = null;
        const attente = suivante;
        suivante = null;
        // Only a row still highlighted and folded wants its detail.
        if (attente?.row.isConnected && enAttente(attente.row)) demanderDetail(attente);
      });
  }

  return {
    preparerTables(root) {
      for (const [id, { action, champ, colonnes }] of Object.entries(TABLES)) {
        const tables = root.querySelectorAll<HTMLTableElement>(`table#${id}`);
        const self =
          root instanceof Element && root.matches(`table#${id}`) ? [root as HTMLTableElement] : [];
        for (const table of [...self, ...Array.from(tables)]) {
          if (preparees.has(table)) continue;
          preparees.add(table);
          trier(table, colonnes);
          table.addEventListener('click', (event) => toucher(event, table, action, champ));
        }
      }
    },
    supprimer_pointage(idPointage) {
      const alerter = () => {
        page.kit.alert(MSG_SUPPRIME, {
          button: {
            label: 'Recharger la page',
            fullWidth: true,
            onTap: (dialog) => {
              dialog.close();
              page.page_refresh();
              return false;
            },
          },
        });
      };
      page
        .postForm(
          script(),
          [...debut(), ['Action', 'SupprimerPointage'], ['IdPointage', String(idPointage)]],
          { timeoutMs: null },
        )
        // Whatever reply comes, an error status too, is the server's answer: only no reply is silent.
        .then(alerter, (err: unknown) => {
          if (err instanceof RequestError && err.status !== undefined) alerter();
        });
    },
    openIframe(titre, url) {
      page.kit.iframe(titre, url, {
        width: 500,
        height: 200,
        button: { label: 'Fermer', fullWidth: true },
      });
    },
    travail_renfort() {
      page.kit.prompt({
        text: TEXTE_RENFORT,
        cancelLabel: 'Cancel',
        submitLabel: 'Submit',
        onSubmit: verifierHeureRenfort,
      });
    },
    openAlert(message) {
      // Page scripts call it by name with whatever they hold.
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-conversion
      page.kit.alert(String(message), { button: { label: 'OK', fullWidth: true } });
    },
  };
}
