/*
 * Decides on a leave request and, when it passes, stores it as a row of demande_conge; both
 * outcomes answer with a success flag and a message in the request's language. The two dates and
 * their morning or afternoon marks become half-day numbers, two to a day, so that order, length,
 * working days and overlap are plain integer comparisons. Each failed check returns at once,
 * before anything is written. The overlap test comes last because it shares a transaction with the
 * insert. User lookup, date reading and the leave already booked come from listeDeConge.ts, so
 * both scripts count days in the same way.
 */
import { escapeHtml } from '../../app/common/html.ts';
import { jsonpReply } from '../http/jsonp.ts';
import type { ScriptHandler } from '../http/types.ts';
import { fill, type Texts } from '../locale.ts';
import {
  congesPoses,
  demiJourDebut,
  demiJourFin,
  estWeekend,
  isoDate,
  lireDate,
  texteDate,
  UTILISATEUR_INCONNU,
  utilisateurConge,
} from './listeDeConge.ts';

/**
 * One entry per outcome. Only the accepted text has placeholders, and their names must match the
 * keys given to fill below. With satisfies, each entry is checked as a Texts while the key names
 * stay known, so a misspelt entry does not compile.
 */
const TEXTES = {
  acceptee: {
    fr_FR: 'Votre demande de congé du {debut} au {fin} a bien été enregistrée ({jours} jour(s)).',
    en_US: 'Your leave request from {debut} to {fin} has been recorded ({jours} day(s)).',
    es_ES: 'Su solicitud de vacaciones del {debut} al {fin} ha sido registrada ({jours} día(s)).',
    de_DE: 'Ihr Urlaubsantrag vom {debut} bis {fin} wurde erfasst ({jours} Tag(e)).',
    it_IT: 'La sua richiesta di ferie dal {debut} al {fin} è stata registrata ({jours} giorno/i).',
    pt_PT: 'O seu pedido de férias de {debut} a {fin} foi registado ({jours} dia(s)).',
  },
  chevauchement: {
    fr_FR: 'Demande refusée : la période chevauche un congé déjà posé.',
    en_US: 'Request refused: the period overlaps leave already booked.',
    es_ES: 'Solicitud rechazada: el período se solapa con vacaciones ya registradas.',
    de_DE: 'Antrag abgelehnt: der Zeitraum überschneidet sich mit bereits gebuchtem Urlaub.',
    it_IT: 'Richiesta rifiutata: il periodo si sovrappone a ferie già registrate.',
    pt_PT: 'Pedido recusado: o período sobrepõe-se a férias já marcadas.',
  },
  inversee: {
    fr_FR: 'Demande refusée : la fin de la période précède son début.',
    en_US: 'Request refused: the end of the period comes before its start.',
    es_ES: 'Solicitud rechazada: el final del período es anterior a su inicio.',
    de_DE: 'Antrag abgelehnt: das Ende des Zeitraums liegt vor seinem Beginn.',
    it_IT: 'Richiesta rifiutata: la fine del periodo precede il suo inizio.',
    pt_PT: 'Pedido recusado: o fim do período é anterior ao seu início.',
  },
  dates: {
    fr_FR: 'Demande refusée : dates de congé invalides.',
    en_US: 'Request refused: invalid leave dates.',
    es_ES: 'Solicitud rechazada: fechas de vacaciones no válidas.',
    de_DE: 'Antrag abgelehnt: ungültige Urlaubsdaten.',
    it_IT: 'Richiesta rifiutata: date di ferie non valide.',
    pt_PT: 'Pedido recusado: datas de férias inválidas.',
  },
  longue: {
    fr_FR: 'Demande refusée : la période dépasse un an.',
    en_US: 'Request refused: the period is longer than a year.',
    es_ES: 'Solicitud rechazada: el período supera un año.',
    de_DE: 'Antrag abgelehnt: der Zeitraum ist länger als ein Jahr.',
    it_IT: 'Richiesta rifiutata: il periodo supera un anno.',
    pt_PT: 'Pedido recusado: o período excede um ano.',
  },
  aucunJour: {
    fr_FR: 'Demande refusée : la période ne compte aucun jour ouvré.',
    en_US: 'Request refused: the period holds no working day.',
    es_ES: 'Solicitud rechazada: el período no contiene ningún día laborable.',
    de_DE: 'Antrag abgelehnt: der Zeitraum enthält keinen Arbeitstag.',
    it_IT: 'Richiesta rifiutata: il periodo non contiene alcun giorno lavorativo.',
    pt_PT: 'Pedido recusado: o período não inclui nenhum dia útil.',
  },
  compteur: {
    fr_FR: 'Demande refusée : compteur de congé inconnu.',
    en_US: 'Request refused: unknown leave counter.',
    es_ES: 'Solicitud rechazada: contador de vacaciones desconocido.',
    de_DE: 'Antrag abgelehnt: unbekanntes Urlaubskonto.',
    it_IT: 'Richiesta rifiutata: contatore ferie sconosciuto.',
    pt_PT: 'Pedido recusado: contador de férias desconhecido.',
  },
  commentaire: {
    fr_FR: 'Demande refusée : le commentaire est trop long.',
    en_US: 'Request refused: the comment is too long.',
    es_ES: 'Solicitud rechazada: el comentario es demasiado largo.',
    de_DE: 'Antrag abgelehnt: der Kommentar ist zu lang.',
    it_IT: 'Richiesta rifiutata: il commento è troppo lungo.',
    pt_PT: 'Pedido recusado: o comentário é demasiado longo.',
  },
} satisfies Record<string, Texts>;

/**
 * Twelve digits stay far below the largest exact integer of a number, so Number() loses nothing.
 * An empty, signed or decimal text does not match.
 */
const ID = /^\d{1,12}$/;
/**
 * Compared with the string's length, which counts UTF-16 units: 1000 pass, 1001 are refused.
 */
const COMMENTAIRE_MAX = 1000;
/** Half days in the longest period one request may cover. */
const DEMI_JOURS_MAX = 366 * 2;

/** Half days of the range that fall on working days, as days. @example 2 half days //=> 1 */
export function joursOuvres(premier: number, dernier: number): number {
  // Half day h belongs to day floor(h / 2), and both ends count. Thursday morning to Monday
  // evening is 10 half days, 4 of them on the weekend, so 6 remain and the result is 3. The result
  // is a multiple of 0.5, and 0 for a range that is reversed or holds only a weekend.
  let demi = 0;
  for (let h = premier; h <= dernier; h++) if (!estWeekend(Math.floor(h / 2))) demi++;
  return demi / 2;
}

/**
 * appli/api/congeDemande.php: records a leave request, or refuses it with the reason. Checked
 * in order: the user, the dates, their order and length, the counter, the comment, then the
 * working days it holds and any overlap with leave already booked.
 */
export const congeDemande: ScriptHandler = (req, ctx) => {
  // The parameters are untrusted text, and a missing one is read as an empty string or falls to a
  // default below.
  const p = req.params;
  // Only builds the reply: the caller has to return it, otherwise the checks would carry on.
  const refus = (textes: Texts) =>
    jsonpReply(req, { SuccesDemandeConge: 0, MsgReponse: escapeHtml(fill(textes, req.locale)) });

  // From here on the user and company ids come from this lookup, not from the request.
  const user = utilisateurConge(ctx, p);
  if (!user) return refus(UTILISATEUR_INCONNU);
  // The form depends on the language: 02/01/2027 is 2 January in fr_FR but 1 February in en_US. A
  // missing date is read as an empty text.
  const debut = lireDate(p.get('DateDebut') ?? '', req.locale);
  const fin = lireDate(p.get('DateFin') ?? '', req.locale);
  if (debut === undefined || fin === undefined) return refus(TEXTES.dates);
  // A missing or unknown mark widens the request to the full day: the start falls back to the
  // morning, the end to the evening.
  const debutAmPm = p.get('DebutAmPm') === 'PM' ? 'PM' : 'AM';
  const finAmPm = p.get('FinAmPm') === 'AM' ? 'AM' : 'PM';
  const premier = demiJourDebut(debut, debutAmPm);
  const dernier = demiJourFin(fin, finAmPm);
  // Equal numbers are allowed and mean a single half day. From midday to midday of the same day,
  // the end is one half day before the start and is refused.
  if (dernier < premier) return refus(TEXTES.inversee);
  // Both ends count, so the length is the difference plus one: 732 half days, or 366 full days,
  // pass and 733 do not. This also bounds the loop in joursOuvres, so it has to come first.
  if (dernier - premier >= DEMI_JOURS_MAX) return refus(TEXTES.longue);

  const idCompteur = p.get('IdCompteur') ?? '';
  // The pattern is tested before the conversion because Number('') is 0, not an error. The company
  // condition refuses a counter that exists but belongs to another company.
  const compteur = ID.test(idCompteur)
    ? ctx.db
        .prepare('SELECT id FROM compteur_conge WHERE id = ? AND societe_id = ?')
        .get(Number(idCompteur), user.societeId)
    : undefined;
  if (!compteur) return refus(TEXTES.compteur);
  const commentaire = p.get('Commentaire') ?? '';
  if (commentaire.length > COMMENTAIRE_MAX) return refus(TEXTES.commentaire);

  const jours = joursOuvres(premier, dernier);
  // Half a day is the smallest amount accepted, so zero means that the period lies entirely
  // outside working days.
  if (jours === 0) return refus(TEXTES.aucunJour);

  // One transaction: two requests of the same user cannot both pass the overlap test.
  const enregistree = ctx.db.transaction(() => {
    const poses = congesPoses(ctx, user.id, req.locale, debut, fin);
    // Two ranges with inclusive ends overlap when each starts no later than the other ends. With a
    // morning booked as half day 10, a request from 11 passes, since 10 is not at or after 11; a
    // request from 10 is refused.
    if (poses.some((c) => c.premier <= dernier && premier <= c.dernier)) return false;
    // The dates are stored as ISO text whatever the request's language, the day count as computed
    // now, and the comment as received, so whoever displays it has to escape it.
    ctx.db
      .prepare(
        `INSERT INTO demande_conge (utilisateur_id, compteur_id, date_debut, debut_am_pm,
           date_fin, fin_am_pm, nb_jours, commentaire, recu_le)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        Number(idCompteur),
        isoDate(debut),
        debutAmPm,
        isoDate(fin),
        finAmPm,
        jours,
        commentaire,
        ctx.now().toISOString(),
      );
    // Returning commits the row. If the insert throws, the transaction is rolled back and the
    // error leaves the handler.
    return true;
  })();
  if (!enregistree) return refus(TEXTES.chevauchement);

  // The dates go back in the form they were read in. The number has at most one point, so a single
  // replace is enough: 1.5 becomes 1,5 except in en_US.
  const message = fill(TEXTES.acceptee, req.locale, {
    debut: texteDate(debut, req.locale),
    fin: texteDate(fin, req.locale),
    jours: String(jours).replace('.', req.locale === 'en_US' ? '.' : ','),
  });
  return jsonpReply(req, { SuccesDemandeConge: 1, MsgReponse: escapeHtml(message) });
};
