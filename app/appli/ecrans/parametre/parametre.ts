import '../../../kit/drapeaux.css';
import { creerDrapeaux, type Langue } from '../../../kit/drapeaux';
import type { SetupEcran } from '../ecran';
import { changerLangue, creerRelectureLangue } from '../../outils/langue';
import { LANGUES } from '../../connexion/login';

/** The chooser's option that asks the switch for the server re-read. */
const RECHARGEMENT_SCRIPT_API = 1;

type WindowAvecLangue = Window & { changerLangue?: (code: string, r?: unknown) => void };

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

    const drapeau = container.querySelector<HTMLElement>('#drapeau');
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
    const version = container.querySelector<HTMLElement>('#versionApplication');
    if (version) version.textContent = ctx.store.get('versionApplication') ?? '';

    const win = ctx.win as WindowAvecLangue;
    win.changerLangue = choisir;
    return () => {
      enCours = false;
      if (win.changerLangue === choisir) delete win.changerLangue;
    };
  };
}

export const setupParametre: SetupEcran = creerSetupParametre();
