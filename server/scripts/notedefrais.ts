/*
 * Records the expense notes the app sends, and supplies the user and file name checks that the
 * receipt upload shares. A request must first name a user by its ids; its type is then looked up
 * in the company's option list, and the company's calculation table decides whether an amount, a
 * distance or both must be valid. Last, one transaction checks the named receipt and inserts the
 * note, so a photo has to be uploaded before the note that names it. Refusals are JSONP replies
 * with a translated message, and leave no row behind.
 */
import { isTable, unserialize } from '../../app/common/phpSerialize.ts';
import { jsonpReply } from '../http/jsonp.ts';
import type { ScriptContext, ScriptHandler, ScriptRequest } from '../http/types.ts';
import { fill, type Texts } from '../locale.ts';

/** A user named by the ids that the expense and project requests carry, with the company's lists. */
export interface UtilisateurIds {
  id: number;
  /**
   * 0 makes both the note and the upload script refuse the user.
   */
  module_ndf: number;
  module_projet: number;
  /**
   * HTML options whose values are the types a note may carry.
   */
  note_de_frais_liste_natures: string;
  /**
   * Serialised PHP table; its lists `montantttc` and `indemniteskms` hold types.
   */
  note_de_frais_type_calcul: string;
  gestion_de_projet_liste_projet: string;
  gestion_de_projet_liste_tache: string;
}

/**
 * The user whose `IdUtilisateur`, `IdSociete` and `DbSociete` all match, or undefined. These
 * requests carry no personal code: the three ids are all that the app sends.
 */
export function utilisateurDesIds(
  req: ScriptRequest,
  ctx: ScriptContext,
): UtilisateurIds | undefined {
  const p = req.params;
  const id = p.get('IdUtilisateur') ?? '';
  const societe = p.get('IdSociete') ?? '';
  // One to ten digits without a leading zero: '', '0', '01' and '1e3' all end here, before the
  // database is asked, and `Number` converts the rest exactly.
  if (!/^[1-9]\d{0,9}$/.test(id) || !/^[1-9]\d{0,9}$/.test(societe)) return undefined;
  // The join ties the user to the company, so a valid user id with another company's id finds
  // nothing. A user whose `acces` is not 1 is likewise undefined, and callers cannot tell these
  // cases apart.
  return ctx.db
    .prepare(
      `SELECT u.id, u.module_ndf, u.module_projet, s.note_de_frais_liste_natures,
              s.note_de_frais_type_calcul, s.gestion_de_projet_liste_projet,
              s.gestion_de_projet_liste_tache
         FROM utilisateur u JOIN societe s ON s.id = u.societe_id
        WHERE u.id = ? AND s.id = ? AND s.db_societe = ? AND u.acces = 1`,
    )
    .get(Number(id), Number(societe), p.get('DbSociete') ?? '') as UtilisateurIds | undefined;
}

/** The values of an HTML option list. */
export function valeursOptions(html: string): string[] {
  // `<option value="1">A</option><option value="2">B</option>` gives ['1', '2']. Only
  // double-quoted values are read, and entities are not decoded. `matchAll` throws without the g
  // flag.
  return Array.from(html.matchAll(/<option\b[^>]*\bvalue="([^"]*)"/gi), (m) => m[1]);
}

/** The receipt file names the app draws: "noteDeFrais_" and a number from 1 to 10^12. */
export function nomFichierValide(nom: string): boolean {
  // Thirteen digits are let through so that 1000000000000 fits; the comparison below then drops
  // 1000000000001 and above. The anchors and the digits leave no room for a slash, which matters
  // because the upload script uses the name in a path.
  const found = /^noteDeFrais_([1-9]\d{0,12})\.jpg$/.exec(nom);
  return found !== null && Number(found[1]) <= 1e12;
}

/**
 * An amount or a distance as the pads write it: blanks as thousands separators, "." for the
 * decimals, an optional "€" after; undefined when it is no such number.
 * @example lireNombre('1 234.50€') //=> 1234.5
 */
export function lireNombre(text: string): number | undefined {
  // Blanks go first, so that in '12.50 €' the sign ends up right after the digits and is then cut.
  const t = text.replace(/[\s\u00a0]/g, '').replace(/€$/, '');
  // At least one digit is required, so '' is undefined and not 0, which `Number('')` would give.
  // '12.' and '.5' pass; a sign, a comma or an exponent does not. Upper bounds are left to the
  // caller.
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(t)) return undefined;
  return Number(t);
}

/**
 * One message for success, the others one for each reason to refuse. `montant` quotes the bound of
 * 10 000 that the script tests, so the two must change together.
 */
export const TEXTES_NDF = {
  enregistree: {
    fr_FR: 'Votre note de frais a été enregistrée.',
    en_US: 'Your expense note has been recorded.',
    es_ES: 'Su nota de gastos ha sido registrada.',
    de_DE: 'Ihre Spesenabrechnung wurde erfasst.',
    it_IT: 'La nota spese è stata registrata.',
    pt_PT: 'A sua nota de despesas foi registada.',
  },
  utilisateur: {
    fr_FR: 'Utilisateur non reconnu : la note de frais n’a pas été enregistrée.',
    en_US: 'User not recognised: the expense note was not recorded.',
    es_ES: 'Usuario no reconocido: la nota de gastos no se ha registrado.',
    de_DE: 'Benutzer nicht erkannt: die Spesenabrechnung wurde nicht erfasst.',
    it_IT: 'Utente non riconosciuto: la nota spese non è stata registrata.',
    pt_PT: 'Utilizador não reconhecido: a nota de despesas não foi registada.',
  },
  type: {
    fr_FR: 'Type de note de frais inconnu : la note n’a pas été enregistrée.',
    en_US: 'Unknown expense type: the note was not recorded.',
    es_ES: 'Tipo de gasto desconocido: la nota no se ha registrado.',
    de_DE: 'Unbekannte Spesenart: die Abrechnung wurde nicht erfasst.',
    it_IT: 'Tipo di spesa sconosciuto: la nota non è stata registrata.',
    pt_PT: 'Tipo de despesa desconhecido: a nota não foi registada.',
  },
  montant: {
    fr_FR: 'Montant invalide (de 0 à 10 000 €) : la note n’a pas été enregistrée.',
    en_US: 'Invalid amount (0 to 10,000 €): the note was not recorded.',
    es_ES: 'Importe no válido (de 0 a 10 000 €): la nota no se ha registrado.',
    de_DE: 'Ungültiger Betrag (0 bis 10 000 €): die Abrechnung wurde nicht erfasst.',
    it_IT: 'Importo non valido (da 0 a 10 000 €): la nota non è stata registrata.',
    pt_PT: 'Montante inválido (de 0 a 10 000 €): a nota não foi registada.',
  },
  kilometre: {
    fr_FR: 'Distance invalide : la note n’a pas été enregistrée.',
    en_US: 'Invalid distance: the note was not recorded.',
    es_ES: 'Distancia no válida: la nota no se ha registrado.',
    de_DE: 'Ungültige Entfernung: die Abrechnung wurde nicht erfasst.',
    it_IT: 'Distanza non valida: la nota non è stata registrata.',
    pt_PT: 'Distância inválida: a nota não foi registada.',
  },
  fichier: {
    fr_FR: 'Photo du justificatif introuvable : la note n’a pas été enregistrée.',
    en_US: 'Receipt photo not found: the note was not recorded.',
    es_ES: 'Foto del justificante no encontrada: la nota no se ha registrado.',
    de_DE: 'Belegfoto nicht gefunden: die Abrechnung wurde nicht erfasst.',
    it_IT: 'Foto della ricevuta non trovata: la nota non è stata registrata.',
    pt_PT: 'Fotografia do recibo não encontrada: a nota não foi registada.',
  },
} satisfies Record<string, Texts>;

/** Which of amount and distance the company's calculation table asks of a type. */
function champsDemandes(typeCalcul: string, type: string): { montant: boolean; km: boolean } {
  let table;
  try {
    table = unserialize(typeCalcul);
  } catch {
    // With an unreadable table, both fields are asked, the strictest choice.
    return { montant: true, km: true };
  }
  const liste = (key: string) => {
    const value = isTable(table) ? table[key] : undefined;
    // The entries become strings because the type arrives as text while a serialised list may hold
    // integers. A missing list counts as empty.
    return isTable(value) ? Object.values(value).map(String) : [];
  };
  // The amount list is looked at first, so a type found in both lists needs only an amount. A type
  // in neither needs both.
  if (liste('montantttc').includes(type)) return { montant: true, km: false };
  if (liste('indemniteskms').includes(type)) return { montant: false, km: true };
  return { montant: true, km: true };
}

/** appli/api/notedefrais.php: records one expense note, naming a receipt that went up first. */
export const notedefrais: ScriptHandler = (req, ctx) => {
  const p = req.params;
  const refus = (textes: Texts) =>
    jsonpReply(req, { Success: 0, MsgReponse: fill(textes, req.locale) });
  const u = utilisateurDesIds(req, ctx);
  if (!u || u.module_ndf === 0) return refus(TEXTES_NDF.utilisateur);
  const type = p.get('Type') ?? '';
  // The empty type is refused on its own, since an option list may contain an entry with an empty
  // value.
  if (type === '' || !valeursOptions(u.note_de_frais_liste_natures).includes(type)) {
    return refus(TEXTES_NDF.type);
  }
  // Cut before parsing, so the text that is checked is the same text that is stored.
  const montantTexte = (p.get('Montant') ?? '').slice(0, 40);
  const kmTexte = (p.get('Kilometre') ?? '').slice(0, 40);
  const demandes = champsDemandes(u.note_de_frais_type_calcul, type);
  const montant = lireNombre(montantTexte);
  const km = lireNombre(kmTexte);
  // 0 and 10000 pass, 10000.01 does not. A value the type does not ask for goes unchecked, but its
  // text is still stored.
  if (demandes.montant && (montant === undefined || montant > 10000)) {
    return refus(TEXTES_NDF.montant);
  }
  if (demandes.km && (km === undefined || km >= 1e9)) return refus(TEXTES_NDF.kilometre);

  const fichier = p.get('Fichier') ?? '';
  // The search for the photo and the insert share a transaction, so no other write can use the
  // photo between them. Nothing runs until `enregistrer()` is called below.
  const enregistrer = ctx.db.transaction(() => {
    if (fichier !== '') {
      // The photo must have been uploaded by this same user, and no note at all may name it yet. A
      // name outside the pattern skips the query and is refused in the same way.
      const libre = nomFichierValide(fichier)
        ? ctx.db
            .prepare(
              `SELECT 1 FROM note_de_frais_fichier f
                WHERE f.utilisateur_id = ? AND f.nom_fichier = ?
                  AND NOT EXISTS (SELECT 1 FROM note_de_frais n WHERE n.fichier = f.nom_fichier)`,
            )
            .get(u.id, fichier)
        : undefined;
      // Returning false does not roll back; the transaction commits, but nothing has been written
      // at this point.
      if (!libre) return false;
    }
    ctx.db
      .prepare(
        `INSERT INTO note_de_frais (utilisateur_id, nature, montant, kilometre, fichier, recu_le)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(u.id, type, montantTexte, kmTexte, fichier, ctx.now().toISOString());
    return true;
  });
  if (!enregistrer()) return refus(TEXTES_NDF.fichier);
  return jsonpReply(req, { Success: 1, MsgReponse: fill(TEXTES_NDF.enregistree, req.locale) });
};
