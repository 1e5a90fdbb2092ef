import type { Contexte } from './contexte';

/** What the settings screen does after storing a new language (its server re-read). */
export type RelectureLangue = (codeLangue: string) => void;

/**
 * The language switch. Stores `locale` and `localeCourt`; then re-reads through `relecture`
 * when `rechargementScriptAPI` is 1 (the settings screen hands it in), else reloads the page.
 */
export function changerLangue(
  ctx: Pick<Contexte, 'store' | 'reload'>,
  codeLangue: string,
  rechargementScriptAPI?: unknown,
  relecture?: RelectureLangue,
): void {
  ctx.store.set('locale', codeLangue);
  ctx.store.set('localeCourt', codeLangue.slice(0, 2));
  const relire = rechargementScriptAPI === 1 || rechargementScriptAPI === '1';
  if (relire && relecture) {
    relecture(codeLangue);
    return;
  }
  ctx.reload();
}
