import { isTable, unserialize } from '../../app/common/phpSerialize.ts';
import { jsonpReply } from '../http/jsonp.ts';
import type { ScriptHandler } from '../http/types.ts';
import { fill, type Texts } from '../locale.ts';
import { utilisateurDesIds, valeursOptions } from './notedefrais.ts';

const TEXTES = {
  enregistree: {
    fr_FR: 'Votre saisie de temps a été enregistrée.',
    en_US: 'Your time entry has been recorded.',
    es_ES: 'Su registro de tiempo ha sido guardado.',
    de_DE: 'Ihre Zeiterfassung wurde gespeichert.',
    it_IT: 'La registrazione del tempo è stata salvata.',
    pt_PT: 'O seu registo de tempo foi guardado.',
  },
  utilisateur: {
    fr_FR: 'Utilisateur non reconnu : la saisie n’a pas été enregistrée.',
    en_US: 'User not recognised: the entry was not recorded.',
    es_ES: 'Usuario no reconocido: el registro no se ha guardado.',
    de_DE: 'Benutzer nicht erkannt: der Eintrag wurde nicht gespeichert.',
    it_IT: 'Utente non riconosciuto: la registrazione non è stata salvata.',
    pt_PT: 'Utilizador não reconhecido: o registo não foi guardado.',
  },
  projet: {
    fr_FR: 'Projet ou tâche inconnus : la saisie n’a pas été enregistrée.',
    en_US: 'Unknown project or task: the entry was not recorded.',
    es_ES: 'Proyecto o tarea desconocidos: el registro no se ha guardado.',
    de_DE: 'Unbekanntes Projekt oder unbekannte Aufgabe: der Eintrag wurde nicht gespeichert.',
    it_IT: 'Progetto o attività sconosciuti: la registrazione non è stata salvata.',
    pt_PT: 'Projeto ou tarefa desconhecidos: o registo não foi guardado.',
  },
  champs: {
    fr_FR: 'Dates ou temps invalides : la saisie n’a pas été enregistrée.',
    en_US: 'Invalid dates or times: the entry was not recorded.',
    es_ES: 'Fechas o tiempos no válidos: el registro no se ha guardado.',
    de_DE: 'Ungültige Daten oder Zeiten: der Eintrag wurde nicht gespeichert.',
    it_IT: 'Date o tempi non validi: la registrazione non è stata salvata.',
    pt_PT: 'Datas ou tempos inválidos: o registo não foi guardado.',
  },
} satisfies Record<string, Texts>;

/** How each unit's pair of times is written, and which parameters carry it. */
const UNITES: Readonly<Partial<Record<string, { champs: [string, string]; forme: RegExp }>>> = {
  Heures: { champs: ['TempsPasseHeures', 'TempsRestantHeures'], forme: /^\d{2}:[0-5]\d$/ },
  Jours: {
    champs: ['TempsPasseJours', 'TempsRestantJours'],
    forme: /^(\d{1,3}( \d{3})*|\d+)(\.\d*)?$|^0?\.\d+$/,
  },
  Pourcentage: { champs: ['TempsPassePourcent', 'TempsRestantPourcent'], forme: /^\d{1,3}$/ },
};

/** The task ids of a project in the company's task table. */
function tachesDe(table: string, idProjet: string): string[] {
  // The table is a serialized PHP value keyed by project id, each entry holding a text of options.
  // Text that cannot be unserialized, a project without an entry or an entry that is not a string
  // all give an empty list, which the caller treats as an unknown task. Object.hasOwn keeps
  // inherited names such as "constructor" from counting as projects.
  try {
    const lu = unserialize(table);
    const taches = isTable(lu) && Object.hasOwn(lu, idProjet) ? lu[idProjet] : undefined;
    return typeof taches === 'string' ? valeursOptions(taches) : [];
  } catch {
    return [];
  }
}

/** appli/api/gestiondeprojet.php: records time spent and remaining on one task of a project. */
export const gestiondeprojet: ScriptHandler = (req, ctx) => {
  const p = req.params;
  // A missing parameter and one made of blanks both become '', so later checks need to handle just
  // one empty form.
  const get = (name: string) => (p.get(name) ?? '').trim();
  const refus = (textes: Texts) =>
    jsonpReply(req, { Success: 0, MsgReponse: fill(textes, req.locale) });
  const u = utilisateurDesIds(req, ctx);
  // A user whose project module is off gets the same message as an unknown user.
  if (!u || u.module_projet === 0) return refus(TEXTES.utilisateur);
  const idProjet = get('IdProjet');
  const idTache = get('IdTache');
  // Empty ids are refused outright, so an option with an empty value could not be picked. The task
  // is looked up under the chosen project, so a task of another project does not pass.
  if (
    idProjet === '' ||
    idTache === '' ||
    !valeursOptions(u.gestion_de_projet_liste_projet).includes(idProjet) ||
    !tachesDe(u.gestion_de_projet_liste_tache, idProjet).includes(idTache)
  ) {
    return refus(TEXTES.projet);
  }
  const unite = get('Unite');
  const regle = UNITES[unite];
  const debut = get('DateDebut');
  const fin = get('DateFin');
  // Looks at characters and length, not at the calendar: letters, digits, spaces and . / , -
  // between 6 and 40 characters. '04/03/2024' passes with 10, and an empty date fails.
  const dateValide = (d: string) => /^[\p{L}\p{N} ./,-]{6,40}$/u.test(d);
  if (!regle || !dateValide(debut) || !dateValide(fin)) return refus(TEXTES.champs);
  // The order in champs matters: time spent comes first, time remaining second. Parameters of the
  // other units are never read.
  const [passe, restant] = regle.champs.map(get);
  // Both times are required, since no pattern accepts an empty text. For Heures, '07:30' passes
  // and '7:30' does not, as two hour digits are needed.
  if (!regle.forme.test(passe) || !regle.forme.test(restant)) return refus(TEXTES.champs);

  // Dates and times are stored as the trimmed text that was sent, without conversion, so the unit
  // column is needed to interpret the times. The reception time comes from the context's clock, in
  // UTC ISO form.
  ctx.db
    .prepare(
      `INSERT INTO saisie_temps (utilisateur_id, id_projet, id_tache, date_debut, date_fin, unite,
         temps_passe, temps_restant, recu_le)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(u.id, idProjet, idTache, debut, fin, unite, passe, restant, ctx.now().toISOString());
  return jsonpReply(req, { Success: 1, MsgReponse: fill(TEXTES.enregistree, req.locale) });
};
