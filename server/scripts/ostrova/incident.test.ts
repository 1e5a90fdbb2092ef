// @vitest-environment node
import { beforeAll, beforeEach, expect, it } from 'vitest';
import type { ScriptContext } from '../../http/types.ts';
import { incidentOstrova } from './incident.ts';
import { demoContext, json, post, viderTables } from './requeteTest.ts';

let ctx: ScriptContext;
beforeAll(async () => {
  ctx = await demoContext();
});
// All tests share one in-memory database, so without this the exact row lists expected below would
// also hold inserts from earlier tests.
beforeEach(() => viderTables(ctx));

const rows = () => ctx.db.prepare('SELECT date, heure, incident FROM ostrova_incident').all();

it('records the incident at the server’s clock', async () => {
  const fields: Array<[string, string]> = [
    ['Action', 'NewIncident'],
    ['IdUtilisateur', ''],
    ['Incident', 'Attente client > 1h'],
  ];
  const reply = await incidentOstrova(post(fields), ctx);
  expect(reply.status).toBe(200);
  expect(json(reply)).toMatchObject({ Succes: 1 });
  // The request sends no date or time; both come from the fixed clock of `demoContext`, 5 March
  // 2024 at 08:30:15 local time.
  expect(rows()).toEqual([
    { date: '05/03/2024', heure: '08:30:15', incident: 'Attente client > 1h' },
  ]);
});

// 201 characters is one past the limit passed to `champ`; the empty text fits that limit and is
// stopped by the separate blank check.
it.each([
  ['an empty incident', ''],
  ['an overlong incident', 'x'.repeat(201)],
])('refuses %s', async (_, incident) => {
  const reply = await incidentOstrova(
    post([
      ['Action', 'NewIncident'],
      ['Incident', incident],
    ]),
    ctx,
  );
  expect(reply.status).toBe(400);
  expect(rows()).toEqual([]);
});

it('refuses a wrong application key', async () => {
  const reply = await incidentOstrova(post([['Incident', 'Panne']], 'x'), ctx);
  expect(reply.status).toBe(403);
  expect(rows()).toEqual([]);
});
