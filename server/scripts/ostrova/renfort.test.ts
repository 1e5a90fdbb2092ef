// @vitest-environment node
import { beforeAll, beforeEach, expect, it } from 'vitest';
import type { ScriptContext } from '../../http/types.ts';
import { renfortOstrova } from './renfort.ts';
import { demoContext, json, post, viderTables } from './requeteTest.ts';

let ctx: ScriptContext;
beforeAll(async () => {
  ctx = await demoContext();
});
beforeEach(() => viderTables(ctx));

const change = (num: string, duree: string) =>
  renfortOstrova(
    post([
      ['Action', 'ChangeDureeTravailRenfort'],
      ['NumRenfort', num],
      ['DureeTravail', duree],
    ]),
    ctx,
  );

const rows = () =>
  ctx.db
    .prepare(
      'SELECT date, num_renfort, duree_travail FROM ostrova_renfort_duree ORDER BY num_renfort',
    )
    .all();

it('keeps the last time of each reinforcement of the day and answers in JSON', async () => {
  expect(json(await change('1', '07:30'))).toMatchObject({ Succes: 1 });
  // Same user, day and number as the call before, so the upsert replaces 07:30 instead of adding a
  // second row.
  await change('1', '06:45');
  // Numbers are list positions starting at 0, and an empty time is a valid value that gets stored,
  // not a refusal.
  await change('0', '');
  expect(rows()).toEqual([
    { date: '05/03/2024', num_renfort: 0, duree_travail: '' },
    { date: '05/03/2024', num_renfort: 1, duree_travail: '06:45' },
  ]);
});

// The number takes one to three digits, so "1000" fails on length. The time needs two-digit hours
// and minutes up to 59, and the pattern is anchored at both ends, so text after a valid time is
// refused too.
it.each([
  ['-1', '07:30'],
  ['1.5', '07:30'],
  ['1000', '07:30'],
  ['1', '7:30'],
  ['1', '07:60'],
  ['1', "07:30'; DROP TABLE utilisateur; --"],
])('refuses the reinforcement %s with the time %s', async (num, duree) => {
  expect((await change(num, duree)).status).toBe(400);
  expect(rows()).toEqual([]);
});
