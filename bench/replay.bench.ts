// The replay of a long offline queue against the reference server on loopback: every clocking
// delivered, none lost, and the wall time from the replay's start to the emptied queue.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { creerFileHorsLigne } from '../app/appli/horsLigne/horsLigne.ts';
import { createRequester } from '../app/platform/request.ts';
import { memoryStore } from '../app/platform/store.fakes.ts';
import { startServer } from '../server/app.ts';

/**
 * The run ends only once this many outcomes are counted, and the final check demands the same
 * number of distinct rows in the database.
 */
const ENTRIES = 500;
const CODE_MARIE = '7a610e430af1a9a39f3e9a32d85f85ff';

const pad = (n: number) => String(n).padStart(2, '0');

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvio-bench-replay-'));
  const distDir = mkdtempSync(join(tmpdir(), 'talvio-bench-replay-dist-'));
  // Port 0: the system picks a free one.
  const server = await startServer({ port: 0, distDir, dataDir, log: () => undefined });
  try {
    const store = memoryStore({
      locale: 'fr_FR',
      QRcode: CODE_MARIE,
      URLPointage: `${server.url}appli/api/pointage.php`,
    });
    const request = createRequester({
      fetch: globalThis.fetch,
      // Node's setTimeout returns a Timeout object where the requester's type wants a number,
      // hence the cast; clearTimeout accepts the same object back.
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
    });
    let answered = 0;
    let failed = 0;
    // The Promise executor runs synchronously, so the real resolver replaces this no-op before the
    // queue exists to call popup.
    let settle: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (settle = resolve));
    const file = creerFileHorsLigne(
      // The 10 s re-send timers are left unarmed: the bench starts the replay itself.
      { store, request, timers: { setTimeout: () => 0, clearTimeout: () => undefined } },
      {
        trad: (key) => key,
        // The popup is the bench's only signal of progress: 'erreur' counts as failed, another
        // type as answered. The wait ends when the two add up to exactly ENTRIES, so it relies on
        // one popup per queued clocking.
        popup: (_text, type) => {
          if (type === 'erreur') failed++;
          else answered++;
          if (answered + failed === ENTRIES) settle();
        },
      },
    );
    for (let i = 0; i < ENTRIES; i++) {
      // One minute per entry from 06:00, so no two share a time: i = 0 gives 06:00 and i = 499
      // gives 859 minutes, 14:19. The modulo 24 would matter only from i = 1080.
      const minutes = 6 * 60 + i;
      await file.enregistrerPoitageHorsLigne(
        i % 2 === 0 ? 1 : 3,
        '05/03/2027',
        `${pad(Math.floor(minutes / 60) % 24)}:${pad(minutes % 60)}`,
        i % 3 === 0 ? null : String(i % 7),
        `bench ${String(i)}`,
        48.85 + i / 1e5,
        2.35 - i / 1e5,
      );
    }
    // Filling the queue stays outside the measured time. The send call is not awaited; its end is
    // known through `done`.
    const start = performance.now();
    file.envoyerPoitageHorsLigne();
    await done;
    const wall = performance.now() - start;

    const db = new Database(server.dbFile, { readonly: true, fileMustExist: true });
    // Each comment carries its own entry number, so DISTINCT counts a clocking recorded twice as
    // one: 499 different comments plus a repeat give 499 and the check below fails.
    const rows = db
      .prepare(
        "SELECT COUNT(DISTINCT commentaire) AS n FROM pointage WHERE commentaire LIKE 'bench %'",
      )
      .get() as { n: number };
    db.close();
    // An emptied queue must leave no key at all: a stored "[]" would print 0 here but still fail
    // the check for null.
    const left = store.get('pointageHorsLigne');
    console.log(`queued clockings            ${String(ENTRIES)}`);
    console.log(`answered / failed           ${String(answered)} / ${String(failed)}`);
    console.log(`rows recorded by the server ${String(rows.n)}`);
    console.log(
      `left in the queue           ${String(left === null ? 0 : (JSON.parse(left) as unknown[]).length)}`,
    );
    console.log(`replay wall time            ${wall.toFixed(0)} ms`);
    if (rows.n !== ENTRIES || left !== null) throw new Error('offline replay lost clockings');
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(distDir, { recursive: true, force: true });
  }
}
