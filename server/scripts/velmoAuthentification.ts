/*
 * Answers the refresh of the second client's page with the user's fields, the server's date and
 * time and two HTML fragments built from the database. The request is checked first, and a refusal
 * is returned unchanged. The remaining button, address and workshop fields are constants, the same
 * for every user.
 */
import { jsonpReply } from '../http/jsonp.ts';
import type { ScriptHandler } from '../http/types.ts';
import { momentServeur } from './pointage.ts';
import { divMessage, divPointage, estRefus, utilisateurVelmo } from './velmo.ts';

/** mobile_app/authentification_json_dev.php: the second client's refresh of the user's page. */
export const velmoAuthentification: ScriptHandler = (req, ctx) => {
  const u = utilisateurVelmo(req, ctx);
  if (estRefus(u)) return u;
  // The clock is read once, so that `Date` and `Heure` belong to the same instant even around
  // midnight.
  const moment = momentServeur(ctx.now());
  return jsonpReply(req, {
    Authentification: '1',
    IdUtilisateur: String(u.id),
    NumUtilisateur: u.num_utilisateur,
    Utilisateur: `${u.prenom} ${u.nom}`,
    Prenom: u.prenom,
    Nom: u.nom,
    Matricule: u.matricule,
    Fonction: u.fonction,
    Photo: u.photo,
    Acces: String(u.acces),
    NomSociete: u.nom_societe,
    Timezone: u.timezone,
    Date: moment.date,
    Heure: moment.heure,
    DureeSession: String(u.duree_session),
    velmo_div_pointage: divPointage(ctx.db, u.id),
    velmo_div_message: divMessage(ctx.db, u.id),
    BtnEntree: '1',
    BtnSortie: '1',
    BtnDebutPrestation: '0',
    BtnFinPrestationValide: '0',
    AdresseActif: '0',
    AdresseAtelier: '',
    AdresseLatitude: '',
    AdresseLongitude: '',
    AdresseRayon: '',
    SelectAtelier: '',
    IdAtelierSelected: '',
    ListePointagesDuJour: '',
    TblPrestation: '',
    PointageSansAtelierInterdit: '0',
    Lien: u.lien,
  });
};
