/*
 * Handles the three requests the second client can make once its user is known: a batch of queued
 * clockings, a recovery request, or a single clocking. Single and queued clockings pass through
 * the same reading and the same insert, so they obey the same rules; recovery requests are checked
 * against the last one stored. Every accepted request is written first and then answered with both
 * fragments rebuilt, so the phone shows the new state. Refusals carry no fragments.
 */
import type { Database } from 'better-sqlite3';
import { isTable, unserialize } from '../../app/common/phpSerialize.ts';
import { jsonpReply } from '../http/jsonp.ts';
import type { ScriptContext, ScriptHandler, ScriptRequest } from '../http/types.ts';
import { utilisateurParCode, type UtilisateurRow } from '../parametres.ts';
import { lireMoment } from './pointage.ts';
import {
  ACTIONS_RECUP,
  derniereRecup,
  divMessage,
  divPointage,
  estRefus,
  refusVelmo,
  utilisateurVelmo,
  type ActionRecup,
} from './velmo.ts';

/**
 * The keys `codes` and `moment` are also the failure values of lireIntervention, which pointer
 * uses to look up the text; rename them together.
 */
const TEXTES = {
  codes: 'Type de pointage inconnu.',
  moment: 'Date ou heure du pointage invalide.',
  lot: 'Pointages hors ligne illisibles.',
  dejaDemandee: 'Une demande de récupération est déjà en cours.',
  aucuneDemande: "Vous n'avez aucune demande de récupération en cours.",
  action: 'Action inconnue.',
} as const;

/** The most clockings one batch may hold; the request's own size bounds it well below. */
const MAX_LOT = 500;

interface Intervention {
  entreeSortie: number;
  type: number;
  date: string;
  heure: string;
}

/**
 * Gives the clocking, or the name of what was wrong. The parameters are unknown because they come
 * either from a query string or from an unserialized table. Codes are checked before the date and
 * time, so a clocking wrong in both reports 'codes'.
 */
function lireIntervention(es: unknown, type: unknown, date: unknown, heure: unknown) {
  // Number turns an absent parameter (null) into 0 and unreadable text into NaN; neither is in the
  // lists below, so both are refused.
  const entreeSortie = Number(es);
  const kind = Number(type);
  if (![1, 3].includes(entreeSortie) || ![1, 2, 3].includes(kind)) return 'codes' as const;
  const moment =
    typeof date === 'string' && typeof heure === 'string' ? lireMoment(date, heure) : undefined;
  if (!moment) return 'moment' as const;
  return { entreeSortie, type: kind, ...moment };
}

function enregistrer(
  db: Database,
  utilisateurId: number,
  i: Intervention & { horodatage: string },
  horsLigne: boolean,
  recuLe: string,
): void {
  // OR IGNORE skips a clocking the table already holds without an error, which makes sending again
  // harmless. The caller is not told, so a repeated clocking is answered like a new one.
  db.prepare(
    `INSERT OR IGNORE INTO velmo_intervention (utilisateur_id, entree_sortie, type_intervention,
       date, heure, horodatage, hors_ligne, recu_le) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    utilisateurId,
    i.entreeSortie,
    i.type,
    i.date,
    i.heure,
    i.horodatage,
    horsLigne ? 1 : 0,
    recuLe,
  );
}

/**
 * Call this after the writes: both fragments read the database as it is at that moment.
 */
const fragments = (ctx: ScriptContext, u: UtilisateurRow) => ({
  div_pointage: divPointage(ctx.db, u.id),
  div_message: divMessage(ctx.db, u.id),
});

function pointer(req: ScriptRequest, ctx: ScriptContext, u: UtilisateurRow) {
  const p = req.params;
  const lu = lireIntervention(
    p.get('EntreeSortie'),
    p.get('TypeIntervention'),
    p.get('Date'),
    p.get('Heure'),
  );
  if (typeof lu === 'string') return refusVelmo(req, TEXTES[lu]);
  // Errors from the insert are not caught, so the success text below is reached only once it has
  // run.
  enregistrer(ctx.db, u.id, lu, false, ctx.now().toISOString());
  const quoi = lu.entreeSortie === 1 ? 'Début' : 'Fin';
  return jsonpReply(req, {
    Authentification: '1',
    MsgReponse: `${quoi} d'intervention enregistré à ${lu.heure.slice(0, 5)}.`,
    ...fragments(ctx, u),
  });
}

/** The clockings of a queue text, or null when it is not a queue. */
function lireLot(texte: string): unknown[] | null {
  let table: unknown;
  try {
    table = unserialize(texte);
  } catch {
    return null;
  }
  // The unserialized value may be of another kind, so both levels are checked before they are
  // read.
  if (!isTable(table) || !isTable(table.TblPointage)) return null;
  const liste = table.TblPointage;
  const n = Number(table.NbPointage);
  const cles = Object.keys(liste);
  // The announced count must match the entries found, so a queue saying 3 but holding 2 is refused
  // whole instead of being partly recorded.
  if (!Number.isInteger(n) || n !== cles.length || n > MAX_LOT) return null;
  return cles.map((k) => liste[k]);
}

/** A batch: every clocking recorded once, and `NbPointageOffline` the count received. */
function recevoirLot(req: ScriptRequest, ctx: ScriptContext, u: UtilisateurRow, texte: string) {
  const pointages = lireLot(texte);
  if (pointages === null) return refusVelmo(req, TEXTES.lot);
  // One time of receipt for the whole batch, shared by its clockings and its log row.
  const recuLe = ctx.now().toISOString();
  let rejetes = 0;
  // The clockings and the log row are stored together or not at all, so after a failure the phone
  // can send the batch again.
  ctx.db.transaction(() => {
    for (const item of pointages) {
      // Each clocking belongs to the user of its own code, not to the one sending: a phone's queue
      // may hold several people's clockings.
      const auteur =
        isTable(item) && typeof item.QRcode === 'string'
          ? utilisateurParCode(ctx.db, item.QRcode)
          : undefined;
      const lu = isTable(item)
        ? lireIntervention(item.EntreeSortie, item.TypeIntervention, item.Date, item.Heure)
        : 'codes';
      // A bad entry is counted and passed over, so it does not hold back the good ones.
      if (!auteur || typeof lu === 'string') rejetes++;
      else enregistrer(ctx.db, auteur.id, lu, true, recuLe);
    }
    // The text is kept as received, which leaves a trace of rejected entries. A batch sent twice
    // adds a second row here, though its clockings are not doubled.
    ctx.db
      .prepare(
        `INSERT INTO velmo_lot_recu (utilisateur_id, contenu, nb_pointage, nb_rejete, recu_le)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(u.id, texte, pointages.length, rejetes, recuLe);
  })();
  // Rejected clockings count as received: confirming them is what lets the phone empty its queue.
  return jsonpReply(req, {
    Authentification: '1',
    NbPointageOffline: pointages.length,
    ...fragments(ctx, u),
  });
}

function recuperation(req: ScriptRequest, ctx: ScriptContext, u: UtilisateurRow, action: string) {
  // This check is what makes the later cast to ActionRecup hold.
  if (!(ACTIONS_RECUP as readonly string[]).includes(action)) return refusVelmo(req, TEXTES.action);
  const derniere = derniereRecup(ctx.db, u.id);
  // Only the last action counts. After ask then cancel nothing is in progress, so a new ask is
  // accepted while another cancel or an interruption is refused.
  const enCours = derniere === 'DemanderRecup089';
  if (action === 'DemanderRecup089' && enCours) return refusVelmo(req, TEXTES.dejaDemandee);
  if (action !== 'DemanderRecup089' && !enCours) return refusVelmo(req, TEXTES.aucuneDemande);
  // Actions are added and never updated, so the current state is simply the newest row.
  ctx.db
    .prepare('INSERT INTO velmo_recuperation (utilisateur_id, action, recu_le) VALUES (?, ?, ?)')
    .run(u.id, action, ctx.now().toISOString());
  const messages: Record<ActionRecup, string> = {
    DemanderRecup089: 'Demande de récupération enregistrée.',
    AnnulerRecup089: 'Demande de récupération annulée.',
    InterrompreRecup089: 'Récupération interrompue.',
  };
  return jsonpReply(req, {
    Authentification: '1',
    MsgReponse: messages[action as ActionRecup],
    ...fragments(ctx, u),
  });
}

/** mobile_app/pointage_velmo_json_dev.php: a clocking, a batch of queued ones, or a recovery request. */
export const velmoPointage: ScriptHandler = (req, ctx) => {
  const u = utilisateurVelmo(req, ctx);
  if (estRefus(u)) return u;
  const lot = req.params.get('TblOfflineData');
  // Tested against null, so even an empty TblOfflineData is handled as a batch and never falls
  // through to a single clocking. A batch also wins over an Action sent with it.
  if (lot !== null) return recevoirLot(req, ctx, u, lot);
  const action = req.params.get('Action');
  if (action !== null) return recuperation(req, ctx, u, action);
  return pointer(req, ctx, u);
};
