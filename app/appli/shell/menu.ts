import type { Drawer } from '../../kit/drawer';
import type { Contexte } from '../../platform/contexte';
import { moduleVisible, type Module } from './modules';

/** The drawer group of each module; the home and settings groups always show. */
export const GROUPES: Readonly<Record<Module, string>> = {
  pointage: 'menuGauchePointage',
  conge: 'menuGaucheConge',
  notedefrais: 'menuGaucheNoteDeFrais',
  gestiondeprojet: 'menuGaucheGestionDeProjet',
};

export interface MenuShell {
  navigate(page: string): void;
  chargerNomPrenomPhotoDansMenu(): void;
}

/**
 * Sets up the drawer once menu.html is in place: its head, the groups the module flags allow,
 * the unfolding groups and the taps that open a screen.
 */
export function setupMenu(ctx: Contexte, shell: MenuShell, drawer: Drawer, menu: HTMLElement) {
  shell.chargerNomPrenomPhotoDansMenu();
  for (const [module, id] of Object.entries(GROUPES) as Array<[Module, string]>) {
    const groupe = menu.querySelector<HTMLElement>(`#${id}`);
    if (groupe) groupe.hidden = !moduleVisible(ctx.store, module);
  }
  drawer.bindGroups(menu);
  for (const lien of menu.querySelectorAll<HTMLElement>('[data-page]')) {
    lien.addEventListener('click', (e) => {
      e.preventDefault();
      shell.navigate(lien.dataset.page ?? '');
    });
  }
}
