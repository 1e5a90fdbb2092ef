import type { Database } from 'better-sqlite3';
import type { Locale, Texts } from './locale.ts';
import { CHAMPS_PARAMETRES } from '../app/common/contratConnexion.ts';
import { escapeHtml } from '../app/common/html.ts';

/** A user row with its company's columns, as the parameter set needs them. */
export interface UtilisateurRow {
  id: number;
  societe_id: number;
  qrcode: string;
  num_utilisateur: string;
  civilite: string;
  nom: string;
  prenom: string;
  photo: string;
  matricule: string;
  fonction: string;
  acces: number;
  timezone: string;
  duree_session: number;
  lien: string;
  module_presence: number;
  module_conge: number;
  module_conge_appli_smartphone: number;
  module_ndf: number;
  module_projet: number;
  un_ou_deux_boutons_pointage: number;
  atelier: number;
  commentaire: number;
  geolocalisation: number;
  db_societe: string;
  nom_societe: string;
  geo_adresse: string;
  geo_latitude: string;
  geo_longitude: string;
  geo_rayon: string;
  note_de_frais_liste_natures: string;
  note_de_frais_type_calcul: string;
  gestion_de_projet_unite: string;
  gestion_de_projet_liste_projet: string;
  gestion_de_projet_liste_tache: string;
}

const SELECT_UTILISATEUR = `
  SELECT u.*, s.db_societe, s.nom AS nom_societe, s.geo_adresse, s.geo_latitude,
         s.geo_longitude, s.geo_rayon, s.note_de_frais_liste_natures,
         s.note_de_frais_type_calcul, s.gestion_de_projet_unite,
         s.gestion_de_projet_liste_projet, s.gestion_de_projet_liste_tache
  FROM utilisateur u JOIN societe s ON s.id = u.societe_id`;

/** The user whose personal code this is, or undefined. */
export function utilisateurParCode(db: Database, qrcode: string): UtilisateurRow | undefined {
  if (qrcode === '') return undefined;
  return db.prepare(`${SELECT_UTILISATEUR} WHERE u.qrcode = ?`).get(qrcode) as
    UtilisateurRow | undefined;
}

/** The user of a form sign-in with the password columns, or undefined; the company is matched in any letter case. */
export function utilisateurParLogin(
  db: Database,
  societe: string,
  login: string,
): (UtilisateurRow & { mot_de_passe_sel: string; mot_de_passe_empreinte: string }) | undefined {
  return db
    .prepare(`${SELECT_UTILISATEUR} WHERE s.code = ? COLLATE NOCASE AND u.login = ?`)
    .get(societe, login) as
    (UtilisateurRow & { mot_de_passe_sel: string; mot_de_passe_empreinte: string }) | undefined;
}

const CIVILITE: Partial<Record<string, Texts>> = {
  F: {
    fr_FR: 'Madame',
    en_US: 'Mrs',
    es_ES: 'Señora',
    de_DE: 'Frau',
    it_IT: 'Signora',
    pt_PT: 'Senhora',
  },
  M: {
    fr_FR: 'Monsieur',
    en_US: 'Mr',
    es_ES: 'Señor',
    de_DE: 'Herr',
    it_IT: 'Signore',
    pt_PT: 'Senhor',
  },
};

/**
 * An HTML option list of a company's work items or leave counters in the language, led by an
 * empty choice so that a mandatory list reads as not chosen until the user picks.
 */
function optionList(
  db: Database,
  table: 'atelier' | 'compteur_conge',
  societeId: number,
  locale: Locale,
): string {
  const rows = db
    .prepare(
      `SELECT o.id, COALESCE(t.libelle, o.libelle) AS libelle
       FROM ${table} o
       LEFT JOIN libelle_traduit t ON t.objet = ? AND t.objet_id = o.id AND t.locale = ?
       WHERE o.societe_id = ? ORDER BY o.rang, o.id`,
    )
    .all(table, locale, societeId) as Array<{ id: number; libelle: string }>;
  return (
    '<option value=""></option>' +
    rows.map((r) => `<option value="${String(r.id)}">${escapeHtml(r.libelle)}</option>`).join('')
  );
}

/** The code of the user's last entry or exit clocking, "3" when there is none. */
export function dernierPointage(db: Database, utilisateurId: number): string {
  const row = db
    .prepare(
      `SELECT entree_sortie FROM pointage
       WHERE utilisateur_id = ? AND entree_sortie IN (1, 3)
       ORDER BY horodatage DESC, id DESC LIMIT 1`,
    )
    .get(utilisateurId) as { entree_sortie: number } | undefined;
  return String(row?.entree_sortie ?? 3);
}

/** The 60 fields of the user's parameter set, in the app's order, every value a text. */
export function parametresUtilisateur(
  db: Database,
  u: UtilisateurRow,
  locale: Locale,
): Record<string, string> {
  const champs = new Map(
    (
      db
        .prepare('SELECT champ, valeur FROM champ_utilisateur WHERE utilisateur_id = ?')
        .all(u.id) as Array<{ champ: string; valeur: string }>
    ).map((r) => [r.champ, r.valeur]),
  );
  const colonnes: Partial<Record<(typeof CHAMPS_PARAMETRES)[number], string>> = {
    DbSociete: u.db_societe,
    IdSociete: String(u.societe_id),
    NomSociete: u.nom_societe,
    ModulePresence: String(u.module_presence),
    ModuleConge: String(u.module_conge),
    ModuleCongeAppliSmartphone: String(u.module_conge_appli_smartphone),
    ModuleNDF: String(u.module_ndf),
    ModuleProjet: String(u.module_projet),
    QRcode: u.qrcode,
    IdUtilisateur: String(u.id),
    NumUtilisateur: u.num_utilisateur,
    Utilisateur: `${u.prenom} ${u.nom}`,
    Civilite: CIVILITE[u.civilite]?.[locale] ?? '',
    Nom: u.nom,
    Prenom: u.prenom,
    Photo: u.photo,
    Matricule: u.matricule,
    Fonction: u.fonction,
    Acces: String(u.acces),
    Timezone: u.timezone,
    DureeSession: String(u.duree_session),
    DivMenu: '',
    unOuDeuxBoutonsPointage: String(u.un_ou_deux_boutons_pointage),
    DernierPointageEntreeOuSortie: dernierPointage(db, u.id),
    PointageDiv: '',
    PointageMessage: '',
    PointageTblAff: '0',
    PointageTblDiv: '',
    Atelier: String(u.atelier),
    AtelierDiv: optionList(db, 'atelier', u.societe_id, locale),
    AtelierSelected: '',
    AtelierTblAff: '0',
    AtelierTblDiv: '',
    Commentaire: String(u.commentaire),
    Geolocalisation: String(u.geolocalisation),
    GeoAdresse: u.geo_adresse,
    GeoLatitude: u.geo_latitude,
    GeoLongitude: u.geo_longitude,
    GeoRayon: u.geo_rayon,
    ListCompteurs: optionList(db, 'compteur_conge', u.societe_id, locale),
    NoteDeFraisListeNatures: u.note_de_frais_liste_natures,
    NoteDeFraisTypeCalcul: u.note_de_frais_type_calcul,
    // A user's own row may count project time in another unit than the company's.
    GestionDeProjetUnite: champs.get('GestionDeProjetUnite') ?? u.gestion_de_projet_unite,
    GestionDeProjetListeProjet: u.gestion_de_projet_liste_projet,
    GestionDeProjetListeTache: u.gestion_de_projet_liste_tache,
  };
  // The client editions' fields have no column: each is a row of champ_utilisateur.
  return Object.fromEntries(
    CHAMPS_PARAMETRES.map((champ) => [champ, colonnes[champ] ?? champs.get(champ) ?? '']),
  );
}
