// The clock page's clockings, incidents and reinforcement times: sent at once while the page
// reads ONLINE, kept in the day store while it reads OFFLINE (and, for the last two, when
// sending fails).
import { escapeHtml } from '../common/html';
import { isTable, newTable } from '../common/phpSerialize';
import type { Params } from '../platform/request';
import { texteHHmmss } from '../common/heures';
import { asText, dateText, readWhole } from './journee';
import { envoyer_pointage_offline, lireCommentaire, splitList } from './moteurHorsLigne';
import type { PageOstrova } from './page';

export const SCRIPT_OSTROVA = 'appli/api/pointage_ostrova_json.php';

export const SELECTIONNER_COMMANDE = 'Merci de sélectionner une commande.';
export const ENREGISTREMENT_EN_COURS = 'Enregistrement en cours...';
export const ERREUR = 'ERREUR !';

const TIMEOUT_POINTAGE_MS = 5000;
const TIMEOUT_INCIDENT_MS = 3000;
const TIMEOUT_RENFORT_MS = 5000;
// A reinforcement's number only ever indexes the few people of a day's team; a larger one would
// make the list grow without bound.
const MAX_RENFORTS = 1000;

export interface PointageOstrova {
  envoyer_pointage(code: string | number): void;
  envoyer_incident(): void;
  envoyer_incident_offline(): void;
  changement_time(num: string | number): void;
  changement_time_offline(num: string | number, value?: string): void;
}

/**
 * The ticked order ids of a list: the selected values of a multiple-choice list in the order
 * of its options, the value of a hidden field (none when empty), none when it is missing.
 */
export function idsCoches(doc: Document, id: string): string[] {
  const element = doc.getElementById(id);
  if (element === null) return [];
  if (element.tagName === 'SELECT') {
    return Array.from((element as HTMLSelectElement).options)
      .filter((option) => option.selected)
      .map((option) => option.value);
  }
  // Any other element has no value.
  const value = (element as Partial<HTMLInputElement>).value ?? '';
  return value === '' ? [] : [value];
}

function valeur(doc: Document, id: string): string {
  const element = doc.getElementById(id) as HTMLInputElement | null;
  return element?.value ?? '';
}

function numeroRenfort(num: string | number): number {
  const n = typeof num === 'number' ? num : Number(num.trim() === '' ? NaN : num);
  if (!Number.isInteger(n) || n < 0 || n >= MAX_RENFORTS) {
    throw new Error(`ERREUR : Numéro de renfort invalide (${String(num)}).`);
  }
  return n;
}

export function creerPointageOstrova(page: PageOstrova): PointageOstrova {
  const { doc, store } = page;
  const adresse = () => `${store.get('URLServeur') ?? ''}${SCRIPT_OSTROVA}`;
  const entete = (): Params => [
    ['Cle', page.settings.cle],
    ['QRcode', store.get('QRcode') ?? ''],
  ];
  const alerte = (err: unknown) =>
    page.dialogs.alert(err instanceof Error ? err.message : String(err));

  function envoyer_pointage(code: string | number): void {
    try {
      const codeNum = Number(code);
      const ids = [...idsCoches(doc, 'IdAtelier1'), ...idsCoches(doc, 'IdAtelier2')];
      if (codeNum === 41 && ids.length === 0) {
        page.kit.alert(escapeHtml(SELECTIONNER_COMMANDE), {
          button: { label: 'OK', fullWidth: true },
        });
        return;
      }
      const idList = ids.join(',');
      const idProjet = valeur(doc, 'IdProjet');
      if (!page.enLigne()) {
        // The engine reads the clock itself, once.
        envoyer_pointage_offline(page, codeNum, ids, idList, idProjet);
        page.armerRefresh(60000);
        return;
      }
      const now = page.now();
      const position = page.position();
      const fields: Params = [
        ...entete(),
        ['IdUtilisateur', ''],
        ['EntreeSortie', String(code)],
        ['IdProjet', idProjet],
        ['IdAtelier', idList],
        ['Commentaire', lireCommentaire(doc)],
        ['NumPresence', valeur(doc, 'NumPresence')],
        ['Latitude', String(position.latitude)],
        ['Longitude', String(position.longitude)],
        ['Date', dateText(now)],
        ['Heure', texteHHmmss(now)],
      ];
      page.afficherBloc(
        'div_pointages',
        page.kit.messageBlock('neutral', escapeHtml(ENREGISTREMENT_EN_COURS), {
          icon: 'hourglass',
        }),
      );
      const liberer = page.bloquer();
      // Reply or failure alike: the refresh shows what the server holds; nothing is kept. The
      // request holds the page, so the 60 s refresh is armed after that refresh, which would
      // otherwise cancel it.
      const fin = () => {
        liberer();
        page.page_refresh();
        page.armerRefresh(60000);
      };
      page
        .postForm(adresse(), fields, { timeoutMs: TIMEOUT_POINTAGE_MS })
        .then(fin, fin)
        .catch(alerte);
    } catch (err) {
      alerte(err);
    }
  }

  /** The incident fallback with the choice read when the incident was declared. */
  function incidentHorsLigne(incident: string): void {
    try {
      const check = page.journee.check();
      if (check.outcome !== 'usable') {
        page.dialogs.alert(ERREUR);
        return;
      }
      const journee = check.journee;
      const incidents = journee['Incident'];
      if (!isTable(incidents)) throw new Error('the day store has no Incident table');
      const now = page.now();
      const count = readWhole(incidents['NbIncident']);
      const n = (Number.isFinite(count) ? count : 0) + 1;
      incidents[n] = newTable([
        ['IdUtilisateur', ''],
        ['Date', dateText(now)],
        ['Heure', texteHHmmss(now)],
        ['Incident', incident],
      ]);
      incidents['NbIncident'] = n;
      const changes = asText(incidents['ListChange']) ?? '';
      incidents['ListChange'] = changes === '' ? String(n) : `${changes},${String(n)}`;
      page.journee.writeChange(journee);
    } catch {
      // An incident that cannot be stored is dropped without a word.
    }
  }

  function envoyer_incident(): void {
    try {
      const incident = valeur(doc, 'select_incident');
      if (incident === '') return;
      if (!page.enLigne()) {
        incidentHorsLigne(incident);
        return;
      }
      const liberer = page.bloquer();
      page
        .postForm(
          adresse(),
          [...entete(), ['Action', 'NewIncident'], ['IdUtilisateur', ''], ['Incident', incident]],
          { timeoutMs: TIMEOUT_INCIDENT_MS },
        )
        .then(
          () => liberer(),
          () => {
            liberer();
            incidentHorsLigne(incident);
          },
        );
    } catch {
      // An incident's fault is dropped without a word.
    }
  }

  function changement_time_offline(num: string | number, value?: string): void {
    try {
      const n = numeroRenfort(num);
      const duree = value ?? valeur(doc, `time_renfort_${String(n)}`);
      const check = page.journee.check();
      if (check.outcome !== 'usable') {
        page.dialogs.alert(ERREUR);
        return;
      }
      const journee = check.journee;
      const renfort = journee['Renfort'];
      if (!isTable(renfort)) throw new Error('the day store has no Renfort table');
      const items = splitList(asText(renfort['ListTime']));
      while (items.length <= n) items.push('');
      items[n] = duree;
      renfort['ListTime'] = items.join(',');
      renfort['Change'] = '1';
      page.journee.writeChange(journee);
    } catch {
      // An unreadable day store drops the change; the server keeps the time it had.
    }
  }

  function changement_time(num: string | number): void {
    try {
      const n = numeroRenfort(num);
      // The field may be redrawn or gone by the time a failure comes back: keep what was sent.
      const duree = valeur(doc, `time_renfort_${String(n)}`);
      if (!page.enLigne()) {
        changement_time_offline(n, duree);
        return;
      }
      page
        .postForm(
          adresse(),
          [
            ...entete(),
            ['Action', 'ChangeDureeTravailRenfort'],
            ['NumRenfort', String(n)],
            ['DureeTravail', duree],
          ],
          { timeoutMs: TIMEOUT_RENFORT_MS },
        )
        .then(
          (reply) => {
            if (reply.json === undefined) changement_time_offline(n, duree);
          },
          () => changement_time_offline(n, duree),
        );
    } catch (err) {
      alerte(err);
    }
  }

  return {
    envoyer_pointage,
    envoyer_incident,
    envoyer_incident_offline: () => {
      try {
        incidentHorsLigne(valeur(doc, 'select_incident'));
      } catch {
        // dropped without a word, as every incident fault
      }
    },
    changement_time,
    changement_time_offline,
  };
}
