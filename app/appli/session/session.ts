// The signed-in user's parameter set as the sign-in and the shell's refresh both store it.
import { setAll, storeText, type LocalStore } from '../../platform/store';
import type { Reply } from '../../platform/request';
import { CHAMPS_PARAMETRES } from '../../common/contratConnexion';

/** Whether a reply of the sign-in script accepts the user. */
export function estAccepte(reply: Reply): boolean {
  const auth = reply.Authentification;
  return auth === 1 || auth === '1';
}

/**
 * Writes the 60 fields of an accepted reply under their own names, then `LienPointage`, whole
 * or not at all: when the store cannot take them it keeps the earlier set and this throws.
 * The fields named in `gardes` keep their stored value.
 */
export function enregistrerParametres(
  store: LocalStore,
  reply: Reply,
  gardes: readonly string[] = [],
): void {
  setAll(store, [
    ...CHAMPS_PARAMETRES.filter((champ) => !gardes.includes(champ)).map(
      (champ) => [champ, storeText(reply[champ])] as const,
    ),
    ['LienPointage', storeText(reply.Lien)],
  ]);
}
