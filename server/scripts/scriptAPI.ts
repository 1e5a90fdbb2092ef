import { PARAMETRES_APPAREIL } from '../../app/common/contratConnexion.ts';
import { jsonpReply } from '../http/jsonp.ts';
import type { Reply, ScriptContext, ScriptHandler, ScriptRequest } from '../http/types.ts';
import { fill, type Texts } from '../locale.ts';
import { parametresUtilisateur, utilisateurParLogin } from '../parametres.ts';
import { verifyPassword } from '../password.ts';
import { bonneCle } from './cleApplication.ts';
import { CODE_INCONNU, utilisateurDuCode } from './codePersonnel.ts';

const TEXTES = {
  acceptee: {
    fr_FR: 'Connexion réussie.',
    en_US: 'Signed in.',
    es_ES: 'Sesión iniciada.',
    de_DE: 'Angemeldet.',
    it_IT: 'Accesso effettuato.',
    pt_PT: 'Sessão iniciada.',
  },
  // One text whatever was wrong, so that a refusal does not tell which part was.
  identifiants: {
    fr_FR: 'Société, identifiant ou mot de passe incorrect.',
    en_US: 'Incorrect company, user name or password.',
    es_ES: 'Empresa, usuario o contraseña incorrectos.',
    de_DE: 'Firma, Benutzername oder Passwort falsch.',
    it_IT: 'Azienda, nome utente o password errati.',
    pt_PT: 'Empresa, utilizador ou palavra-passe incorretos.',
  },
  cle: {
    fr_FR: 'Application non autorisée.',
    en_US: 'Application not authorised.',
    es_ES: 'Aplicación no autorizada.',
    de_DE: 'Anwendung nicht zugelassen.',
    it_IT: 'Applicazione non autorizzata.',
    pt_PT: 'Aplicação não autorizada.',
  },
} satisfies Record<string, Texts>;

function refus(req: ScriptRequest, textes: Texts): Reply {
  return jsonpReply(req, { Authentification: '0', MsgReponse: fill(textes, req.locale) });
}

function noterConnexion(
  req: ScriptRequest,
  ctx: ScriptContext,
  utilisateurId: number,
  moyen: string,
): void {
  // Kept for support, each bounded so that no request fills the file; the columns follow the
  // app's order of the values.
  const values = PARAMETRES_APPAREIL.map((name) => (req.params.get(name) ?? '').slice(0, 200));
  ctx.db
    .prepare(
      `INSERT INTO connexion (utilisateur_id, moyen, bridge, model, platform, version, uuid,
         connection, version_application, date_appareil, heure_appareil, width, height, recu_le)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(utilisateurId, moyen, ...values, ctx.now().toISOString());
}

/**
 * appli/api/scriptAPI.php: the form sign-in (societe, login, pass), and by personal code the
 * sign-in, the parameter refresh and the language re-read, which all get the whole set.
 */
export const scriptAPI: ScriptHandler = async (req, ctx) => {
  const p = req.params;
  if (!bonneCle(req, ctx)) return refus(req, TEXTES.cle);

  const parFormulaire = p.has('societe') || p.has('login') || p.has('pass');
  let utilisateur;
  if (parFormulaire) {
    const found = utilisateurParLogin(ctx.db, p.get('societe') ?? '', p.get('login') ?? '');
    const hash = found && { sel: found.mot_de_passe_sel, empreinte: found.mot_de_passe_empreinte };
    if (!(await verifyPassword(p.get('pass') ?? '', hash)) || !found) {
      return refus(req, TEXTES.identifiants);
    }
    utilisateur = found;
  } else {
    utilisateur = utilisateurDuCode(req, ctx);
    if (!utilisateur) return refus(req, CODE_INCONNU);
  }

  // Only a sign-in carries the window size; the refresh and the re-read do not.
  if (p.has('Width'))
    noterConnexion(req, ctx, utilisateur.id, parFormulaire ? 'formulaire' : 'code');

  return jsonpReply(req, {
    Authentification: '1',
    MsgReponse: fill(TEXTES.acceptee, req.locale),
    ...parametresUtilisateur(ctx.db, utilisateur, req.locale),
    Lien: utilisateur.lien,
  });
};
