import '../../../kit/drapeaux.css';
import { creerDrapeaux, type Langue } from '../../../kit/drapeaux';
import { parId, type SetupEcran } from '../ecran';
import { changerLangue, creerRelectureLangue } from '../../outils/langue';
import { LANGUES } from '../../../common/langues';
import { exposer } from '../../../platform/fenetre';

/** The chooser's option that asks the switch for the server re-read. */
const RECHARGEMENT_SCRIPT_API = 1;

/**
 * The settings screen: the language chooser, whose switch re-reads the language-bound fields
 * without leaving the shell, and the version line. One re-read state serves every visit.
 */
export function creerSetupParametre(): SetupEcran {
  let relecture: ReturnType<typeof creerRelectureLangue> | undefined;

  return (ctx, outils, shell, container) => {
    relecture ??= creerRelectureLangue({ ctx, outils, navigate: (page) => shell.navigate(page) });
    let enCours = true;
    const relire = relecture.pour(() => enCours);
    const choisir = (code: string, rechargementScriptAPI?: unknown) =>
      changerLangue(ctx, code, rechargementScriptAPI, relire);

    const el = parId(container);
    const drapeau = el('drapeau');
    if (drapeau) {
      const langues: Langue[] = LANGUES.map(([key, code]) => ({
        label: outils.trad(key) ?? '',
        code,
      }));
      creerDrapeaux(drapeau, langues, ctx.store.get('locale') ?? '', choisir, {
        position: 'left',
        rechargementScriptAPI: RECHARGEMENT_SCRIPT_API,
      });
    }
    const version = el('versionApplication');
    if (version) version.textContent = ctx.store.get('versionApplication') ?? '';

    const retirer = exposer(ctx.win, { changerLangue: choisir });
    return () => {
      enCours = false;
      retirer();
    };
  };
}

export const setupParametre: SetupEcran = creerSetupParametre();
