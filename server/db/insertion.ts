// Writing a request's row, once when the network may deliver the request again.
import type { Database } from 'better-sqlite3';

/** A row's columns and their values; the names come from the code, never from a request. */
export type Ligne = Record<string, string | number | null>;

/** Inserts `ligne` into `table`; the new row's id. */
export function inserer(db: Database, table: string, ligne: Ligne): number | bigint {
  const colonnes = Object.keys(ligne);
  return db
    .prepare(
      `INSERT INTO ${table} (${colonnes.join(', ')})
       VALUES (${colonnes.map((c) => `@${c}`).join(', ')})`,
    )
    .run(ligne).lastInsertRowid;
}

/**
 * The id of the earliest row of `table` alike in every one of `membres`, or else of a new row
 * of `membres` and `reste`. A request whose answer was lost comes again alike in every member,
 * perhaps after later ones: it is recorded once. Rows that differ in any member are all kept.
 */
export function insererUneFois(
  db: Database,
  table: string,
  membres: Ligne,
  reste: Ligne,
): number | bigint {
  const pareil = Object.keys(membres)
    .map((c) => `${c} IS @${c}`)
    .join(' AND ');
  // One transaction: two deliveries of one request never both find no row.
  return db.transaction(() => {
    const deja = db
      .prepare(`SELECT id FROM ${table} WHERE ${pareil} ORDER BY id LIMIT 1`)
      .get(membres) as { id: number } | undefined;
    return deja ? deja.id : inserer(db, table, { ...membres, ...reste });
  })();
}
