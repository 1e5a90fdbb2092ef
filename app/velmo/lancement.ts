/** The page's launch: its stores opening and the second bridge's ready event, in either order. */
import type { VelmoBridge } from '../platform/bridgeVelmo';

/**
 * Listens for the ready event at once, then opens the page, and starts it once both are done. A
 * host fires the event once, to the listeners it has by then, which may be before the stores open.
 * A page that could not open (null) is not started.
 */
export async function lancerPageVelmo(
  bridge: Pick<VelmoBridge, 'onReady'>,
  ouvrir: () => Promise<{ document_ready(): void } | null>,
): Promise<void> {
  const pret = new Promise<void>((resolve) => bridge.onReady(resolve));
  const ops = await ouvrir();
  if (ops === null) return;
  await pret;
  ops.document_ready();
}

/**
 * The sign-out as the page's markup calls it before the page is built: a tap then waits for the
 * stores, and signs out through the page once it is built, or through `sansPage` when it could
 * not be. Later taps while it waits change nothing.
 */
export function deconnexionAvantOuverture(
  ouverture: Promise<{ deconnexion(): void } | null>,
  sansPage: () => void,
): () => void {
  let demandee = false;
  return () => {
    if (demandee) return;
    demandee = true;
    void ouverture.then(
      (ops) => (ops ? ops.deconnexion() : sansPage()),
      () => sansPage(),
    );
  };
}
