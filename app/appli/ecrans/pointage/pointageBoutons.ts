/*
 * Shows both clock buttons, or just one when unOuDeuxBoutonsPointage reads 1: a last code of 1
 * leaves only the exit button, any other leaves only the entry button. Nothing changes if either
 * is absent.
 */
import { readNumber } from '../../../platform/store';
import type { Contexte } from '../../../platform/contexte';

/** Shows the clock button or buttons that the modes call for. */
export function afficherUnOuDeuxBoutonsDePointage(ctx: Contexte): void {
  const entree = ctx.doc.getElementById('pointageBoutonEntree');
  const sortie = ctx.doc.getElementById('pointageBoutonSortie');
  if (!entree || !sortie) return;
  if (readNumber(ctx.store.get('unOuDeuxBoutonsPointage')) === 1) {
    const dernierEntree = readNumber(ctx.store.get('DernierPointageEntreeOuSortie')) === 1;
    entree.hidden = dernierEntree;
    sortie.hidden = !dernierEntree;
  } else {
    entree.hidden = false;
    sortie.hidden = false;
  }
}
