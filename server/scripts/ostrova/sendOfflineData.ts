// `Action` "SendOfflineData": the day store that the clock page kept while offline comes back
// whole; what the phone recorded in it joins the user's day.
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import {
  isTable,
  newTable,
  unserialize,
  type PhpTable,
  type PhpValue,
} from '../../../app/common/phpSerialize.ts';
import { jsonpReply } from '../../http/jsonp.ts';
import type { ScriptHandler } from '../../http/types.ts';
import { coordonnee } from '../coordonnee.ts';
import { lireMoment, momentServeur } from '../pointage.ts';
import { liste } from './journeeServeur.ts';
import { appelant, champInvalide } from './pointage.ts';

/** Largest day store taken. */
export const MAX_JOURNEE = 512 * 1024;
/** Most entries read from one list of the store. */
const MAX_ENTREES = 500;

const texte = (value: PhpValue | undefined): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'bigint'
      ? String(value)
      : '';

const sous = (table: PhpTable, key: string): PhpTable => {
  const value = table[key];
  return isTable(value) ? value : newTable();
};

function entrees(table: PhpTable, countKey: string): Array<[number, PhpTable]> {
  const n = Math.min(MAX_ENTREES, Math.max(0, Math.trunc(Number(texte(table[countKey])) || 0)));
  const found: Array<[number, PhpTable]> = [];
  for (let i = 1; i <= n; i++) {
    const entry = table[i];
    if (isTable(entry)) found.push([i, entry]);
  }
  return found;
}

const court = (value: string, max: number) => value.slice(0, max);

/**
 * Writes the store's offline clockings, order runs, incidents and reinforcement times. The phone
 * sends a store that grew while it was on its way again whole: each entry counts once, named by
 * what it holds. Every store numbers its entries from 1 again, so a number tells no two apart;
 * names that an earlier version built of the store's date, the number and the times still count.
 */
function appliquer(db: Database, utilisateurId: number, journee: PhpTable, now: Date): void {
  const recuLe = now.toISOString();
  const marquer = db.prepare(
    'INSERT OR IGNORE INTO ostrova_entree_recue (utilisateur_id, cle, recu_le) VALUES (?, ?, ?)',
  );
  const connue = db.prepare(
    'SELECT 1 FROM ostrova_entree_recue WHERE utilisateur_id = ? AND cle IN (?, ?)',
  );
  const nouvelle = (contenu: string[], ancienNom: string[]): boolean => {
    const nom = JSON.stringify(['contenu', ...contenu]);
    if (connue.get(utilisateurId, nom, JSON.stringify(ancienNom))) return false;
    return marquer.run(utilisateurId, nom, recuLe).changes > 0;
  };
  const insert = db.prepare(
    `INSERT INTO ostrova_pointage (utilisateur_id, entree_sortie, date, heure, horodatage,
       id_projet, id_atelier, commentaire, num_presence, latitude, longitude, recu_le)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const pointer = (
    code: number,
    date: string,
    heure: string,
    champs: { idProjet?: string; idAtelier?: string; commentaire?: string; position?: string[] },
  ) => {
    const moment = lireMoment(date, heure);
    if (!moment) return undefined;
    const [lat = '', lng = ''] = champs.position ?? [];
    insert.run(
      utilisateurId,
      code,
      moment.date,
      moment.heure,
      moment.horodatage,
      court(champs.idProjet ?? '', 64),
      court(champs.idAtelier ?? '', 2000),
      court(champs.commentaire ?? '', 2000),
      '',
      // What the phone kept is taken whatever its position.
      coordonnee(lat, 90) ?? null,
      coordonnee(lng, 180) ?? null,
      recuLe,
    );
    return moment;
  };

  const dernierRun = db.prepare(
    `SELECT entree_sortie, date, heure FROM ostrova_pointage
      WHERE utilisateur_id = ? AND entree_sortie IN (41, 43)
      ORDER BY horodatage DESC, id DESC LIMIT 1`,
  );
  const departDuServeur = db.prepare(
    'SELECT 1 FROM ostrova_pointage WHERE id = ? AND utilisateur_id = ? AND entree_sortie = 41 AND horodatage = ?',
  );
  /** True when the run is one of the server's, which its refresh sent to the phone open. */
  const runDuServeur = (date: string, debut: string, idServeur: string): boolean => {
    const moment = lireMoment(date, debut);
    if (!moment) return false;
    const run = dernierRun.get(utilisateurId) as
      { entree_sortie: number; date: string; heure: string } | undefined;
    if (run?.entree_sortie === 41 && run.date === moment.date && run.heure === moment.heure)
      return true;
    // A run started online and ended online by a clocking whose reply the page never read,
    // then ended again on the phone: its start is the server's, which the run carries as the
    // refresh sent it. A run that the phone started in the same second carries no such id.
    return (
      /^\d+$/.test(idServeur) &&
      departDuServeur.get(Number(idServeur), utilisateurId, moment.horodatage) !== undefined
    );
  };

  const jour = texte(journee['Date']);
  for (const [i, p] of entrees(sous(journee, 'PointageEnAttente'), 'NbPointage')) {
    const code = texte(p['EntreeSortie']);
    if (code !== '1' && code !== '3') continue;
    const [date, heure, commentaire] = [p['Date'], p['Heure'], p['Commentaire']].map(texte);
    const position = [texte(p['Latitude']), texte(p['Longitude'])];
    if (
      !nouvelle(
        ['PointageEnAttente', date, heure, code, commentaire, ...position],
        ['PointageEnAttente', jour, String(i), date, heure, code],
      )
    )
      continue;
    pointer(Number(code), date, heure, { commentaire, position });
  }

  for (const [i, c] of entrees(sous(journee, 'CommandeEnAttente'), 'NbCommande')) {
    const ids = liste(texte(c['IdAtelier']));
    const marques = liste(texte(c['ListValide']));
    const commun = { idProjet: texte(c['IdProjet']), commentaire: texte(c['Commentaire']) };
    const [date, debut, fin] = [c['Date'], c['Debut'], c['Fin']].map(texte);
    const ancien = ['CommandeEnAttente', jour, String(i), date, debut];
    // What the start set, and the comment, which a later clocking of the run may replace: the
    // run then comes again as the one open on the server.
    const depart = ['CommandeEnAttente', date, debut, ...['IdProjet', 'IdAtelier', 'LatLngEntree'].map((k) => texte(c[k]))]; // prettier-ignore
    // A run sent while open has its start counted; its end counts when a later store brings it.
    if (
      nouvelle([...depart, commun.commentaire, '41'], [...ancien, '41']) &&
      !runDuServeur(date, debut, texte(c['IdPointageServeur']))
    ) {
      pointer(41, date, debut, {
        ...commun,
        idAtelier: ids.join(','),
        position: texte(c['LatLngEntree']).split(','),
      });
    }
    const arrivee = [fin, texte(c['ListValide']), texte(c['LatLngSortie']), commun.commentaire];
    if (fin !== '' && nouvelle([...depart, ...arrivee, '43'], [...ancien, fin, '43'])) {
      pointer(43, date, fin, {
        ...commun,
        idAtelier: ids.filter((_, i) => marques[i] === '1').join(','),
        position: texte(c['LatLngSortie']).split(','),
      });
    }
  }

  const incidents = sous(journee, 'Incident');
  const insertIncident = db.prepare(
    'INSERT INTO ostrova_incident (utilisateur_id, date, heure, incident, recu_le) VALUES (?, ?, ?, ?, ?)',
  );
  for (const n of liste(texte(incidents['ListChange'])).slice(0, MAX_ENTREES)) {
    const entry = /^\d+$/.test(n) ? incidents[n] : undefined;
    if (!isTable(entry)) continue;
    const moment = lireMoment(texte(entry['Date']), texte(entry['Heure']));
    const incident = texte(entry['Incident']);
    if (!moment || incident === '' || incident.length > 200) continue;
    const [date, heure] = [texte(entry['Date']), texte(entry['Heure'])];
    if (
      !nouvelle(['Incident', date, heure, incident], ['Incident', jour, n, date, heure, incident])
    )
      continue;
    insertIncident.run(utilisateurId, moment.date, moment.heure, incident, recuLe);
  }

  const renfort = sous(journee, 'Renfort');
  if (texte(renfort['Change']) === '1') {
    const { date } = momentServeur(now);
    const upsert = db.prepare(
      `INSERT INTO ostrova_renfort_duree (utilisateur_id, date, num_renfort, duree_travail, recu_le)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (utilisateur_id, date, num_renfort)
       DO UPDATE SET duree_travail = excluded.duree_travail, recu_le = excluded.recu_le`,
    );
    // `Change` marks the list, not its items: an item still as the server sent it was not
    // touched on the phone, and a time set online since then stays. A store that does not say
    // what was sent (from an earlier version) empties nothing.
    const envoye = renfort['ListTimeServeur'] as PhpValue | undefined;
    const avant = envoye === undefined ? null : liste(texte(envoye));
    liste(texte(renfort['ListTime']))
      .slice(0, MAX_ENTREES)
      .forEach((value, num) => {
        const intact = avant === null ? value === '' : value === (avant[num] ?? '');
        if (!intact && /^(\d{2}:\d{2})?$/.test(value))
          upsert.run(utilisateurId, date, num, value, recuLe);
      });
  }
}

export const sendOfflineData: ScriptHandler = (req, ctx) => {
  const qui = appelant(req, ctx);
  if ('refus' in qui) return qui.refus;
  const contenu = req.params.get('TblInfoJournee') ?? '';
  if (contenu === '' || Buffer.byteLength(contenu) > MAX_JOURNEE)
    return champInvalide('TblInfoJournee');
  let journee: PhpValue;
  try {
    journee = unserialize(contenu);
  } catch {
    return champInvalide('TblInfoJournee');
  }
  if (!isTable(journee)) return champInvalide('TblInfoJournee');
  const u = qui.utilisateur;
  const empreinte = createHash('sha256').update(contenu).digest('hex');
  ctx.db.transaction(() => {
    // A store sent again after a lost reply must not count twice (also one an earlier version
    // applied before entries were marked).
    const deja = ctx.db
      .prepare('SELECT 1 FROM ostrova_journee_recue WHERE utilisateur_id = ? AND empreinte = ?')
      .get(u.id, empreinte);
    ctx.db
      .prepare(
        'INSERT INTO ostrova_journee_recue (utilisateur_id, contenu, empreinte, recu_le) VALUES (?, ?, ?, ?)',
      )
      .run(u.id, contenu, empreinte, ctx.now().toISOString());
    // Another user's day, left on a shared phone, is kept for support but joins no one's day.
    if (!deja && texte(journee['IdUtilisateur']) === String(u.id)) {
      appliquer(ctx.db, u.id, journee, ctx.now());
    }
  })();
  return jsonpReply(req, { Succes: 1 });
};
