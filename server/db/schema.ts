import Database from 'better-sqlite3';

/**
 * The whole database. Flags and modes are integers (0, 1, 2...), sent to the app as texts.
 * Browser tests may open the file read-only to check what the server recorded.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS societe (
  id INTEGER PRIMARY KEY,
  -- what employees type in the sign-in form's company field
  code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  db_societe TEXT NOT NULL,
  nom TEXT NOT NULL,
  geo_adresse TEXT NOT NULL DEFAULT '',
  geo_latitude TEXT NOT NULL DEFAULT '',
  geo_longitude TEXT NOT NULL DEFAULT '',
  geo_rayon TEXT NOT NULL DEFAULT '',
  -- option lists and PHP-serialized tables, sent as they stand
  note_de_frais_liste_natures TEXT NOT NULL DEFAULT '',
  note_de_frais_type_calcul TEXT NOT NULL DEFAULT '',
  gestion_de_projet_unite TEXT NOT NULL DEFAULT 'Heures',
  gestion_de_projet_liste_projet TEXT NOT NULL DEFAULT '',
  gestion_de_projet_liste_tache TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS utilisateur (
  id INTEGER PRIMARY KEY,
  societe_id INTEGER NOT NULL REFERENCES societe(id),
  login TEXT NOT NULL,
  mot_de_passe_sel TEXT NOT NULL,
  mot_de_passe_empreinte TEXT NOT NULL,
  -- the personal code: 32 lower-case hexadecimal digits
  qrcode TEXT NOT NULL UNIQUE,
  num_utilisateur TEXT NOT NULL DEFAULT '',
  -- 'F' or 'M', shown in the request's language
  civilite TEXT NOT NULL DEFAULT '',
  nom TEXT NOT NULL,
  prenom TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  matricule TEXT NOT NULL DEFAULT '',
  fonction TEXT NOT NULL DEFAULT '',
  acces INTEGER NOT NULL DEFAULT 1,
  timezone TEXT NOT NULL DEFAULT 'Europe/Paris',
  duree_session INTEGER NOT NULL DEFAULT 3600,
  -- the page the app opens after sign-in
  lien TEXT NOT NULL,
  module_presence INTEGER NOT NULL DEFAULT 1,
  module_conge INTEGER NOT NULL DEFAULT 1,
  module_conge_appli_smartphone INTEGER NOT NULL DEFAULT 1,
  module_ndf INTEGER NOT NULL DEFAULT 1,
  module_projet INTEGER NOT NULL DEFAULT 1,
  un_ou_deux_boutons_pointage INTEGER NOT NULL DEFAULT 2,
  atelier INTEGER NOT NULL DEFAULT 0,
  commentaire INTEGER NOT NULL DEFAULT 0,
  geolocalisation INTEGER NOT NULL DEFAULT 0,
  UNIQUE (societe_id, login)
);

-- work items (prestations) offered on the clock screen
CREATE TABLE IF NOT EXISTS atelier (
  id INTEGER PRIMARY KEY,
  societe_id INTEGER NOT NULL REFERENCES societe(id),
  libelle TEXT NOT NULL,
  rang INTEGER NOT NULL DEFAULT 0
);

-- leave counters offered on the leave request
CREATE TABLE IF NOT EXISTS compteur_conge (
  id INTEGER PRIMARY KEY,
  societe_id INTEGER NOT NULL REFERENCES societe(id),
  libelle TEXT NOT NULL,
  rang INTEGER NOT NULL DEFAULT 0
);

-- labels of work items and leave counters in the other languages (libelle is the French one)
CREATE TABLE IF NOT EXISTS libelle_traduit (
  objet TEXT NOT NULL CHECK (objet IN ('atelier', 'compteur_conge')),
  objet_id INTEGER NOT NULL,
  locale TEXT NOT NULL,
  libelle TEXT NOT NULL,
  PRIMARY KEY (objet, objet_id, locale)
);

-- per-user fields of the client editions (ostrova_*, velmo_*); a missing one is sent empty
CREATE TABLE IF NOT EXISTS champ_utilisateur (
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateur(id),
  champ TEXT NOT NULL,
  valeur TEXT NOT NULL,
  PRIMARY KEY (utilisateur_id, champ)
);

CREATE TABLE IF NOT EXISTS pointage (
  id INTEGER PRIMARY KEY,
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateur(id),
  -- 1 entry, 3 exit
  entree_sortie INTEGER NOT NULL,
  -- 'DD/MM/YYYY' and 'HH:mm:ss' of the clocking: the server's clock when the app sent none,
  -- else the phone's (a time sent without seconds gets ':00')
  date TEXT NOT NULL,
  heure TEXT NOT NULL,
  -- 'YYYY-MM-DD HH:mm:ss' of the same moment, for ordering
  horodatage TEXT NOT NULL,
  -- 1 when the server's clock gave date and time
  heure_serveur INTEGER NOT NULL,
  id_atelier TEXT,
  commentaire TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  -- ISO 8601 moment the request came in
  recu_le TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pointage_par_utilisateur ON pointage (utilisateur_id, horodatage);

-- the device data that every sign-in sends, for support
CREATE TABLE IF NOT EXISTS connexion (
  id INTEGER PRIMARY KEY,
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateur(id),
  -- 'formulaire' or 'code'
  moyen TEXT NOT NULL,
  bridge TEXT NOT NULL,
  model TEXT NOT NULL,
  platform TEXT NOT NULL,
  version TEXT NOT NULL,
  uuid TEXT NOT NULL,
  connection TEXT NOT NULL,
  version_application TEXT NOT NULL,
  date_appareil TEXT NOT NULL,
  heure_appareil TEXT NOT NULL,
  width TEXT NOT NULL,
  height TEXT NOT NULL,
  recu_le TEXT NOT NULL
);
`;

/** Opens (creating when needed) the database file with the schema in place. */
export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}
