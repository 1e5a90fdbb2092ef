// Test helpers of the first client page's scripts: a demo database in memory and the page's
// form POSTs.
import type { Database } from 'better-sqlite3';
import { expect } from 'vitest';
import { DEFAULTS } from '../../../app/settings.ts';
import { openDatabase } from '../../db/schema.ts';
import { seedDemo } from '../../db/seed.ts';
import type { Reply, ScriptContext, ScriptRequest } from '../../http/types.ts';

export const CODE_OLGA = '5b3f1c5bedee172cb9c80b28117bba1d';
const NOW = new Date(2024, 2, 5, 8, 30, 15);

/** A demo database in memory and the context of its scripts. */
export async function demoContext(): Promise<ScriptContext> {
  const db: Database = openDatabase(':memory:');
  await seedDemo(db, DEFAULTS.codeTest);
  return { db, cle: DEFAULTS.cle, now: () => NOW };
}

/** A form POST of the clock page, `Cle` and `QRcode` first. */
export function post(
  fields: Array<[string, string]>,
  cle: string = DEFAULTS.cle,
  qrcode = CODE_OLGA,
) {
  const body = new URLSearchParams([['Cle', cle], ['QRcode', qrcode], ...fields]);
  const req: ScriptRequest = {
    method: 'POST',
    params: body,
    locale: 'fr_FR',
    body: Buffer.from(body.toString()),
    contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
  };
  return req;
}

export function json(reply: Reply): unknown {
  expect(reply.contentType).toMatch(/^application\/json/);
  return JSON.parse(String(reply.body));
}

/** Empties what the scripts record, between tests that share one database. */
export function viderTables(ctx: ScriptContext): void {
  ctx.db.exec(
    'DELETE FROM ostrova_pointage; DELETE FROM ostrova_incident; DELETE FROM ostrova_renfort_duree; DELETE FROM ostrova_entree_recue;',
  );
}
