import { parId, type SetupEcran } from '../ecran';
import { moduleVisible, type Module } from '../../session/modules';

/** The home tile of each module; the settings tile always shows. */
export const TUILES: Readonly<Record<Module, string>> = {
  pointage: 'accueilPointage',
  conge: 'accueilConge',
  notedefrais: 'accueilNoteDeFrais',
  gestiondeprojet: 'accueilGestionDeProjet',
};

/** The home screen: the greeting, the tiles the module flags allow, and their taps. */
export const setupAccueil: SetupEcran = (ctx, _outils, shell, container) => {
  const el = parId(container);
  const nom = el('utilisateur');
  if (nom) nom.textContent = ctx.store.get('Utilisateur') ?? '';
  for (const [module, id] of Object.entries(TUILES) as Array<[Module, string]>) {
    const tuile = el(id);
    if (tuile) tuile.hidden = !moduleVisible(ctx.store, module);
  }
  // Only a tile's round icon carries data-page: its label takes no tap.
  for (const icone of container.querySelectorAll<HTMLElement>('[data-page]')) {
    icone.addEventListener('click', (e) => {
      e.preventDefault();
      shell.navigate(icone.dataset.page ?? '');
    });
  }
};
