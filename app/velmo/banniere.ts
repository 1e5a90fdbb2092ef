import type { AdminKit } from '../platform/adminKit';

/** The red banner of the queue, k being the signed-in user's queued clockings. */
export function banniere(kit: Pick<AdminKit, 'messageBlock'>, k: number): string {
  return kit.messageBlock(
    'danger',
    `<strong>${k} pointage(s) en mémoire.</strong><br>La connexion avec le serveur VARNELO est interrompue.`,
    { icon: 'message-square', large: true, arrowTop: true },
  );
}
