// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULTS } from '../../../app/settings.ts';
import type { ScriptContext } from '../../http/types.ts';
import { pointageOstrova } from './pointage.ts';
import { CODE_OLGA, demoContext, json, post, viderTables } from './requeteTest.ts';

const CLOCKING: Array<[string, string]> = [
  ['IdUtilisateur', ''],
  ['EntreeSortie', '41'],
  ['IdProjet', '7'],
  ['IdAtelier', '1,2'],
  ['Commentaire', 'Quai 2 – Écully'],
  ['NumPresence', '1'],
  ['Latitude', '48.853294'],
  ['Longitude', '2.349036'],
  ['Date', '05/03/2024'],
  ['Heure', '08:29:58'],
];

const replace = (name: string, value: string) =>
  CLOCKING.map(([n, v]): [string, string] => [n, n === name ? value : v]);

let ctx: ScriptContext;
beforeAll(async () => {
  ctx = await demoContext();
});
beforeEach(() => viderTables(ctx));

const rows = () => ctx.db.prepare('SELECT * FROM ostrova_pointage').all();

describe('clocking of the first client page', () => {
  it('records the clocking at the phone’s date and time and answers in JSON', async () => {
    const reply = await pointageOstrova(post(CLOCKING), ctx);
    expect(reply.status).toBe(200);
    expect(json(reply)).toMatchObject({ SuccesPointage: 1 });
    expect(rows()).toEqual([
      expect.objectContaining({
        entree_sortie: 41,
        date: '05/03/2024',
        heure: '08:29:58',
        horodatage: '2024-03-05 08:29:58',
        id_projet: '7',
        id_atelier: '1,2',
        commentaire: 'Quai 2 – Écully',
        num_presence: '1',
        latitude: 48.853294,
        longitude: 2.349036,
      }),
    ]);
  });

  it.each<[string, Array<[string, string]>, string, string, number]>([
    ['a wrong application key', CLOCKING, 'x', CODE_OLGA, 403],
    ['an unknown personal code', CLOCKING, DEFAULTS.cle, '0'.repeat(32), 403],
    ['an unknown code', replace('EntreeSortie', '2'), DEFAULTS.cle, CODE_OLGA, 400],
    ['a date that is no day', replace('Date', '31/02/2024'), DEFAULTS.cle, CODE_OLGA, 400],
    ['a latitude beyond 90', replace('Latitude', '91'), DEFAULTS.cle, CODE_OLGA, 400],
    ['a longitude in hexadecimal', replace('Longitude', '0x2'), DEFAULTS.cle, CODE_OLGA, 400],
    ['an overlong comment', replace('Commentaire', 'x'.repeat(1001)), DEFAULTS.cle, CODE_OLGA, 400],
  ])(
    'refuses %s with an error status and records nothing',
    async (_, fields, cle, code, status) => {
      const reply = await pointageOstrova(post(fields, cle, code), ctx);
      expect(reply.status).toBe(status);
      expect(rows()).toEqual([]);
    },
  );
});
