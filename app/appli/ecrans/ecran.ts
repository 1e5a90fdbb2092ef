import type { ScrollerOptions, ScrollerSelect } from '../../kit/scroller';
import type { Contexte } from '../../platform/contexte';
import type { FileHorsLigne } from '../horsLigne/horsLigne';
import type { LocalStore } from '../../platform/store';
import type { Outils } from '../outils/outils';

/** What the shell gives its screens. */
export interface Shell {
  navigate(page: string): void;
  /** The screen last opened by navigate, undefined before the first. */
  readonly lastPage: string | undefined;
  deconnexion(): void;
  readonly horsLigne: FileHorsLigne;
}

/**
 * A screen's set-up, run at every visit once its fragment is in the container. It may return
 * what ends the visit (timers to stop, late answers to ignore); the shell runs it on leaving.
 */
export type SetupEcran = (
  ctx: Contexte,
  outils: Outils,
  shell: Shell,
  container: HTMLElement,
  // eslint-disable-next-line @typescript-eslint/no-invalid-void-type -- a set-up with nothing to end returns nothing
) => (() => void) | void;

// What every screen's set-up does the same way.

/** The look-up of a screen's elements by id, inside its own container. */
export function parId(container: ParentNode) {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the element its markup holds
  return <T extends HTMLElement = HTMLElement>(id: string): T | null =>
    container.querySelector<T>(`#${id}`);
}

/**
 * The network check before an action that asks the server. Off a phone there is no network state
 * to read: true. On a phone off line, `signaler` is given the message and the answer is false.
 */
export function enLigne(
  outils: Pick<Outils, 'surTelephone' | 'testerLeReseau'>,
  signaler: (message: string) => void = () => undefined,
): boolean {
  if (!outils.surTelephone()) return true;
  const message = outils.testerLeReseau();
  if (message === '') return true;
  signaler(message);
  return false;
}

/** The user and company, as the leave dates request names them: without the language. */
export function idsUtilisateur(store: LocalStore): [string, string][] {
  return [
    ['IdUtilisateur', store.get('IdUtilisateur') ?? ''],
    ['IdSociete', store.get('IdSociete') ?? ''],
    ['DbSociete', store.get('DbSociete') ?? ''],
  ];
}

/** Who asks, as the leave and today's clockings requests name them: language, user and company. */
export function identiteUtilisateur(store: LocalStore): [string, string][] {
  return [['locale', store.get('locale') ?? ''], ...idsUtilisateur(store)];
}

/** The same, company first: the expense and project scripts list them in that order. */
export function identiteSociete(store: LocalStore): [string, string][] {
  return [['locale', store.get('locale') ?? ''], ...idsUtilisateur(store).reverse()];
}

/**
 * The kit's scroller list over a select; undefined when the kit fails, the plain select then
 * showing, and working, in its place.
 */
export function listeDefilante(
  creer: (select: HTMLSelectElement, options: ScrollerOptions) => ScrollerSelect,
  select: HTMLSelectElement,
  options: ScrollerOptions,
): ScrollerSelect | undefined {
  try {
    return creer(select, options);
  } catch (err) {
    select.hidden = false;
    console.error(err);
    return undefined;
  }
}
