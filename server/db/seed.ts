/*
 * Fills an empty database with one demo company, its work items, leave counters and users.
 * seedDemo hashes the passwords first, then writes all rows in one synchronous transaction, so a
 * failure leaves nothing behind and the next call can start afresh. Inside it the order matters:
 * the company's id is needed by everything else, and the leave counters must exist before users
 * are given days on them. Several constants are tied together by position or by key, so they have
 * to be changed together.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../password.ts';
import { LOCALES } from '../locale.ts';

/**
 * Shared by all demo users, but hashed once for each of them.
 */
const DEMO_PASSWORD = 'demo';

// Written by hand in the PHP serialization format: string lengths are UTF-8 bytes
// ("Développement" counts 14).
const NOTE_DE_FRAIS_TYPE_CALCUL =
  'a:2:{s:13:"indemniteskms";a:1:{i:0;s:1:"2";}' +
  's:10:"montantttc";a:3:{i:0;s:1:"1";i:1;s:1:"3";i:2;s:1:"4";}}';

/**
 * The outer keys are the option values of GESTION_DE_PROJET_LISTE_PROJET: 10 leads to three tasks,
 * 20 to two. Each length covers the whole option string in bytes: for project 10, 36 + 43 + 36 =
 * 115, with "Développement" counted as 14. Changing a label means recounting it, or a PHP-format
 * reader will reject the text.
 */
const GESTION_DE_PROJET_LISTE_TACHE =
  'a:2:{i:10;s:115:"<option value="101">Analyse</option><option value="102">Développement</option>' +
  '<option value="103">Recette</option>";' +
  'i:20;s:79:"<option value="201">Formation</option><option value="202">Installation</option>";}';

// Natures 1, 3 and 4 ask for an amount, 2 for kilometres, 5 (listed under neither) for both.
const NOTE_DE_FRAIS_LISTE_NATURES =
  '<option value=""></option><option value="1">Repas</option>' +
  '<option value="2">Indemnités kilométriques</option><option value="3">Hôtel</option>' +
  '<option value="4">Train</option><option value="5">Divers</option>';

/**
 * Plain HTML without lengths to maintain. A project added here needs an entry under the same value
 * in the task list.
 */
const GESTION_DE_PROJET_LISTE_PROJET =
  '<option value=""></option><option value="10">Refonte du site</option>' +
  '<option value="20">Déploiement Lyon</option>';

/**
 * The position alone tells the language. The compiler catches a missing label but not two swapped
 * ones, and a reordering of LOCALES would silently file labels under the wrong language.
 */
type Translated = readonly [fr: string, en: string, es: string, de: string, it: string, pt: string];

// Every language after French, in the order of the labels of a `Translated`.
const OTHER_LOCALES = LOCALES.slice(1);

/**
 * The position becomes rang, from 0 for the first item to 3 for the last.
 */
const ATELIERS: readonly Translated[] = [
  ['Montage', 'Assembly', 'Montaje', 'Montage', 'Montaggio', 'Montagem'],
  ['Maintenance', 'Maintenance', 'Mantenimiento', 'Wartung', 'Manutenzione', 'Manutenção'],
  [
    'Contrôle qualité',
    'Quality control',
    'Control de calidad',
    'Qualitätskontrolle',
    'Controllo qualità',
    'Controlo de qualidade',
  ],
  ['Logistique', 'Logistics', 'Logística', 'Logistik', 'Logistica', 'Logística'],
];

/**
 * Keep this order in step with DROITS_CONGE, which is matched by position: 25 days for the first
 * counter, 10 for the second, 0 for the third.
 */
const COMPTEURS: readonly Translated[] = [
  [
    'Congés payés',
    'Paid leave',
    'Vacaciones retribuidas',
    'Bezahlter Urlaub',
    'Ferie retribuite',
    'Férias pagas',
  ],
  [
    'RTT',
    'Reduced working time (RTT)',
    'Reducción de jornada (RTT)',
    'Arbeitszeitverkürzung (RTT)',
    'Riduzione dell’orario (RTT)',
    'Redução do horário (RTT)',
  ],
  [
    'Congé sans solde',
    'Unpaid leave',
    'Permiso sin sueldo',
    'Unbezahlter Urlaub',
    'Congedo non retribuito',
    'Licença sem vencimento',
  ],
];

interface DemoUser {
  login: string;
  qrcode: string;
  numUtilisateur: string;
  civilite: 'F' | 'M';
  nom: string;
  prenom: string;
  matricule: string;
  fonction: string;
  lien: string;
  /**
   * Spread as it stands into the user INSERT, so the order must stay that of the five module_
   * columns. [1, 1, 0, 0, 0] turns on module_presence and module_conge only.
   */
  modules: [presence: 0 | 1, conge: 0 | 1, congeAppli: 0 | 1, ndf: 0 | 1, projet: 0 | 1];
  unOuDeuxBoutonsPointage: number;
  atelier: number;
  commentaire: number;
  geolocalisation: number;
  /**
   * Each entry becomes a champ_utilisateur row; without it the user gets none.
   */
  champs?: Record<string, string>;
}

/**
 * The given code must differ from the fixed ones below: qrcode is UNIQUE, and a duplicate would
 * undo the whole seed.
 */
function demoUsers(marieCode: string): DemoUser[] {
  return [
    {
      login: 'marie',
      qrcode: marieCode,
      numUtilisateur: '1001',
      civilite: 'F',
      nom: 'Durand',
      prenom: 'Marie',
      matricule: 'M1001',
      fonction: 'Technicienne',
      lien: 'appli.html',
      modules: [1, 1, 1, 1, 1],
      unOuDeuxBoutonsPointage: 2,
      atelier: 1,
      commentaire: 1,
      geolocalisation: 1,
    },
    {
      login: 'paul',
      qrcode: 'a8f84becab153b227619d594fa85d040',
      numUtilisateur: '1002',
      civilite: 'M',
      nom: 'Martin',
      prenom: 'Paul',
      matricule: 'M1002',
      fonction: 'Magasinier',
      lien: 'appli.html',
      modules: [1, 1, 0, 0, 0],
      unOuDeuxBoutonsPointage: 1,
      atelier: 2,
      commentaire: 0,
      geolocalisation: 0,
    },
    {
      login: 'olga',
      qrcode: '5b3f1c5bedee172cb9c80b28117bba1d',
      numUtilisateur: '1003',
      civilite: 'F',
      nom: 'Petrova',
      prenom: 'Olga',
      matricule: 'M1003',
      fonction: 'Opératrice',
      lien: './pointage_ostrova.html',
      modules: [1, 1, 1, 0, 0],
      unOuDeuxBoutonsPointage: 2,
      atelier: 0,
      commentaire: 0,
      geolocalisation: 1,
      champs: {
        ostrova_info: '<p>Aucun pointage aujourd’hui.</p>',
        ostrova_agenda_content: '<p>Aucun planning cette semaine.</p>',
      },
    },
    {
      login: 'victor',
      qrcode: '752bf1cc355bd8d52aaca3dc22487bca',
      numUtilisateur: '1004',
      civilite: 'M',
      nom: 'Lambert',
      prenom: 'Victor',
      matricule: 'M1004',
      fonction: 'Technicien d’intervention',
      lien: './pointage_velmo.html',
      modules: [1, 1, 1, 0, 0],
      unOuDeuxBoutonsPointage: 2,
      atelier: 0,
      commentaire: 0,
      geolocalisation: 0,
      champs: {
        velmo_message_repos: 'Attention : vous travaillez pendant votre période de repos.',
        // recovery hours of kind 089 that the recovery message offers
        velmo_heures_recup089: '2',
      },
    },
    ...(
      [
        ['lucie', 'a3c1e5f7092b4d6e8f1a3c5e7092b4d6', '1005', 'F', 'Roux', 'Lucie', 'Jours'],
        ['hugo', 'b4d2f6a8103c5e7f9a2b4d6f8103c5e7', '1006', 'M', 'Leroy', 'Hugo', 'Pourcentage'],
      ] as const
    ).map(([login, qrcode, num, civilite, nom, prenom, unite]): DemoUser => ({
      login,
      qrcode,
      numUtilisateur: num,
      civilite,
      nom,
      prenom,
      matricule: `M${num}`,
      fonction: 'Cheffe de projet',
      lien: 'appli.html',
      // The project screen alone, in a unit of time other than the company's hours.
      modules: [0, 0, 0, 0, 1],
      unOuDeuxBoutonsPointage: 2,
      atelier: 0,
      commentaire: 0,
      geolocalisation: 0,
      champs: { GestionDeProjetUnite: unite },
    })),
  ];
}

/** The first client's planned day of a demo user: orders, planned periods, reinforcement staff. */
function seedJourneeOstrova(db: Database, utilisateurId: number): void {
  const commande = db.prepare(
    'INSERT INTO ostrova_commande (utilisateur_id, libelle, rang) VALUES (?, ?, ?)',
  );
  // The array index is the rank, so orders start at 0.
  ['Cmd 1042 – Livraison Écully', 'Cmd 1043 – Préparation quai 2', 'Cmd 1044 – Inventaire'].forEach(
    (libelle, rang) => commande.run(utilisateurId, libelle, rang),
  );
  const planning = db.prepare(
    'INSERT INTO ostrova_planning (utilisateur_id, rang, debut, fin) VALUES (?, ?, ?, ?)',
  );
  // Ranks start at 1 here, unlike the orders. The user and rank form the primary key, so each
  // period needs its own rank.
  planning.run(utilisateurId, 1, '08:00', '12:00');
  planning.run(utilisateurId, 2, '13:30', '17:00');
  const renfort = db.prepare(
    'INSERT INTO ostrova_renfort (utilisateur_id, nom, rang) VALUES (?, ?, ?)',
  );
  ['Léo Bernard', 'Inès Moreau'].forEach((nom, rang) => renfort.run(utilisateurId, nom, rang));
  db.prepare(
    'INSERT INTO ostrova_journee_type (utilisateur_id, id_projet, num_presence) VALUES (?, ?, ?)',
  ).run(utilisateurId, '7', '1');
}

/** Days earned on each leave counter, in the counters' order: paid leave, RTT, unpaid. */
const DROITS_CONGE = [25, 10, 0];

/** A demo user's earned days on the company's leave counters; no leave is booked yet. */
function seedDroitsConge(db: Database, utilisateurId: number, societeId: number): void {
  // rang was set from the position in COMPTEURS, so this order lines the ids up with DROITS_CONGE.
  const compteurs = db
    .prepare('SELECT id FROM compteur_conge WHERE societe_id = ? ORDER BY rang, id')
    .all(societeId) as Array<{ id: number }>;
  const droit = db.prepare(
    'INSERT INTO conge_droit (utilisateur_id, compteur_id, acquis) VALUES (?, ?, ?)',
  );
  // A counter beyond the end of DROITS_CONGE gets 0 days rather than a failed NOT NULL insert.
  compteurs.forEach((c, i) => droit.run(utilisateurId, c.id, DROITS_CONGE[i] ?? 0));
}

/**
 * Creates the demo company and its users when the database holds no company yet.
 * Every password is "demo"; `marieCode` is the personal code of the first shell user, the
 * build's development test code.
 */
export async function seedDemo(db: Database, marieCode: string): Promise<void> {
  // A function rather than a value, because the count is taken again inside the transaction.
  const empty = () => db.prepare('SELECT COUNT(*) AS n FROM societe').get() as { n: number };
  if (empty().n > 0) return;
  const users = demoUsers(marieCode);
  // Done before the transaction, whose body cannot await. Promise.all keeps the order, so
  // hashes[i] belongs to users[i].
  const hashes = await Promise.all(users.map(() => hashPassword(DEMO_PASSWORD)));

  db.transaction(() => {
    // Another call may have seeded the database while the hashes were being computed; without this
    // second look, the duplicate company code would throw.
    if (empty().n > 0) return;
    const societeId = Number(
      db
        .prepare(
          `INSERT INTO societe (code, db_societe, nom, geo_adresse, geo_latitude, geo_longitude,
             geo_rayon, note_de_frais_liste_natures, note_de_frais_type_calcul,
             gestion_de_projet_unite, gestion_de_projet_liste_projet, gestion_de_projet_liste_tache)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          'demo',
          'talvio_demo',
          'Démo SA',
          "1 place de l'Hôtel de Ville, 75004 Paris",
          '48.856614',
          '2.352222',
          '200',
          NOTE_DE_FRAIS_LISTE_NATURES,
          NOTE_DE_FRAIS_TYPE_CALCUL,
          'Heures',
          GESTION_DE_PROJET_LISTE_PROJET,
          GESTION_DE_PROJET_LISTE_TACHE,
        ).lastInsertRowid,
    );

    const translate = db.prepare(
      'INSERT INTO libelle_traduit (objet, objet_id, locale, libelle) VALUES (?, ?, ?, ?)',
    );
    // The table name serves twice: in the INSERT, and as objet in libelle_traduit, whose CHECK
    // accepts just these two names.
    const addLabels = (table: 'atelier' | 'compteur_conge', rows: readonly Translated[]) => {
      const insert = db.prepare(
        `INSERT INTO ${table} (societe_id, libelle, rang) VALUES (?, ?, ?)`,
      );
      // For the first work item, 'Montage' goes into atelier with rang 0, and 'Assembly' is stored
      // as its translation for OTHER_LOCALES[0].
      rows.forEach(([fr, ...others], rang) => {
        const id = insert.run(societeId, fr, rang).lastInsertRowid;
        others.forEach((label, i) => translate.run(table, id, OTHER_LOCALES[i], label));
      });
    };
    addLabels('atelier', ATELIERS);
    addLabels('compteur_conge', COMPTEURS);

    const insertUser = db.prepare(
      `INSERT INTO utilisateur (societe_id, login, mot_de_passe_sel, mot_de_passe_empreinte,
         qrcode, num_utilisateur, civilite, nom, prenom, matricule, fonction, lien,
         module_presence, module_conge, module_conge_appli_smartphone, module_ndf, module_projet,
         un_ou_deux_boutons_pointage, atelier, commentaire, geolocalisation)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertChamp = db.prepare(
      'INSERT INTO champ_utilisateur (utilisateur_id, champ, valeur) VALUES (?, ?, ?)',
    );
    users.forEach((u, i) => {
      const { sel, empreinte } = hashes[i];
      // Values go in by position: twelve up to lien, five modules, then four settings, 21 in all.
      // Columns not named, such as timezone and duree_session, take their schema defaults.
      const id = insertUser.run(
        societeId,
        u.login,
        sel,
        empreinte,
        u.qrcode,
        u.numUtilisateur,
        u.civilite,
        u.nom,
        u.prenom,
        u.matricule,
        u.fonction,
        u.lien,
        ...u.modules,
        u.unOuDeuxBoutonsPointage,
        u.atelier,
        u.commentaire,
        u.geolocalisation,
      ).lastInsertRowid;
      for (const [champ, valeur] of Object.entries(u.champs ?? {}))
        insertChamp.run(id, champ, valeur);
      // The start page decides who gets a planned day, by exact text; a changed link in demoUsers
      // has to be changed here too.
      if (u.lien === './pointage_ostrova.html') seedJourneeOstrova(db, Number(id));
      // Runs for every user, even those whose leave modules are off.
      seedDroitsConge(db, Number(id), societeId);
    });
  })();
}
