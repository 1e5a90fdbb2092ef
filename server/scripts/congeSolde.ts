/*
 * Answers a request for a user's leave balances with an HTML table in a JSONP reply. The handler
 * resolves the user, has one query compute earned and taken days for each counter of the user's
 * company, and passes the rows on for rendering. The balance itself is not queried: it is
 * subtracted while the row is built.
 */
import type { Database } from 'better-sqlite3';
import { escapeHtml } from '../../app/common/html.ts';
import { jsonpReply } from '../http/jsonp.ts';
import type { ScriptHandler } from '../http/types.ts';
import { fill, type Locale, type Texts } from '../locale.ts';
import { nombre } from './congeHistorique.ts';
import { COMPTEUR, UTILISATEUR_INCONNU, utilisateurConge } from './listeDeConge.ts';
import { cellulesHtml, paragrapheHtml, tableauHtml } from './tableauHtml.ts';

const TEXTES = {
  compteur: COMPTEUR,
  acquis: {
    fr_FR: 'Acquis',
    en_US: 'Earned',
    es_ES: 'Adquiridos',
    de_DE: 'Anspruch',
    it_IT: 'Maturati',
    pt_PT: 'Adquiridos',
  },
  pris: {
    fr_FR: 'Pris',
    en_US: 'Taken',
    es_ES: 'Disfrutados',
    de_DE: 'Genommen',
    it_IT: 'Goduti',
    pt_PT: 'Gozados',
  },
  solde: {
    fr_FR: 'Solde',
    en_US: 'Balance',
    es_ES: 'Saldo',
    de_DE: 'Rest',
    it_IT: 'Saldo',
    pt_PT: 'Saldo',
  },
} satisfies Record<string, Texts>;

export interface Solde {
  compteur: string;
  acquis: number;
  pris: number;
}

/** Each counter of the user's company: the days earned, and those of the booked leave. */
export function soldes(
  db: Database,
  utilisateurId: number,
  societeId: number,
  locale: Locale,
): Solde[] {
  // The placeholders are bound by position: the user id twice, once per subquery, then the locale,
  // then the company. COALESCE turns a missing entitlement, or the NULL that SUM gives over no
  // rows, into 0, so a counter without any leave is still listed. The LEFT JOIN likewise keeps
  // counters that have no translation, under their own label. No date condition applies, so leave
  // booked for the future already counts as taken.
  return db
    .prepare(
      `SELECT COALESCE(t.libelle, c.libelle) AS compteur,
              COALESCE((SELECT acquis FROM conge_droit a
                         WHERE a.utilisateur_id = ? AND a.compteur_id = c.id), 0) AS acquis,
              COALESCE((SELECT SUM(nb_jours) FROM demande_conge d
                         WHERE d.utilisateur_id = ? AND d.compteur_id = c.id), 0) AS pris
       FROM compteur_conge c
       LEFT JOIN libelle_traduit t
         ON t.objet = 'compteur_conge' AND t.objet_id = c.id AND t.locale = ?
       WHERE c.societe_id = ? ORDER BY c.rang, c.id`,
    )
    .all(utilisateurId, utilisateurId, locale, societeId) as Solde[];
}

/** The balances table: earned, taken and left of every counter. */
export function tableauSoldes(lignes: readonly Solde[], locale: Locale): string {
  const t = (k: keyof typeof TEXTES) => fill(TEXTES[k], locale);
  return tableauHtml(
    'tableau-soldes',
    [t('compteur'), t('acquis'), t('pris'), t('solde')],
    lignes.map((l) => {
      const cellules = [l.compteur, nombre(l.acquis, locale), nombre(l.pris, locale)];
      // Subtracts the raw numbers and rounds once, for display: 25 earned and 2.5 taken give
      // "22,5" in French. More taken than earned gives a negative balance.
      const reste = nombre(l.acquis - l.pris, locale);
      // The balance cell carries its own bold markup, so it is built apart from cellulesHtml and
      // its text is escaped here.
      return `<tr>${cellulesHtml(cellules)}<td><b>${escapeHtml(reste)}</b></td></tr>`;
    }),
  );
}

/** appli/api/congeSolde.php: the balance of every leave counter of the user, as an HTML table. */
export const congeSolde: ScriptHandler = (req, ctx) => {
  const user = utilisateurConge(ctx, req.params);
  if (!user) {
    return jsonpReply(req, {
      congeSolde: paragrapheHtml(fill(UTILISATEUR_INCONNU, req.locale)),
    });
  }
  return jsonpReply(req, {
    congeSolde: tableauSoldes(soldes(ctx.db, user.id, user.societeId, req.locale), req.locale),
  });
};
