/*
 * Answers a request for a user's booked leave with an HTML table wrapped in a JSONP reply. The
 * handler first resolves the user, then turns the two optional date parameters into day numbers,
 * and stops with a translated paragraph if either step fails. The day numbers go to congesPoses,
 * whose rows come back sorted by start date and are rendered one by one into table rows. The
 * request locale runs through the whole path: it decides how dates are read and written, which
 * counter label is used and how numbers look.
 */
import { jsonpReply } from '../http/jsonp.ts';
import type { ScriptHandler } from '../http/types.ts';
import { fill, type Locale, type Texts } from '../locale.ts';
import {
  COMPTEUR,
  congesPoses,
  lireDate,
  texteDate,
  UTILISATEUR_INCONNU,
  utilisateurConge,
  type CongePose,
} from './listeDeConge.ts';
import { cellulesHtml, paragrapheHtml, tableauHtml } from './tableauHtml.ts';

const TEXTES = {
  du: { fr_FR: 'Du', en_US: 'From', es_ES: 'Desde', de_DE: 'Von', it_IT: 'Dal', pt_PT: 'De' },
  au: { fr_FR: 'Au', en_US: 'To', es_ES: 'Hasta', de_DE: 'Bis', it_IT: 'Al', pt_PT: 'Até' },
  compteur: COMPTEUR,
  jours: {
    fr_FR: 'Jours',
    en_US: 'Days',
    es_ES: 'Días',
    de_DE: 'Tage',
    it_IT: 'Giorni',
    pt_PT: 'Dias',
  },
  commentaire: {
    fr_FR: 'Commentaire',
    en_US: 'Comment',
    es_ES: 'Comentario',
    de_DE: 'Kommentar',
    it_IT: 'Commento',
    pt_PT: 'Comentário',
  },
  matin: {
    fr_FR: 'matin',
    en_US: 'morning',
    es_ES: 'mañana',
    de_DE: 'Vormittag',
    it_IT: 'mattina',
    pt_PT: 'manhã',
  },
  midi: {
    fr_FR: 'midi',
    en_US: 'midday',
    es_ES: 'mediodía',
    de_DE: 'Mittag',
    it_IT: 'mezzogiorno',
    pt_PT: 'meio-dia',
  },
  soir: {
    fr_FR: 'soir',
    en_US: 'evening',
    es_ES: 'tarde',
    de_DE: 'Abend',
    it_IT: 'sera',
    pt_PT: 'fim do dia',
  },
  aucun: {
    fr_FR: 'Aucun congé sur la période.',
    en_US: 'No leave in this period.',
    es_ES: 'Ninguna ausencia en el período.',
    de_DE: 'Kein Urlaub in diesem Zeitraum.',
    it_IT: 'Nessuna assenza nel periodo.',
    pt_PT: 'Nenhumas férias no período.',
  },
  periode: {
    fr_FR: 'Période invalide.',
    en_US: 'Invalid period.',
    es_ES: 'Período no válido.',
    de_DE: 'Ungültiger Zeitraum.',
    it_IT: 'Periodo non valido.',
    pt_PT: 'Período inválido.',
  },
} satisfies Record<string, Texts>;

/** A number of days in the language's decimal form. @example nombre(2.5, 'fr_FR') //=> "2,5" */
export function nombre(n: number, locale: Locale): string {
  // Intl expects language tags with a hyphen, so "fr_FR" becomes "fr-FR" first. One decimal at
  // most is kept: 3 stays "3", while 2.25 shows as "2,3" in French.
  return new Intl.NumberFormat(locale.replace('_', '-'), { maximumFractionDigits: 1 }).format(n);
}

function rangee(c: CongePose, locale: Locale): string {
  const t = (k: keyof typeof TEXTES) => fill(TEXTES[k], locale);
  // congesPoses has already dropped rows whose dates lireDate cannot read in this locale, so the 0
  // fallback mainly satisfies the type; it would print 1970-01-01.
  const debut = lireDate(c.dateDebut, locale) ?? 0;
  const fin = lireDate(c.dateFin, locale) ?? 0;
  // The half-day flag reads differently at each end: a start is "matin" for AM and otherwise
  // "midi", an end is "midi" for AM and otherwise "soir". A single day booked AM to AM therefore
  // reads morning to midday.
  const cellules = [
    `${texteDate(debut, locale)} (${t(c.debutAmPm === 'AM' ? 'matin' : 'midi')})`,
    `${texteDate(fin, locale)} (${t(c.finAmPm === 'AM' ? 'midi' : 'soir')})`,
    c.compteur,
    nombre(c.nbJours, locale),
    c.commentaire,
  ];
  return `<tr>${cellulesHtml(cellules)}</tr>`;
}

/** The history table of the given leave, oldest first. */
export function tableauHistorique(conges: readonly CongePose[], locale: Locale): string {
  const t = (k: keyof typeof TEXTES) => fill(TEXTES[k], locale);
  return tableauHtml(
    'tableau-conges',
    [t('du'), t('au'), t('compteur'), t('jours'), t('commentaire')],
    conges.map((c) => rangee(c, locale)),
    t('aucun'),
  );
}

/**
 * appli/api/congeHistorique.php: the user's booked leave that touches the period as an HTML
 * table. The dates come in the app's form for the language; an empty one leaves that side open.
 */
export const congeHistorique: ScriptHandler = (req, ctx) => {
  const p = req.params;
  const paragraphe = (textes: Texts) => paragrapheHtml(fill(textes, req.locale));
  const user = utilisateurConge(ctx, p);
  if (!user) return jsonpReply(req, { congeHistorique: paragraphe(UTILISATEUR_INCONNU) });
  // Three outcomes are kept apart: undefined for an empty or absent date, which leaves that side
  // open, null for text that is no date, and a day number otherwise.
  const borne = (name: string): number | undefined | null => {
    const text = (p.get(name) ?? '').trim();
    if (text === '') return undefined;
    return lireDate(text, req.locale) ?? null;
  };
  const du = borne('DateDebut');
  const au = borne('DateFin');
  // Compared with null strictly, because undefined is a valid open bound and day 0 is a valid
  // date.
  if (du === null || au === null)
    return jsonpReply(req, { congeHistorique: paragraphe(TEXTES.periode) });
  return jsonpReply(req, {
    congeHistorique: tableauHistorique(congesPoses(ctx, user.id, req.locale, du, au), req.locale),
  });
};
