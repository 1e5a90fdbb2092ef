// The offline engine and the local rebuild on the day store as the reference server sends it,
// and what the server then makes of the store the phone sends back.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isTable, serialize, unserialize, type PhpTable } from '../common/phpSerialize';
import { memoryStore } from '../platform/store.fakes';
import type { ScriptContext } from '../../server/http/types';
import { pointageOstrovaJson } from '../../server/scripts/pointageOstrova';
import { journeeDuJour, tableJournee } from '../../server/scripts/ostrova/journeeServeur';
import { demoContext, post, viderTables } from '../../server/scripts/ostrova/requeteTest';
import { envoyer_pointage_offline } from './moteurHorsLigne';
import { BLOCS, fakePageOstrova, type FakePageOstrova } from './page.fakes';
import { creerPointageOstrova } from './pointageEnLigne';
import { page_refresh_offline } from './reconstruction';

/**
 * Built once for the file: `olga` and `commande` are read in beforeAll and kept, while viderTables
 * runs again before each test.
 */
let ctx: ScriptContext;
let olga: number;
let commande: string;
beforeAll(async () => {
  ctx = await demoContext();
  olga = (ctx.db.prepare("SELECT id FROM utilisateur WHERE login = 'olga'").get() as { id: number })
    .id;
  // The order with the lowest `rang`, since `get` gives the first row; a text, because it goes
  // into posted fields and lists of ids.
  commande = String(
    (
      ctx.db
        .prepare('SELECT id FROM ostrova_commande WHERE utilisateur_id = ? ORDER BY rang')
        .get(olga) as { id: number }
    ).id,
  );
});

function table(value: unknown): PhpTable {
  if (!isTable(value)) throw new Error('not a table');
  return value;
}

/** An online clocking of the page at the server's day (5 March 2024). */
async function enLigne(code: number, heure: string, idAtelier = ''): Promise<void> {
  const reply = await pointageOstrovaJson(
    post([['IdUtilisateur', ''], ['EntreeSortie', String(code)], ['IdProjet', '7'], ['IdAtelier', idAtelier], ['Commentaire', 'quai'], ['NumPresence', ''], ['Latitude', '48.85'], ['Longitude', '2.35'], ['Date', '05/03/2024'], ['Heure', heure]]), // prettier-ignore
    ctx,
  );
  expect(reply.status).toBe(200);
}

/**
 * `id` breaks the tie between clockings of the same time, so the codes compare in a fixed order.
 */
const codesServeur = () =>
  (
    ctx.db
      .prepare('SELECT entree_sortie FROM ostrova_pointage ORDER BY horodatage, id')
      .all() as Array<{ entree_sortie: number }>
  ).map((r) => r.entree_sortie);

let page: FakePageOstrova;
let heure: string;

beforeEach(() => {
  viderTables(ctx);
  document.body.innerHTML = BLOCS.map((id) => `<div id="${id}"></div>`).join('');
  heure = '09:00:00';
  page = fakePageOstrova({
    store: memoryStore({ IdUtilisateur: '', Date: '05/03/2024' }),
    // Reads `heure` at each call, so a test moves the page's clock by assigning it, without
    // building a new page.
    now: () => new Date(`2024-03-05T${heure}`),
  });
});

/** The store the server's refresh sends now, as the page stores it. */
function rafraichir(): void {
  // Month 2 is March, so the day matches the page's Date. The time stays 08:30:15 whatever `heure`
  // holds.
  const journee = tableJournee(journeeDuJour(ctx.db, olga, new Date(2024, 2, 5, 8, 30, 15)), olga);
  // The page starts with an empty user id, which dayStore's check refuses; the phone has to name
  // olga before her day can be used.
  page.store.set('IdUtilisateur', String(olga));
  page.store.set('TblInfoJournee', serialize(journee));
}

/** A tap offline on the rebuilt button of this code, at this time. */
function taper(code: number, a: string, ids: string[] = []): void {
  // Rebuilding before each tap means the button looked for is the one the earlier taps led to.
  // `heure` changes only afterwards, so the rebuild sees the previous time and the recording the
  // new one.
  page_refresh_offline(page);
  const bouton = document.querySelector(
    `#div_pointages [onclick="envoyer_pointage(${String(code)})"]`,
  );
  // The engine is called directly below, so without this check a code the page does not offer
  // would be recorded unnoticed.
  expect(bouton, `button ${String(code)} at ${a}`).not.toBeNull();
  heure = a;
  envoyer_pointage_offline(page, code, ids, ids.join(','), '');
}

describe('a run started online, then the page set to OFFLINE', () => {
  // Codes 1 and 41 go in online and the rest from the phone, where a tap on 51 reaches the server
  // as 3 and one on 53 as 1.
  it.each([
    ['paused, resumed and ended', [51, 53, 43], [1, 41, 3, 1, 43]],
    ['ended', [43], [1, 41, 43]],
  ])('is %s offline and reaches the server once', async (_, taps, recorded) => {
    await enLigne(1, '08:00:00');
    await enLigne(41, '08:10:00', commande);
    rafraichir();
    // The minute is the tap's index, so three taps end at 09:02:00 and a single one at 09:00:00.
    // Only the ending code 43 carries the order.
    taps.forEach((code, i) => taper(code, `09:0${String(i)}:00`, code === 43 ? [commande] : []));
    expect(page.dialogs.alerts).toEqual([]);

    const journee = table(unserialize(page.store.get('TblInfoJournee') ?? ''));
    const run = table(table(journee['CommandeEnAttente'])[1]);
    // The waiting run keeps its online start of 08:10:00, though the phone recorded only what came
    // after it.
    expect(run).toMatchObject({ Debut: '08:10:00', Fin: '09:0' + String(taps.length - 1) + ':00' });
    await envoyer();
    expect(codesServeur()).toEqual(recorded);
  });
});

it('ends offline a run that was open when the phone sent its store, and records it once', async () => {
  await enLigne(1, '08:00:00');
  rafraichir();
  taper(41, '08:10:00', [commande]);
  await envoyer();
  // `envoyer` posts the text without emptying it, so this puts the server's day, with the run
  // still open, in its place before the run is ended.
  rafraichir();
  taper(43, '08:20:00', [commande]);
  await envoyer();
  expect(page.dialogs.alerts).toEqual([]);
  expect(codesServeur()).toEqual([1, 41, 43]);
});

/** The phone's day store sent back to the server. */
async function envoyer(): Promise<void> {
  const reply = await pointageOstrovaJson(
    post([['Action', 'SendOfflineData'], ['TblInfoJournee', page.store.get('TblInfoJournee') ?? ''], ['format', 'json'], ['jsoncallback', 'cb']]), // prettier-ignore
    ctx,
  );
  expect(reply.status).toBe(200);
}

it('keeps a reinforcement time set online when the store comes back with another set offline', async () => {
  // Taken before the online change, so the phone's copy knows nothing of the 07:30 for number 0.
  // Sending that copy must add number 1 without wiping the other.
  rafraichir();
  const online = await pointageOstrovaJson(
    post([['Action', 'ChangeDureeTravailRenfort'], ['NumRenfort', '0'], ['DureeTravail', '07:30']]), // prettier-ignore
    ctx,
  );
  expect(online.status).toBe(200);
  creerPointageOstrova(page).changement_time_offline(1, '08:00');
  await envoyer();
  expect(
    ctx.db.prepare('SELECT num_renfort, duree_travail FROM ostrova_renfort_duree ORDER BY num_renfort').all(), // prettier-ignore
  ).toEqual([
    { num_renfort: 0, duree_travail: '07:30' },
    { num_renfort: 1, duree_travail: '08:00' },
  ]);
});
