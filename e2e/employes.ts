// Employees of the tests' own, so that a test that changes a day leaves the demo users' days as
// the other test files expect them, whatever order the files run in.
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { inject } from 'vitest';

export interface Employe {
  login: string;
  qrcode: string;
  id: number;
}

/**
 * A new employee of the first client, planned as olga is, so that a test reads no one else's
 * day and leaves olga's as it was. Signs in with the company "demo" and the password "demo".
 */
export function nouvelEmploye(): Employe {
  const db = new Database(inject('dbFile'), { fileMustExist: true });
  try {
    const login = `e2e${randomBytes(4).toString('hex')}`;
    const qrcode = randomBytes(16).toString('hex');
    const colonnes = (db.prepare('PRAGMA table_info(utilisateur)').all() as Array<{ name: string }>)
      .map((c) => c.name)
      .filter((c) => c !== 'id');
    const valeurs = colonnes.map((c) => (c === 'login' || c === 'qrcode' ? '?' : c));
    const olga = (
      db.prepare("SELECT id FROM utilisateur WHERE login = 'olga'").get() as {
        id: number;
      }
    ).id;
    const id = Number(
      db
        .prepare(
          `INSERT INTO utilisateur (${colonnes.join(', ')})
           SELECT ${valeurs.join(', ')} FROM utilisateur WHERE id = ?`,
        )
        .run(...colonnes.flatMap((c) => (c === 'login' ? [login] : c === 'qrcode' ? [qrcode] : [])), olga).lastInsertRowid, // prettier-ignore
    );
    for (const [table, champs] of [
      ['champ_utilisateur', 'champ, valeur'],
      ['ostrova_commande', 'libelle, rang'],
      ['ostrova_planning', 'rang, debut, fin'],
      ['ostrova_renfort', 'nom, rang'],
      ['ostrova_journee_type', 'id_projet, num_presence'],
    ]) {
      db.prepare(
        `INSERT INTO ${table} (utilisateur_id, ${champs}) SELECT ?, ${champs} FROM ${table} WHERE utilisateur_id = ?`,
      ).run(id, olga);
    }
    return { login, qrcode, id };
  } finally {
    db.close();
  }
}
