import type { AdminKit } from '../kit/adminKit';

/** The red banner of the queue, k being the signed-in user's queued clockings. */
export function banniere(kit: Pick<AdminKit, 'messageBlock'>, k: number): string {
  return kit.messageBlock(
    'danger',
    `<strong>${String(k)} pointage(s) en mémoire.</strong><br>La connexion avec le serveur VARNELO est interrompue.`,
    { icon: 'message-square', large: true, arrowTop: true },
  );
}

/** In place of the banner when the queue could not be written to the phone's store. */
export function banniereNonEnregistree(kit: Pick<AdminKit, 'messageBlock'>): string {
  return kit.messageBlock(
    'danger',
    "<strong>Pointage non enregistré dans le téléphone.</strong><br>Ne fermez pas l'application : il sera envoyé dès que le serveur VARNELO répondra.",
    { icon: 'message-square', large: true, arrowTop: true },
  );
}
