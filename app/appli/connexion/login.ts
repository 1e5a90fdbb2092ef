import { creerDrapeaux, type ChoixLangue, type Langue } from '../../kit/drapeaux';
import { readNumber } from '../../platform/store';
import { connexion } from './connexion';
import type { Contexte } from '../../platform/contexte';
import type { Outils } from '../outils/outils';
import { CLE_TRADUCTIONS, cheminTraductions, lireTraductions } from '../outils/traduction';

export { cheminTraductions, lireTraductions };

/** The languages of the chooser: translation key of the label, and code. */
export const LANGUES: ReadonlyArray<readonly [key: string, code: string]> = [
  ['francais', 'fr_FR'],
  ['anglais', 'en_US'],
  ['espagnol', 'es_ES'],
  ['allemand', 'de_DE'],
  ['italien', 'it_IT'],
  ['portugais', 'pt_PT'],
];

const BOUTON = 'boutonConnexion';

/**
 * The key of the first missing field's message, or null when all three are given.
 * @example champManquant('', '', '') //=> "merci_d_indiquer_votre_societe"
 */
export function champManquant(societe: string, login: string, pass: string): string | null {
  if (societe === '') return 'merci_d_indiquer_votre_societe';
  if (login === '') return 'merci_d_indiquer_votre_identifiant';
  if (pass === '') return 'merci_d_indiquer_votre_mot_de_passe';
  return null;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export interface PageConnexion {
  /** The second half of the start-up, once the page is ready. */
  demarrer: () => Promise<void>;
  connexionViaFormulaire: () => void;
  connexionViaQRCode: () => Promise<void>;
  changerLangue: ChoixLangue;
}

/** A translation file whose request was started before the page's context was ready. */
export interface Prechargement {
  path: string;
  text: Promise<string>;
}

/**
 * The sign-in page's logic, bound to its context and screen helpers. A preloaded file is used
 * when it is the one the stored language names. The form shows without the vault; every sign-in
 * waits for `coffreOuvert` before it reads or stores the personal code, which is kept there.
 */
export function creerPageConnexion(
  ctx: Contexte,
  outils: Outils,
  prechargement?: Prechargement,
  coffreOuvert: Promise<void> = Promise.resolve(),
): PageConnexion {
  const { store, doc } = ctx;

  const erreurReseau = (): boolean => {
    if (!outils.surTelephone()) return false;
    const texte = outils.testerLeReseau();
    if (texte === '') return false;
    outils.erreur(BOUTON, texte);
    return true;
  };

  const champ = (id: string): string =>
    (doc.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? '';

  const page: PageConnexion = {
    async demarrer() {
      const locale = store.get('locale') ?? '';
      const path = cheminTraductions(locale);
      let table: Record<string, unknown>;
      try {
        const text = prechargement?.path === path ? prechargement.text : ctx.loadText(path);
        table = lireTraductions(await text);
      } catch {
        // Without texts the page offers nothing: no flags, no button, no automatic sign-in.
        return;
      }
      store.set(CLE_TRADUCTIONS, JSON.stringify(table));
      const drapeau = doc.getElementById('drapeau');
      if (drapeau) {
        const langues: Langue[] = LANGUES.map(([key, code]) => ({
          label: outils.trad(key) ?? '',
          code,
        }));
        creerDrapeaux(drapeau, langues, locale, page.changerLangue);
      }
      outils.parcourirDOMPourToutTraduire();
      outils.afficherBouton('bouton', BOUTON, page.connexionViaFormulaire, 'typeBoutonConnexion');
      try {
        await coffreOuvert;
      } catch (err) {
        // No stored code can be read: the form still signs in.
        console.error(`sign-in: vault unavailable: ${errorText(err)}`);
        return;
      }
      const code = store.get('QRcode');
      if (code) void connexion(ctx, outils, { QRcode: code }, coffreOuvert);
    },

    connexionViaFormulaire() {
      if (erreurReseau()) return;
      const societe = champ('societe');
      const login = champ('login');
      const pass = champ('pass');
      const manquant = champManquant(societe, login, pass);
      if (manquant !== null) {
        outils.erreur(BOUTON, outils.trad(manquant));
        return;
      }
      void connexion(ctx, outils, { societe, login, pass }, coffreOuvert);
    },

    async connexionViaQRCode() {
      try {
        if (outils.surTelephone()) {
          if (erreurReseau()) return;
          const scan = await ctx.bridge.scanQRCode();
          if (scan.cancelled || scan.text === '') return;
          // Stored before the request, so a refused sign-in still keeps the scanned code.
          store.set('QRcode', scan.text);
          await connexion(ctx, outils, { QRcode: scan.text }, coffreOuvert);
        } else if (readNumber(store.get('DEV')) === 1 && ctx.settings.codeTest !== '') {
          ctx.dialogs.alert('connexion auto DEV');
          await connexion(ctx, outils, { QRcode: ctx.settings.codeTest }, coffreOuvert);
        }
      } catch (err) {
        ctx.dialogs.alert(errorText(err));
      }
    },

    // The sign-in page never asks for the server re-read: the switch reloads it. Its code (and
    // the date library it brings) loads only when a flag is picked.
    changerLangue: (code, rechargementScriptAPI) =>
      void import('../outils/langue').then(({ changerLangue }) =>
        changerLangue(ctx, code, rechargementScriptAPI),
      ),
  };
  return page;
}

/** Makes the page's operations callable by name from its markup. */
export function exposerPageConnexion(win: Window, page: PageConnexion): void {
  Object.assign(win, {
    connexionViaFormulaire: page.connexionViaFormulaire,
    connexionViaQRCode: () => void page.connexionViaQRCode(),
    changerLangue: page.changerLangue,
  });
}
