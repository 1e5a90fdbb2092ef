import { zeroFill } from '../../app/common/zeroFill.ts';
import { inserer, insererUneFois } from '../db/insertion.ts';
import { jsonpReply } from '../http/jsonp.ts';
import type { Reply, ScriptHandler, ScriptRequest } from '../http/types.ts';
import { fill, type Texts } from '../locale.ts';
import { CODE_INCONNU, utilisateurDuCode } from './codePersonnel.ts';
import { coordonnee } from './coordonnee.ts';

const TEXTES = {
  entree: {
    fr_FR: "Pointage d'entrée enregistré à {heure}.",
    en_US: 'Clock-in recorded at {heure}.',
    es_ES: 'Entrada registrada a las {heure}.',
    de_DE: 'Kommen um {heure} erfasst.',
    it_IT: 'Entrata registrata alle {heure}.',
    pt_PT: 'Entrada registada às {heure}.',
  },
  sortie: {
    fr_FR: 'Pointage de sortie enregistré à {heure}.',
    en_US: 'Clock-out recorded at {heure}.',
    es_ES: 'Salida registrada a las {heure}.',
    de_DE: 'Gehen um {heure} erfasst.',
    it_IT: 'Uscita registrata alle {heure}.',
    pt_PT: 'Saída registada às {heure}.',
  },
  type: {
    fr_FR: 'Type de pointage inconnu.',
    en_US: 'Unknown clocking type.',
    es_ES: 'Tipo de fichaje desconocido.',
    de_DE: 'Unbekannte Buchungsart.',
    it_IT: 'Tipo di timbratura sconosciuto.',
    pt_PT: 'Tipo de registo de ponto desconhecido.',
  },
  moment: {
    fr_FR: 'Date ou heure du pointage invalide.',
    en_US: 'Invalid clocking date or time.',
    es_ES: 'Fecha u hora del fichaje no válida.',
    de_DE: 'Ungültiges Datum oder ungültige Uhrzeit der Buchung.',
    it_IT: 'Data o ora della timbratura non valida.',
    pt_PT: 'Data ou hora do registo de ponto inválida.',
  },
} satisfies Record<string, Texts>;

/** Longest comment kept; a longer one is cut rather than the clocking refused and lost. */
export const COMMENTAIRE_MAX = 1000;
/** Longest work item id kept; a longer one is cut, as the comment is. */
const ATELIER_MAX = 64;

/** A text cut to `max` characters, never halfway through a character outside the BMP. */
function couper(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

export interface Moment {
  /** DD/MM/YYYY */
  date: string;
  /** HH:mm:ss */
  heure: string;
  /** YYYY-MM-DD HH:mm:ss */
  horodatage: string;
}

function momentOf(day: number, month: number, year: number, h: number, m: number, s: number) {
  const heure = `${zeroFill(h)}:${zeroFill(m)}:${zeroFill(s)}`;
  return {
    date: `${zeroFill(day)}/${zeroFill(month)}/${String(year)}`,
    heure,
    horodatage: `${String(year)}-${zeroFill(month)}-${zeroFill(day)} ${heure}`,
  };
}

/** The server's own date and time, on its local clock, as clockings store them. */
export function momentServeur(now: Date): Moment {
  return momentOf(
    now.getDate(),
    now.getMonth() + 1,
    now.getFullYear(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
  );
}

/**
 * A given date "DD/MM/YYYY" and time "HH:mm" or "HH:mm:ss", or undefined when either is not a
 * real one.
 */
export function lireMoment(date: string, heure: string): Moment | undefined {
  const d = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(date);
  const t = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(heure);
  if (!d || !t) return undefined;
  const [day, month, year] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const [, hh, mm, ss = '0'] = t;
  const [h, m, s] = [Number(hh), Number(mm), Number(ss)];
  const calendar = new Date(Date.UTC(year, month - 1, day));
  const realDay =
    calendar.getUTCFullYear() === year &&
    calendar.getUTCMonth() === month - 1 &&
    calendar.getUTCDate() === day;
  if (!realDay || h > 23 || m > 59 || s > 59) return undefined;
  return momentOf(day, month, year, h, m, s);
}

function refus(req: ScriptRequest, textes: Texts): Reply {
  return jsonpReply(req, { SuccesPointage: 0, MsgReponse: fill(textes, req.locale) });
}

/** appli/api/pointage.php: records one entry (1) or exit (3) clocking for a personal code. */
export const pointage: ScriptHandler = (req, ctx) => {
  const p = req.params;
  const utilisateur = utilisateurDuCode(req, ctx);
  if (!utilisateur) return refus(req, CODE_INCONNU);
  const entreeSortie = p.get('EntreeSortie');
  if (entreeSortie !== '1' && entreeSortie !== '3') return refus(req, TEXTES.type);

  const date = p.get('Date') ?? '';
  const heure = p.get('Heure') ?? '';
  const now = ctx.now();
  // Both empty: the app asks for the server's clock. A replayed clocking sends the phone's.
  const heureServeur = date === '' && heure === '';
  const moment = heureServeur ? momentServeur(now) : lireMoment(date, heure);
  if (!moment) return refus(req, TEXTES.moment);

  const idAtelier = couper(p.get('IdAtelier') ?? '', ATELIER_MAX);
  const membres = {
    utilisateur_id: utilisateur.id,
    entree_sortie: Number(entreeSortie),
    horodatage: moment.horodatage,
    heure_serveur: heureServeur ? 1 : 0,
    id_atelier: idAtelier === '' || idAtelier === 'null' ? null : idAtelier,
    commentaire: couper(p.get('Commentaire') ?? '', COMMENTAIRE_MAX),
    // A position that is not one is left out rather than the clocking refused and lost.
    latitude: coordonnee(p.get('Latitude') ?? '', 90) ?? null,
    longitude: coordonnee(p.get('Longitude') ?? '', 180) ?? null,
  };
  const reste = { date: moment.date, heure: moment.heure, recu_le: now.toISOString() };
  // A replay whose answer was lost comes again alike in every member, perhaps after later
  // entries of its queue: it is recorded once. A clocking at the server's time is always new.
  const id = heureServeur
    ? inserer(ctx.db, 'pointage', { ...membres, ...reste })
    : insererUneFois(ctx.db, 'pointage', membres, reste);

  return jsonpReply(req, {
    SuccesPointage: 1,
    MsgReponse: fill(entreeSortie === '1' ? TEXTES.entree : TEXTES.sortie, req.locale, {
      heure: moment.heure.slice(0, 5),
    }),
    Debug: `pointage ${String(id)}`,
  });
};
