// Read and write throughput of our PHP serialization against the npm package php-serialize.
import { serialize as theirSerialize, unserialize as theirUnserialize } from 'php-serialize';
import {
  isIntegerKey,
  isTable,
  newTable,
  serialize,
  unserialize,
  type PhpTable,
  type PhpValue,
} from '../app/common/phpSerialize.ts';

/**
 * Accents and the emoji make the byte length differ from the JavaScript string length (the emoji
 * is 2 UTF-16 units but 4 bytes in UTF-8), which matters because PHP's format writes string
 * lengths in bytes.
 */
const COMMENTS = ['', 'Arrivée sur site', 'Pause déjeuner', 'Client absent, rappelé 😀', 'RAS'];

/**
 * The values vary with n so that the records differ: n = 5 gives the time 12:05:09, EntreeSortie 1
 * and the empty comment, since 5 % 5 is 0.
 */
function pointage(n: number, day: string): PhpTable {
  return newTable([
    ['IdUtilisateur', '1042'],
    ['Date', day],
    ['Heure', `${String(7 + (n % 12)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:09`],
    ['EntreeSortie', n % 2 === 0 ? 3 : 1],
    ['Commentaire', COMMENTS[n % COMMENTS.length]],
    ['Latitude', 48.853294 + n / 1e4],
    ['Longitude', 2.349036 - n / 1e4],
  ]);
}

/**
 * The extra entries come first, then the count, then the numbered pairs. The last period is left
 * open: a count of 3 gives 07:00:00 to 07:45:00, 08:00:00 to 08:45:00, then 09:00:00 with an empty
 * end.
 */
function periodes(count: number, extra: [string, PhpValue][] = []): PhpTable {
  const t = newTable(extra);
  t['NbPeriode'] = count;
  for (let i = 1; i <= count; i++) {
    t[`HDeb${String(i)}`] = `${String(6 + i).padStart(2, '0')}:00:00`;
    t[`HFin${String(i)}`] = i === count ? '' : `${String(6 + i).padStart(2, '0')}:45:00`;
  }
  return t;
}

/** A day store of the first client as the server and the phone shape it. */
function dayStore(pending: number, day = '05/01/2015'): PhpTable {
  const orders = [101, 102, 103, 104, 105, 106];
  const detail = newTable(
    orders.map((id) => [id, `Commande ${String(id)} – Crème brûlée, façade nord`]),
  );
  const enAttente = newTable();
  // Records are numbered from 1 and the count sits beside them under a text key, so the table
  // mixes integer and text keys.
  for (let n = 1; n <= pending; n++) enAttente[n] = pointage(n, day);
  enAttente['NbPointage'] = pending;
  const commandes = newTable([
    [
      1,
      newTable([
        ['IdUtilisateur', '1042'],
        ['Date', day],
        ['Debut', '09:10:00'],
        ['Fin', '11:20:00'],
        ['IdProjet', '77'],
        ['IdAtelier', '101,102'],
        ['NumPresence', ''],
        ['NbPause', '1'],
        ['PauseDebut', '10:00:00'],
        ['PauseFin', '10:15:00'],
        ['ListValide', '1,0'],
        ['LatLngEntree', '48.853294,2.349036'],
        ['Commentaire', 'Livraison reçue'],
        ['LatLngSortie', '48.853301,2.349102'],
      ]),
    ],
    ['NbCommande', 1],
  ]);
  const incident = newTable([
    [
      1,
      newTable([
        ['IdUtilisateur', ''],
        ['Date', day],
        ['Heure', '10:42:00'],
        ['Incident', 'Retard transporteur'],
      ]),
    ],
    ['NbIncident', 1],
    ['ListChange', '1'],
  ]);
  return newTable([
    ['IdUtilisateur', 1042],
    ['Date', day],
    ['DataToSync', 1],
    ['NbEntree', 2],
    ['NbSortie', 1],
    ['NbCommande', orders.length],
    ['CmdEnCours', 0],
    ['ListCmdEnCours', ''],
    ['ListCmd', orders.join(',')],
    ['ListCmd1', '103,104,105,106'],
    ['ListCmd2', '101,102'],
    ['TblDetailAtelier', detail],
    ['IdProjet', 77],
    ['NumPresence', '3'],
    ['Previsionel', periodes(3, [['Duree', '07:30']])],
    [
      'Realise',
      periodes(2, [
        ['Duree', '03:45'],
        ['EnCours', 1],
      ]),
    ],
    ['CmdRealise', periodes(1)],
    ['PointageEnAttente', enAttente],
    ['CommandeEnAttente', commandes],
    ['Incident', incident],
    [
      'Renfort',
      newTable([
        ['ListIdRenfort', '5,8,13'],
        ['ListRenfort', 'Léa Martin,Jérôme Petit,Zoé Bernard'],
        ['ListTime', '07:30,,04:15'],
        ['NbRenfort', 3],
        ['Change', '1'],
      ]),
    ],
  ]);
}

/** About 1 MB: many days of stores in one table, as a server export would hold them. */
function bigDocument(): PhpTable {
  const doc = newTable();
  // The size is measured by serializing the whole document again before each batch of 25 stores,
  // so the result passes 1,000,000 bytes by less than one batch. Keys cannot collide because k
  // stays below 100: batch 1 fills 100 to 124, batch 2 fills 200 to 224.
  for (let d = 1; utf8(serialize(doc)) < 1_000_000; d++) {
    for (let k = 0; k < 25; k++)
      doc[d * 100 + k] = dayStore(30, `${String(d).padStart(2, '0')}/01/2015`);
  }
  return doc;
}

function utf8(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** The same data as the package expects it: Maps, integer keys as numbers, in our order. */
function toMap(value: PhpValue): unknown {
  if (!isTable(value)) return value;
  const keys = Object.keys(value);
  // Integer keys go first in numeric order, then text keys in insertion order. A Map is written in
  // its own order, so another order here would make the two writers' texts differ and stop
  // compare().
  const ints = keys.filter(isIntegerKey).sort((a, b) => Number(a) - Number(b));
  const texts = keys.filter((k) => !isIntegerKey(k));
  return new Map<unknown, unknown>([
    ...ints.map((k): [number, unknown] => [Number(k), toMap(value[k])]),
    ...texts.map((k): [string, unknown] => [k, toMap(value[k])]),
  ]);
}

/** Mean milliseconds per call, over at least `budget` ms after a warm-up. */
function time(fn: () => unknown, budget: number): number {
  // Three unmeasured calls give the engine a chance to compile the code before the clock starts.
  for (let i = 0; i < 3; i++) fn();
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  // The clock is read after each call, so the last one may overrun the budget but is counted
  // whole: calls of 100 ms under a budget of 250 run 3 times and give 300 / 3 = 100.
  while (elapsed < budget) {
    fn();
    runs++;
    elapsed = performance.now() - start;
  }
  return elapsed / runs;
}

function row(label: string, bytes: number, ours: number, theirs: number): void {
  // Megabytes here are 1e6 bytes: 1,000,000 bytes in 4 ms give 250.0 MB/s. In the printed ratio, a
  // value below 1 means our code took less time.
  const mbps = (ms: number) => (bytes / 1e6 / (ms / 1000)).toFixed(1).padStart(7);
  console.log(
    `${label.padEnd(22)} ours ${ours.toFixed(4).padStart(9)} ms (${mbps(ours)} MB/s)  ` +
      `php-serialize ${theirs.toFixed(4).padStart(9)} ms (${mbps(theirs)} MB/s)  ` +
      `ours/theirs ${(ours / theirs).toFixed(3)}`,
  );
}

function compare(name: string, doc: PhpTable, budget: number): void {
  const text = serialize(doc);
  const map = toMap(doc);
  const theirs = theirSerialize(map);
  // Both checks come before the timing, since times are comparable only if the two writers produce
  // the same text and our reader loses nothing that our writer puts out.
  if (theirs !== text) throw new Error(`${name}: the two writers disagree`);
  if (serialize(unserialize(text)) !== text) throw new Error(`${name}: round trip differs`);
  const bytes = utf8(text);
  console.log(`${name}: ${String(bytes)} bytes`);
  row(
    '  read',
    bytes,
    time(() => unserialize(text), budget),
    time(() => theirUnserialize(text), budget),
  );
  row(
    '  write',
    bytes,
    time(() => serialize(doc), budget),
    time(() => theirSerialize(map), budget),
  );
}

export async function run(): Promise<void> {
  compare('day store', dayStore(12), 400);
  compare('1 MB document', bigDocument(), 2000);
  return Promise.resolve();
}
