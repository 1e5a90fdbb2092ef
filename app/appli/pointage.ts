import type { Contexte } from './contexte';
import type { SetupEcran } from './ecran';

/** The clock screen's set-up (being built). */
export const setupPointage: SetupEcran = () => undefined;

/** Shows the clock button or buttons that the modes call for (being built). */
export function afficherUnOuDeuxBoutonsDePointage(_ctx: Contexte): void {}
