/*
 * Defines the whole database as one SQL text and opens a file with it. openDatabase connects, sets
 * the journal mode and foreign keys, runs the text and hands the connection over, so its caller
 * finds the tables present. Apart from libelle_traduit, every table besides societe refers to
 * societe or utilisateur: a company is inserted first, then its users, then what they record.
 * Moments meant for sorting are kept year first in horodatage, because 'DD/MM/YYYY' text does not
 * sort by time: '02/01/2025' would come before '31/12/2024'.
 */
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

-- the first client's clockings sent online: 1 entry, 3 exit, 41 start and 43 end of orders,
-- 51 pause and 53 its end while orders run; date and time are the phone's
CREATE TABLE IF NOT EXISTS ostrova_pointage (
  id INTEGER PRIMARY KEY,
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateur(id),
  entree_sortie INTEGER NOT NULL,
  -- 'DD/MM/YYYY', 'HH:mm:ss' and 'YYYY-MM-DD HH:mm:ss' of the clocking
  date TEXT NOT NULL,
  heure TEXT NOT NULL,
  horodatage TEXT NOT NULL,
  id_projet TEXT NOT NULL DEFAULT '',
  -- order ids joined by ','
  id_atelier TEXT NOT NULL DEFAULT '',
  commentaire TEXT NOT NULL DEFAULT '',
  num_presence TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  recu_le TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ostrova_pointage_par_utilisateur
  ON ostrova_pointage (utilisateur_id, horodatage);

-- incidents the first client's employees declare online, at the server's clock
CREATE TABLE IF NOT EXISTS ostrova_incident (
  id INTEGER PRIMARY KEY,
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateur(id),
  date TEXT NOT NULL,
  heure TEXT NOT NULL,
  incident TEXT NOT NULL,
  recu_le TEXT NOT NULL
);

-- worked time of a reinforcement worker, by position in the day's list; the last change holds
CREATE TABLE IF NOT EXISTS ostrova_renfort_duree (
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateur(id),
  -- the server's day, 'DD/MM/YYYY'
  date TEXT NOT NULL,
  num_renfort INTEGER NOT NULL,
  -- 'HH:mm', or '' when emptied
  duree_travail TEXT NOT NULL,
  recu_le TEXT NOT NULL,
  PRIMARY KEY (utilisateur_id, date, num_renfort)
);

-- the first client's day as its server plans it: the orders (commandes) of a user's every day
CREATE TABLE IF NOT EXISTS ostrova_commande (
  id INTEGER PRIMARY KEY,
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateur(id),
  libelle TEXT NOT NULL,
  rang INTEGER NOT NULL DEFAULT 0
);

-- the planned work periods of a user's every day, 'HH:mm'
CREATE TABLE IF NOT EXISTS ostrova_planning (
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateur(id),
  rang INTEGER NOT NULL,
  debut TEXT NOT NULL,
  fin TEXT NOT NULL,
  PRIMARY KEY (utilisateur_id, rang)
);

-- the reinforcement staff of a user's team; a worker's number is its rank from 0
CREATE TABLE IF NOT EXISTS ostrova_renfort (
  id INTEGER PRIMARY KEY,
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateur(id),
  nom TEXT NOT NULL,
  rang INTEGER NOT NULL DEFAULT 0
);

-- the first client's project and presence number of a user, sent with every day store
CREATE TABLE IF NOT EXISTS ostrova_journee_type (
  utilisateur_id INTEGER PRIMARY KEY REFERENCES utilisateur(id),
  id_projet TEXT NOT NULL DEFAULT '',
  num_presence TEXT NOT NULL DEFAULT ''
);

-- every day store a phone sent back (SendOfflineData), as received, for support
CREATE TABLE IF NOT EXISTS ostrova_journee_recue (
  id INTEGER PRIMARY KEY,
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateur(id),
  contenu TEXT NOT NULL,
  -- sha-256 of contenu, so that a store sent twice is applied once
  empreinte TEXT NOT NULL,
  recu_le TEXT NOT NULL
);

-- each entry of a sent day store applied once, named by its sub-table and what it holds (earlier
-- names: its number and times), so that a store sent again after it grew adds its new entries only
CREATE TABLE IF NOT EXISTS ostrova_entree_recue (
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateur(id),
  cle TEXT NOT NULL,
  recu_le TEXT NOT NULL,
  PRIMARY KEY (utilisateur_id, cle)
);

-- the second client's intervention clockings: 1 start, 3 end; kinds 1 dépannage,
-- 2 dépannage sensible, 3 ISG; date and time are the phone's
CREATE TABLE IF NOT EXISTS velmo_intervention (
  id INTEGER PRIMARY KEY,
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateur(id),
  entree_sortie INTEGER NOT NULL,
  type_intervention INTEGER NOT NULL,
  -- 'DD/MM/YYYY', 'HH:mm:ss' and 'YYYY-MM-DD HH:mm:ss' of the clocking
  date TEXT NOT NULL,
  heure TEXT NOT NULL,
  horodatage TEXT NOT NULL,
  -- 1 when it came in a batch of clockings queued on the phone
  hors_ligne INTEGER NOT NULL,
  recu_le TEXT NOT NULL,
  -- a batch is sent again whole until confirmed: a clocking received twice is kept once
  UNIQUE (utilisateur_id, horodatage, entree_sortie, type_intervention)
);

-- every batch of queued clockings a phone sent (TblOfflineData), as received, for support
CREATE TABLE IF NOT EXISTS velmo_lot_recu (
  id INTEGER PRIMARY KEY,
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateur(id),
  contenu TEXT NOT NULL,
  nb_pointage INTEGER NOT NULL,
  -- clockings of the batch that named no user or held no valid codes, date or time
  nb_rejete INTEGER NOT NULL,
  recu_le TEXT NOT NULL
);

-- the second client's recovery-time requests (kind 089), in the order received; the last holds
CREATE TABLE IF NOT EXISTS velmo_recuperation (
  id INTEGER PRIMARY KEY,
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateur(id),
  action TEXT NOT NULL
    CHECK (action IN ('DemanderRecup089', 'AnnulerRecup089', 'InterrompreRecup089')),
  recu_le TEXT NOT NULL
);

-- expense notes; montant and kilometre as the app's pads wrote them ('12.50€'), fichier the
-- receipt photo it names, '' for none
CREATE TABLE IF NOT EXISTS note_de_frais (
  id INTEGER PRIMARY KEY,
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateur(id),
  nature TEXT NOT NULL,
  montant TEXT NOT NULL,
  kilometre TEXT NOT NULL,
  fichier TEXT NOT NULL DEFAULT '',
  recu_le TEXT NOT NULL
);

-- receipt photos that went up, kept as <data folder>/notedefrais/<utilisateur_id>/<nom_fichier>
CREATE TABLE IF NOT EXISTS note_de_frais_fichier (
  id INTEGER PRIMARY KEY,
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateur(id),
  nom_fichier TEXT NOT NULL UNIQUE,
  taille INTEGER NOT NULL,
  recu_le TEXT NOT NULL
);

-- time spent and remaining on a project's task, in the unit sent ('Heures', 'Jours',
-- 'Pourcentage'); dates as the app's picker wrote them
CREATE TABLE IF NOT EXISTS saisie_temps (
  id INTEGER PRIMARY KEY,
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateur(id),
  id_projet TEXT NOT NULL,
  id_tache TEXT NOT NULL,
  date_debut TEXT NOT NULL,
  date_fin TEXT NOT NULL,
  unite TEXT NOT NULL,
  temps_passe TEXT NOT NULL,
  temps_restant TEXT NOT NULL,
  recu_le TEXT NOT NULL
);

-- days of leave each user has earned on a counter; a counter without a row has earned none
CREATE TABLE IF NOT EXISTS conge_droit (
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateur(id),
  compteur_id INTEGER NOT NULL REFERENCES compteur_conge(id),
  acquis REAL NOT NULL,
  PRIMARY KEY (utilisateur_id, compteur_id)
);

-- booked leave: the requests the server accepted. Dates 'YYYY-MM-DD'; debut_am_pm 'AM' from
-- the morning, 'PM' from midday; fin_am_pm 'AM' to midday, 'PM' to the evening; nb_jours the
-- working days it takes, by half days
CREATE TABLE IF NOT EXISTS demande_conge (
  id INTEGER PRIMARY KEY,
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateur(id),
  compteur_id INTEGER NOT NULL REFERENCES compteur_conge(id),
  date_debut TEXT NOT NULL,
  debut_am_pm TEXT NOT NULL CHECK (debut_am_pm IN ('AM', 'PM')),
  date_fin TEXT NOT NULL,
  fin_am_pm TEXT NOT NULL CHECK (fin_am_pm IN ('AM', 'PM')),
  nb_jours REAL NOT NULL,
  commentaire TEXT NOT NULL DEFAULT '',
  recu_le TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS demande_conge_par_utilisateur
  ON demande_conge (utilisateur_id, date_debut);
`;

/** Opens (creating when needed) the database file with the schema in place. */
export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not to the file, so any other code that opens the
  // database has to set it for itself. With it on, a pointage for utilisateur_id 99 throws when no
  // such user exists. No REFERENCES clause has an ON DELETE action, so deleting a user who still
  // has rows elsewhere is refused until those rows are gone. libelle_traduit is outside this
  // check: its objet_id points to atelier or compteur_conge depending on objet, so deleting a work
  // item leaves its translations behind.
  db.pragma('foreign_keys = ON');
  // exec runs all the statements of the text, where prepare takes a single one. IF NOT EXISTS
  // compares names only, so this is harmless on every start, but a column added to a table in
  // SCHEMA does not reach a file that already has that table; such a file needs its own ALTER
  // TABLE. A new table does appear at the next start. There is no surrounding transaction: if one
  // statement fails, the earlier ones stay, and the next start skips them and goes on. An index
  // has to follow its table in the text.
  db.exec(SCHEMA);
  // The caller owns the connection and closes it; nothing here keeps a reference. Its calls are
  // synchronous, so a transaction body cannot await. Constraints reach the caller as exceptions: a
  // second velmo_intervention with the same user, moment, direction and kind throws unless the
  // insert handles the conflict. Company codes compare without case for ASCII letters, so 'Demo'
  // finds 'demo' and cannot be added beside it, while logins are case-sensitive and unique only
  // within one company.
  return db;
}
