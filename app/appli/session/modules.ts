import { readNumber, type LocalStore } from '../../platform/store';

/**
 * A module flag is off only when its stored text reads as the number zero ("0", "", blanks,
 * "0.0"); "undefined", "null" and an absent key leave the module on.
 * @example moduleActif("  ") //=> false
 */
export function moduleActif(text: string | null): boolean {
  return readNumber(text) !== 0;
}

export type Module = 'pointage' | 'conge' | 'notedefrais' | 'gestiondeprojet';

/** The stored flags that must all be on for the module to show. */
const DRAPEAUX: Record<Module, readonly string[]> = {
  pointage: ['ModulePresence'],
  conge: ['ModuleConge', 'ModuleCongeAppliSmartphone'],
  notedefrais: ['ModuleNDF'],
  gestiondeprojet: ['ModuleProjet'],
};

/** Whether the module's tile and drawer group show for the stored parameter set. */
export function moduleVisible(store: LocalStore, module: Module): boolean {
  return DRAPEAUX[module].every((flag) => moduleActif(store.get(flag)));
}
