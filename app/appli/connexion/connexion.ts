import { putBack, storeText, type LocalStore } from '../../platform/store';
import type { Params, Reply } from '../../platform/request';
import { CHAMPS_PARAMETRES, PARAMETRES_APPAREIL } from '../../common/contratConnexion';
import { enregistrerParametres, estAccepte } from '../session/session';
import type { Contexte } from '../../platform/contexte';
import type { Outils } from '../outils/outils';
import { typeDeReseau } from '../outils/reseau';

/** The pages of the app that a sign-in reply may open. */
const PAGES_AUTORISEES = new Set([
  'appli.html',
  'pointage_ostrova.html',
  'pointage_velmo.html',
  'agenda_ostrova.html',
  'recap_ostrova.html',
]);

/**
 * The page of the app that a reply's `Lien` names, bare or after "./"; null for anything else.
 * @example lienAutorise('./pointage_velmo.html') //=> "pointage_velmo.html"
 */
export function lienAutorise(lien: unknown): string | null {
  if (typeof lien !== 'string') return null;
  const name = lien.startsWith('./') ? lien.slice(2) : lien;
  return PAGES_AUTORISEES.has(name) ? name : null;
}

/**
 * Stores the parameter set of an accepted sign-in and resolves once its personal code has
 * landed, so no page runs under the code of the user before. When the code cannot land, the
 * earlier set is put back and this rejects.
 */
export async function enregistrerConnexion(store: LocalStore, reply: Reply): Promise<void> {
  const avant = [...CHAMPS_PARAMETRES, 'LienPointage'].map((cle) => [cle, store.get(cle)] as const);
  enregistrerParametres(store, reply);
  try {
    // The code was written behind just above: this waits for that very write.
    await store.write('QRcode', store.get('QRcode'));
  } catch (err) {
    putBack(store, avant);
    throw err;
  }
}

/** The leading parameters: the form's three texts, or the personal code. */
export type ParametresDeTete =
  { societe: string; login: string; pass: string } | { QRcode: string };

/**
 * The sign-in query without its callback, which the request layer adds last. The device's
 * date and time go without zero filling.
 * @example 5 January 2015 at 09:05:07 //=> Date "5/1/2015", Heure "9:5:7"
 */
export function parametresConnexion(ctx: Contexte, tete: ParametresDeTete): Params {
  const { store, bridge, settings, win } = ctx;
  const leading: Array<[string, string]> =
    'QRcode' in tete
      ? [['QRcode', tete.QRcode]]
      : [
          ['societe', tete.societe],
          ['login', tete.login],
          ['pass', tete.pass],
        ];
  const device = bridge.device();
  const now = ctx.now();
  const appareil: Record<(typeof PARAMETRES_APPAREIL)[number], string> = {
    // Only the server's log reads these, so off a phone they go empty.
    Bridge: device ? device.bridgeVersion : '',
    Model: device ? device.model : '',
    Platform: device ? device.platform : '',
    Version: device ? device.version : '',
    UUID: device ? device.uuid : '',
    Connection: device ? storeText(typeDeReseau(bridge)) : '',
    VersionApplication: device ? (store.get('versionApplication') ?? '') : '',
    Date: `${String(now.getDate())}/${String(now.getMonth() + 1)}/${String(now.getFullYear())}`,
    Heure: `${String(now.getHours())}:${String(now.getMinutes())}:${String(now.getSeconds())}`,
    Width: String(win.innerWidth),
    Height: String(win.innerHeight),
  };
  return [
    ...leading,
    ['locale', store.get('locale') ?? ''],
    ['Cle', settings.cle],
    ...PARAMETRES_APPAREIL.map((name): [string, string] => [name, appareil[name]]),
  ];
}

const BOUTON = 'boutonConnexion';

// Pages whose accepted reply is being stored or whose next page is opening: the first accepted
// reply wins, a later one must not overwrite it.
const pagesQuittees = new WeakSet<Contexte>();

/**
 * The sign-in request: stores the parameter set of an accepted reply once `coffreOuvert` (the
 * vault that keeps the personal code) has opened, and opens the page it names; a refusal or a
 * failure shows on the sign-in button.
 */
export async function connexion(
  ctx: Contexte,
  outils: Outils,
  tete: ParametresDeTete,
  coffreOuvert: Promise<void> = Promise.resolve(),
): Promise<void> {
  const erreurCommunication = () =>
    outils.erreur(BOUTON, outils.trad('communication_impossible_avec_le_serveur'));
  outils.popup(outils.trad('chargement') ?? '', 'validation', 30000);
  let reply: Reply;
  try {
    reply = await ctx.request(ctx.store.get('URLScriptAPI') ?? '', parametresConnexion(ctx, tete));
  } catch {
    erreurCommunication();
    return;
  }
  if (pagesQuittees.has(ctx)) return;
  if (!estAccepte(reply)) {
    const msg = reply.MsgReponse;
    const texte = typeof msg === 'string' || typeof msg === 'number' ? String(msg) : '';
    // Without a server text the error state shows alone: "Chargement" must not stay up 30 s.
    if (texte === '') outils.popupClose();
    outils.erreur(BOUTON, texte === '' ? undefined : texte);
    return;
  }
  pagesQuittees.add(ctx);
  const echec = () => {
    pagesQuittees.delete(ctx);
    erreurCommunication();
  };
  try {
    await coffreOuvert;
    await enregistrerConnexion(ctx.store, reply);
  } catch (err) {
    console.error(err);
    echec();
    return;
  }
  const page = lienAutorise(reply.Lien);
  if (page === null) {
    // A reply naming no page of the app must not leave "Chargement" up as if it went on.
    echec();
    return;
  }
  ctx.openPage(page);
}
