/*
 * Checks the six `lang.json` translation files as they lie on disk, without going through the
 * app's own loader. `readRaw` gives the bytes and `readFile` decodes and parses them; each test
 * reads its files afresh, so no state is shared and the tests can run in any order. The
 * expectations live in the tables at the top: the key list, the exact messages in six languages
 * and some French labels. A change to a key or to a listed text in a translation file therefore
 * needs the same change here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Each code is also the name of a folder under `locale`, so an entry added here makes the
 * parameterised tests look for a file of that name at once.
 */
const LANGUES = ['fr_FR', 'en_US', 'es_ES', 'de_DE', 'it_IT', 'pt_PT'] as const;
/**
 * Derived from the list so that the two can't drift apart: a locale added above makes the type
 * checker ask for its text in every entry of `MESSAGES` and in `ownName`.
 */
type Langue = (typeof LANGUES)[number];

/** Every key, in file order. */
const CLES = [
  'francais',
  'anglais',
  'espagnol',
  'allemand',
  'italien',
  'portugais',
  'identification',
  'societe',
  'identifiant',
  'mot_de_passe',
  'connexion_avec_qrcode',
  'connexion',
  'chargement',
  'merci_d_indiquer_votre_societe',
  'merci_d_indiquer_votre_identifiant',
  'merci_d_indiquer_votre_mot_de_passe',
  'vous_n_etes_pas_connecte_a_internet',
  'communication_impossible_avec_le_serveur',
  'erreur',
  'bonjour',
  'accueil',
  'pointage',
  'mes_pointages',
  'conges',
  'demande',
  'solde',
  'historique',
  'recapitulatif',
  'note_de_frais',
  'ajouter',
  'en_cours',
  'envoyer',
  'envoye',
  'statistiques',
  'demande_de_conge',
  'matin',
  'midi',
  'soir',
  'date_de_debut',
  'date_de_fin',
  'selectionner_un_compteur',
  'ecrire_un_commentaire',
  'date_de_debut_non_renseignee',
  'date_de_fin_non_renseignee',
  'compteur_non_renseigne',
  'votre_demande_a_bien_ete_envoyee',
  'votre_demande_n_a_pas_ete_envoyee',
  'fuseau_horaire',
  'vous_etes_connecte_en_tant_que',
  'ajouter_un_commentaire',
  'planning',
  'veuillez_activer_votre_gps_et_attendre_le_rechargement_de_la_page',
  'les_pointages_hors_ligne_ont_bien_ete_envoyes',
  'les_pointages_hors_ligne_n_ont_pas_pu_etre_encore_envoyes',
  'votre_pointage_a_ete_enregistre_dans_votre_telephone',
  'il_sera_envoye_lorsque_vous_aurez_retrouve_une_connexion',
  'vous_n_avez_pas_de_connexion_internet',
  'la_prestation_est_obligatoire',
  'le_commentaire_est_obligatoire',
  'patienter_5_secondes_pendant_la_detection_de_votre_localisation',
  'soldes_des_compteurs',
  'compteurs',
  'historique_des_conges',
  'periode',
  'creation_d_une_note_de_frais',
  'liste_des_notes_de_frais_en_cours',
  'envoyer_les_notes_de_frais',
  'historique_des_notes_de_frais',
  'valider',
  'parametres',
  'choix_de_la_langue',
  'version_de_l_application',
  'selectionner_une_prestation',
  'pointage_non_enregistre_dans_le_telephone_ne_fermez_pas_l_application',
];

/** The messages that operations show, in the six languages, as they must stand. */
const MESSAGES: Record<string, Record<Langue, string>> = {
  vous_n_etes_pas_connecte_a_internet: {
    fr_FR: "Vous n'êtes pas connecté à internet.",
    en_US: 'You are not connected to the internet.',
    es_ES: 'No están conectadas a internet.',
    de_DE: 'Sie sind nicht mit dem Internet verbunden.',
    it_IT: 'Non si è connessi a internet.',
    pt_PT: 'Você não está conectado à internet.',
  },
  communication_impossible_avec_le_serveur: {
    fr_FR: 'Communication impossible avec le serveur.',
    en_US: 'Unable to communicate with the server.',
    es_ES: 'No se puede comunicar con el servidor.',
    de_DE: 'Nicht mit dem Server kommunizieren.',
    it_IT: 'Impossibile comunicare con il server.',
    pt_PT: 'Incapaz de se comunicar com o servidor.',
  },
  merci_d_indiquer_votre_societe: {
    fr_FR: "Merci d'indiquer votre société.",
    en_US: 'Please enter your company.',
    es_ES: 'Por favor, indique su compañía.',
    de_DE: 'Bitte geben Sie Ihr Unternehmen.',
    it_IT: 'Indicare la vostra azienda.',
    pt_PT: 'Por favor indique a sua empresa.',
  },
  merci_d_indiquer_votre_identifiant: {
    fr_FR: "Merci d'indiquer votre identifiant.",
    en_US: 'Please enter your username.',
    es_ES: 'Por favor, introduzca su nombre de usuario.',
    de_DE: 'Bitte geben Sie Ihren Benutzernamen.',
    it_IT: 'Inserisci il tuo nome utente.',
    pt_PT: 'Por favor, digite seu nome de usuário.',
  },
  merci_d_indiquer_votre_mot_de_passe: {
    fr_FR: "Merci d'indiquer votre mot de passe.",
    en_US: 'Please enter your password.',
    es_ES: 'Por favor, introduzca su contraseña.',
    de_DE: 'Bitte geben Sie Ihr Passwort.',
    it_IT: 'Inserisci la tua password.',
    pt_PT: 'Por favor, digite sua senha.',
  },
  date_de_debut_non_renseignee: {
    fr_FR: 'Date de début non renseignée.',
    en_US: 'Start date not filled.',
    es_ES: 'Fecha no.',
    de_DE: 'Das Startdatum nicht aufgefüllt.',
    it_IT: 'Data non popolato di inizio.',
    pt_PT: 'Não preenchida de data de início.',
  },
  date_de_fin_non_renseignee: {
    fr_FR: 'Date de fin non renseignée.',
    en_US: 'End date not filled.',
    es_ES: 'No informó la fecha de finalización.',
    de_DE: 'Nicht informiert, Enddatum.',
    it_IT: 'Data di fine non informato.',
    pt_PT: 'Não informou a data de término.',
  },
  compteur_non_renseigne: {
    fr_FR: 'Compteur non renseigné.',
    en_US: 'Counter not filled.',
    es_ES: 'Contador no comunicado.',
    de_DE: 'Zähler nicht mitgeteilt.',
    it_IT: 'Contatore non comunicati.',
    pt_PT: 'Contador não comunicadas.',
  },
  la_prestation_est_obligatoire: {
    fr_FR: 'La prestation est obligatoire.',
    en_US: 'The task is mandatory.',
    es_ES: 'La prestación es obligatoria.',
    de_DE: 'Die Angabe ist obligatorisch.',
    it_IT: 'Il conferimento è obbligatorio.',
    pt_PT: 'O fornecimento é obrigatório.',
  },
  le_commentaire_est_obligatoire: {
    fr_FR: 'Le commentaire est obligatoire.',
    en_US: 'The comment is mandatory.',
    es_ES: 'El comentario es obligatorio.',
    de_DE: 'Der Kommentar ist obligatorisch.',
    it_IT: 'Il commento è obbligatorio.',
    pt_PT: 'O comentário é obrigatório.',
  },
  vous_n_avez_pas_de_connexion_internet: {
    fr_FR: "Vous n'avez pas de connexion Internet.",
    en_US: 'You have no Internet connection.',
    es_ES: 'No tiene ninguna conexión a Internet.',
    de_DE: 'Sie haben keine Internet-Verbindung.',
    it_IT: 'Non si dispone di alcuna connessione a Internet.',
    pt_PT: 'Você não tem nenhuma conexão de Internet.',
  },
  votre_pointage_a_ete_enregistre_dans_votre_telephone: {
    fr_FR: 'Votre pointage a été enregistré dans votre téléphone.',
    en_US: 'Your clock-in clock-out has been stored in your phone.',
    es_ES: 'Su puntaje fue grabado en su teléfono.',
    de_DE: 'Ihre Punktzahl war in Ihrem Handy aufgezeichnet.',
    it_IT: 'Il tuo punteggio è stato registrato nel telefono.',
    pt_PT: 'Sua pontuação foi gravada em seu telefone.',
  },
  il_sera_envoye_lorsque_vous_aurez_retrouve_une_connexion: {
    fr_FR: 'Il sera envoyé lorsque vous aurez retrouvé une connexion.',
    en_US: 'It will be sent when you have found a connection.',
    es_ES: 'Será enviado cuando usted ha encontrado una conexión.',
    de_DE: 'Es wird gesendet, wenn Sie eine Verbindung gefunden haben.',
    it_IT: 'Verrà inviato quando avete trovato una connessione.',
    pt_PT: 'Ela será enviada quando você encontrou uma conexão.',
  },
  patienter_5_secondes_pendant_la_detection_de_votre_localisation: {
    fr_FR: 'Patienter cinq secondes pendant la détection de votre localisation.',
    en_US: 'Wait five seconds for the detection of your location.',
    es_ES: 'Espere cinco segundos para la detección de su ubicación.',
    de_DE: 'Warten Sie fünf Sekunden für den Nachweis von Ihrem Standort.',
    it_IT: 'Attendere cinque secondi per il rilevamento della tua posizione.',
    pt_PT: 'Aguarde cinco segundos para a detecção de sua localização.',
  },
  veuillez_activer_votre_gps_et_attendre_le_rechargement_de_la_page: {
    fr_FR: 'Veuillez activer votre GPS et attendre le rechargement de la page.',
    en_US: 'Please enable your GPS and wait for the page reload.',
    es_ES: 'Por favor, activar su GPS y espere a que la recarga de la página.',
    de_DE: 'Bitte aktivieren Sie Ihr GPS-Gerät und das Nachladen der Seite warten.',
    it_IT: 'Si prega di attivare il GPS e attendere per il ricaricamento della pagina.',
    pt_PT: 'Por favor, ative o GPS e esperar o recarregamento da página.',
  },
  les_pointages_hors_ligne_ont_bien_ete_envoyes: {
    fr_FR: 'Les pointages Hors Ligne ont bien été envoyés.',
    en_US: 'Offline clock-in clock-out have been sent.',
    es_ES: 'Se enviaron partituras bien offline.',
    de_DE: 'Auch offline Partituren wurden geschickt.',
    it_IT: 'Gol di ben non in linea sono stati inviati.',
    pt_PT: 'Bem off-line partituras foram enviadas.',
  },
  les_pointages_hors_ligne_n_ont_pas_pu_etre_encore_envoyes: {
    fr_FR: "Les pointages Hors Ligne n'ont pas pu être encore envoyés.",
    en_US: 'Offline clock-in clock-out have not yet been sent.',
    es_ES: 'No podrían enviar partituras offline.',
    de_DE: 'Offline Resultate konnte nicht gesendet werden.',
    it_IT: 'Punteggi non in linea potrebbero non essere inviati.',
    pt_PT: 'Golo de off-line não pode ser enviado.',
  },
  pointage_non_enregistre_dans_le_telephone_ne_fermez_pas_l_application: {
    fr_FR: "Pointage non enregistré dans le téléphone. Ne fermez pas l'application.",
    en_US: 'Clock-in clock-out not stored in the phone. Do not close the app.',
    es_ES: 'Fichaje no guardado en el teléfono. No cierre la aplicación.',
    de_DE: 'Stempelung nicht im Handy gespeichert. Schließen Sie die App nicht.',
    it_IT: "Timbratura non registrata nel telefono. Non chiudere l'applicazione.",
    pt_PT: 'Registo de ponto não guardado no telefone. Não feche a aplicação.',
  },
};

/** French labels that operations look up. */
const LIBELLES_FR: Record<string, string> = {
  francais: 'Français',
  anglais: 'Anglais',
  espagnol: 'Espagnol',
  allemand: 'Allemand',
  italien: 'Italien',
  portugais: 'Portugais',
  connexion: 'Connexion',
  envoyer: 'Envoyer',
  valider: 'Valider',
  chargement: 'Chargement',
  erreur: 'Erreur',
  matin: 'Matin',
  midi: 'Midi',
  soir: 'Soir',
  selectionner_un_compteur: 'Sélectionner un compteur',
  selectionner_une_prestation: 'Sélectionner une prestation',
  fuseau_horaire: 'Fuseau horaire',
};

/**
 * Returns the bytes undecoded, because no encoding is passed to `readFileSync`. The path starts
 * from this file's folder and not from the working directory: two levels up from
 * `app/appli/outils` is `app`, so fr_FR is read from `app/locale/fr_FR/lang.json`. A missing file
 * throws and fails the test that asked for it.
 */
function readRaw(langue: Langue): Uint8Array {
  return readFileSync(join(import.meta.dirname, '../..', 'locale', langue, 'lang.json'));
}

/**
 * Decodes and parses in one step, so a test that calls it also fails on bad encoding or bad JSON.
 * The cast checks nothing at run time; values stay `unknown` until a test proves that they are
 * strings.
 */
function readFile(langue: Langue): Record<string, unknown> {
  // With `fatal`, an invalid byte sequence throws. Without it, the decoder would put U+FFFD in its
  // place and a file saved in another encoding could still parse.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(readRaw(langue));
  return JSON.parse(text) as Record<string, unknown>;
}

describe('translation files', () => {
  it.each(LANGUES)('%s is UTF-8 without a byte-order mark and reads as a flat JSON object', (l) => {
    // The byte-order mark must be looked for in the raw bytes: `TextDecoder` drops a leading one
    // by default, so the decoded text would look the same with or without it.
    const raw = readRaw(l);
    // EF BB BF is the UTF-8 form of the byte-order mark. A file that opens directly with its brace
    // has 7B as its first byte and passes.
    expect([raw[0], raw[1], raw[2]]).not.toEqual([0xef, 0xbb, 0xbf]);
    const table = readFile(l);
    expect(typeof table).toBe('object');
    // Arrays need a check of their own, since `typeof []` is 'object' too. That the object is flat
    // follows from the later test that wants a string under every key.
    expect(Array.isArray(table)).toBe(false);
  });

  // `Object.keys` gives names such as these in the order in which the file has them, and `toEqual`
  // compares arrays position by position. A key that is moved, added, dropped or renamed therefore
  // fails, even when the count stays at 74.
  it('fr_FR holds the 74 keys in file order', () => {
    expect(Object.keys(readFile('fr_FR'))).toEqual(CLES);
  });

  // French is left out because it alone holds `mes_pointages`; the test above covers it with the
  // full list.
  it.each(LANGUES.filter((l) => l !== 'fr_FR'))(
    '%s holds the same keys less mes_pointages, in the same order',
    (l) => {
      const keys = Object.keys(readFile(l));
      // Filtering keeps the order of the remaining keys, so `conges` must come straight after
      // `pointage` in these files.
      expect(keys).toEqual(CLES.filter((k) => k !== 'mes_pointages'));
      // The number also guards the list itself: 74 keys less one is 73. A key added both to the
      // files and to `CLES` passes the comparison above but stops here until the count is changed
      // as well.
      expect(keys).toHaveLength(73);
    },
  );

  // Runs over every key in the file and not only over the listed messages, so a new text is
  // covered as soon as it is added.
  it.each(LANGUES)('every text of %s is a non-empty one-line plain text', (l) => {
    // The key is passed to each `expect` as its message, so that a failure inside the loop names
    // the text at fault. The first failure ends the loop for that language.
    for (const [key, text] of Object.entries(readFile(l))) {
      // Comes first because the later checks rely on it: a nested object or a number stops here,
      // before `trim` is called on something that lacks it.
      expect(typeof text, key).toBe('string');
      expect(text, key).not.toBe('');
      // Besides CR and LF, this refuses the Unicode line and paragraph separators, which also
      // break a line but are hard to spot in an editor. Refusing both angle brackets keeps HTML
      // tags out of the texts.
      expect(text, key).not.toMatch(/[\r\n\u2028\u2029<>]/);
      // A text must equal its trimmed self: 'Erreur ' would be trimmed to 'Erreur' and fail. This
      // also catches a text made of blanks alone, which gets past the check for the empty text.
      expect((text as string).trim(), key).toBe(text);
    }
  });

  // The comparison is strict, so accents, apostrophes and the final full stop all count. For
  // en_US, `la_prestation_est_obligatoire` must read 'The task is mandatory.' to the letter. A key
  // that the file lacks gives undefined and fails too.
  it.each(LANGUES)('%s holds the operations messages exactly as they stand', (l) => {
    const table = readFile(l);
    // Goes through the expected messages and not the file, so texts that are not listed in
    // `MESSAGES` may change freely here.
    for (const [key, texts] of Object.entries(MESSAGES)) expect(table[key], key).toBe(texts[l]);
  });

  // Only the French file is held to these exact labels; for the other languages, the next test
  // asks merely that some of them differ from the French.
  it('fr_FR holds the French labels that operations look up', () => {
    const table = readFile('fr_FR');
    for (const [key, text] of Object.entries(LIBELLES_FR)) expect(table[key], key).toBe(text);
  });

  // Catches a French text copied into another file and left untranslated. The comparison is exact,
  // so a difference in capitals alone is enough to pass.
  it.each(LANGUES.filter((l) => l !== 'fr_FR'))(
    '%s gives its own texts, not the French ones, for the labels',
    (l) => {
      const table = readFile(l);
      // Compares with the French file itself and not with `LIBELLES_FR`, because `bonjour` and
      // `parametres` have no entry there.
      const french = readFile('fr_FR');
      for (const key of ['connexion', 'chargement', 'erreur', 'envoyer', 'bonjour', 'parametres']) {
        // A missing key would pass here, as undefined differs from the French text; it is the
        // key-order test that makes sure the key exists.
        expect(table[key], key).not.toBe(french[key]);
      }
    },
  );

  // The keys are the French names of the languages, while the text is the name that speakers of
  // the language use. In the de_DE file, `allemand` must therefore read 'Deutsch'.
  it('names each language in each file, its own name in its own words', () => {
    const ownName: Record<Langue, [string, string]> = {
      fr_FR: ['francais', 'Français'],
      en_US: ['anglais', 'English'],
      es_ES: ['espagnol', 'Español'],
      de_DE: ['allemand', 'Deutsch'],
      it_IT: ['italien', 'Italiano'],
      pt_PT: ['portugais', 'Português'],
    };
    // Each file is asked only for its own language's name; how it names the other five is not
    // checked here.
    for (const l of LANGUES) {
      const [key, text] = ownName[l];
      expect(readFile(l)[key]).toBe(text);
    }
  });
});
