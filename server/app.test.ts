// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_URL_LENGTH, startServer } from './app.ts';
import { CLE, CODE_MARIE, startTestServer, type TestServer } from './testServer.ts';

/**
 * One server and one database serve most of this file. Tests that expect zero rows in a table rely
 * on no earlier test having recorded any there.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Reads through its own read-only connection while the server runs. The table name is put straight
 * into the SQL, since a parameter cannot stand for an identifier.
 */
function rowCount(dbFile: string, table: string): number {
  const db = new Database(dbFile, { readonly: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * Encoding the callback makes a name such as alert(1)// reach the server whole, as one parameter
 * value.
 */
const refreshUrl = (callback: string) =>
  `${server.url}appli/api/scriptAPI.php?Cle=${CLE}&locale=fr_FR&QRcode=${CODE_MARIE}` +
  `&format=json&jsoncallback=${encodeURIComponent(callback)}`;

describe('script replies', () => {
  it('wraps the reply in the callback as script, readable from any origin, never cached', async () => {
    const res = await fetch(refreshUrl('jQuery_123$'));
    expect(res.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.text()).toMatch(/^jQuery_123\$\(\{"Authentification":"1",[\s\S]*\}\);$/);
  });

  it.each([['alert(1)//'], ['a.b'], ['1abc'], ['x'.repeat(65)], ['']])(
    'refuses the callback name %j without echoing it',
    async (callback) => {
      const res = await fetch(refreshUrl(callback));
      expect(res.status).toBe(400);
      // Every text contains the empty string, so for the empty name the test looks for the
      // parameter's name instead.
      expect(await res.text()).not.toContain(callback || 'jsoncallback');
    },
  );

  it.each([
    ['a bad callback name', '&jsoncallback=x()'],
    ['an empty callback name', '&jsoncallback='],
    ['no callback', ''],
  ])('refuses a clocking with %s before recording it', async (_case, callback) => {
    const clocking = `appli/api/pointage.php?QRcode=${CODE_MARIE}&EntreeSortie=1`;
    const res = await fetch(`${server.url}${clocking}${callback}`);
    expect(res.status).toBe(400);
    // The count matters more than the status: a caller told of a failure may send again, and a row
    // already written would then be doubled.
    expect(rowCount(server.dbFile, 'pointage')).toBe(0);
  });

  it("carries out the first client page's form POSTs, which come without a callback", async () => {
    // The parameters travel in the form body and there is no jsoncallback, so the reply must come
    // as plain JSON. The unknown personal code shows that the script itself ran: 403 with its own
    // message, not the 400 of a missing callback.
    const res = await fetch(`${server.url}appli/api/pointage_ostrova_json.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ Cle: CLE, QRcode: 'f'.repeat(32), Action: 'DetailPointage' }),
    });
    expect([res.status, await res.json()]).toEqual([403, { MsgReponse: 'Code personnel non reconnu.' }]); // prettier-ignore
  });

  it('refuses a day store sent without a callback before recording it', async () => {
    const store = encodeURIComponent('a:0:{}');
    const query = `Cle=${CLE}&QRcode=${CODE_MARIE}&format=json&Action=SendOfflineData&TblInfoJournee=${store}`; // prettier-ignore
    const res = await fetch(`${server.url}appli/api/pointage_ostrova_json.php?${query}`);
    expect(res.status).toBe(400);
    expect(rowCount(server.dbFile, 'ostrova_journee_recue')).toBe(0);
  });

  it('answers 414 to an overlong address and 413 to an overlarge body', async () => {
    // The filler alone is as long as the limit, so the path in front takes the address over it. It
    // stays within the 16 KiB that the server's header limit adds, so the app answers 414 before
    // Node would answer 431.
    const overlong = `${server.url}appli/api/pointage.php?c=${'x'.repeat(MAX_URL_LENGTH)}`;
    expect((await fetch(overlong)).status).toBe(414);
    // Twice MAX_BODY_BYTES.
    const res = await fetch(`${server.url}appli/api/pointage.php`, {
      method: 'POST',
      body: 'x'.repeat(2 * 1024 * 1024),
    });
    expect(res.status).toBe(413);
  });
  it('takes a day store of a heavy offline day in the query string', async () => {
    // Each piece takes 23 characters once encoded, é alone taking six, so the store is 184,000
    // characters long: under MAX_URL_LENGTH, yet far over Node's default header limit.
    const store = encodeURIComponent('s:5:"é";'.repeat(8000));
    const res = await fetch(`${server.url}appli/api/pointage.php?TblInfoJournee=${store}`);
    // Only the two refusals for size are ruled out; the request has no callback and is not
    // expected to succeed.
    expect(res.status).not.toBe(414);
    expect(res.status).not.toBe(431);
  });
});

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'Connexion'],
    ['/page/pointage.html', 'text/html; charset=utf-8', 'heure'],
    ['/app.js', 'text/javascript; charset=utf-8', 'export'],
  ])('serves %s', async (urlPath, type, content) => {
    const res = await fetch(new URL(urlPath, server.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toContain(content);
  });

  it.each([
    ['/../package.json'],
    ['/%2e%2e/package.json'],
    ['/page/..%2f..%2fpackage.json'],
    ['/page/%2E%2E%5C..%5Cpackage.json'],
    ['/index.html%00.png'],
    ['/missing.html'],
  ])('refuses %s', async (rawPath) => {
    // fetch resolves dot segments, even written %2e, before sending, so these paths need a request
    // that leaves them as they are.
    const { status, body } = await server.rawGet(rawPath);
    expect(status).toBe(404);
    expect(body).not.toContain('secret');
  });

  it('refuses methods other than GET and HEAD', async () => {
    // The root path is no script, so the static rule applies: GET and HEAD only. Scripts take GET
    // and POST.
    expect((await fetch(server.url, { method: 'DELETE' })).status).toBe(405);
    const head = await fetch(server.url, { method: 'HEAD' });
    expect(head.status).toBe(200);
  });
});

describe('log', () => {
  it('writes method, path and status, never the query string', async () => {
    // Emptied in place, so that the array the server's log writes to stays the one read here.
    server.lines.length = 0;
    await fetch(refreshUrl('cb'));
    await fetch(
      `${server.url}appli/api/scriptAPI.php?societe=demo&login=marie&pass=demo&Cle=${CLE}&jsoncallback=cb`,
    );
    await fetch(new URL('/missing.html', server.url));
    expect(server.lines).toEqual([
      'GET /appli/api/scriptAPI.php 200',
      'GET /appli/api/scriptAPI.php 200',
      'GET /missing.html 404',
    ]);
    // Covers the personal code, the application key and the password parameter, all of which the
    // requests above carried.
    expect(server.lines.join('\n')).not.toMatch(new RegExp(`${CODE_MARIE}|${CLE}|pass`));
  });
});

describe('time-outs', () => {
  /** What the server sends on a connection that sends `text` and then nothing, until it closes. */
  function stall(url: string, text: string): Promise<string> {
    const { hostname, port } = new URL(url);
    return new Promise((resolve, reject) => {
      let reply = '';
      // Sends the text once and leaves the connection open, so only the server can end it. If it
      // never did, the promise would stay pending until the test's own time limit.
      const socket = net.connect(Number(port), hostname, () => socket.write(text));
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (reply += chunk));
      socket.on('close', () => resolve(reply));
      socket.on('error', reject);
    });
  }

  // The first text lacks the blank line that ends the headers, so the header limit applies. The
  // second ends its headers and announces 1000 bytes but sends five, so the limit for the whole
  // request applies.
  it.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: talvio\r\n'],
    [
      'a receipt photo whose body stops coming',
      'POST /appli/api/notedefrais_upload.php?DbSociete=talvio_demo&IdSociete=1&IdUtilisateur=1' +
        '&NomFichier=noteDeFrais_1.jpg HTTP/1.1\r\nHost: talvio\r\n' +
        'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 1000\r\n\r\n--x\r\n',
    ],
  ])('closes a connection with %s once its time is up, and keeps serving', async (_case, text) => {
    const root = await mkdtemp(path.join(tmpdir(), 'talvio-timeouts-'));
    // A server of its own, with short limits, spares the shared one. Its check interval is half
    // the header limit, 150 ms, so the cases should end after about 450 and 750 ms.
    const slow = await startServer({
      port: 0,
      distDir: root,
      dataDir: path.join(root, 'data'),
      log: () => {},
      requestTimeoutMs: 600,
      headersTimeoutMs: 300,
    });
    try {
      const started = Date.now();
      expect(await stall(slow.url, text)).toMatch(/^HTTP\/1\.1 408 /);
      // Leaves a wide margin for a slow machine, yet fails if Node's usual 30 s between checks
      // were in force.
      expect(Date.now() - started).toBeLessThan(2500);
      expect((await fetch(`${slow.url}appli/api/pointage.php?jsoncallback=cb`)).status).toBe(200);
    } finally {
      // Closing also closes the database, so it comes before its folder is deleted.
      await slow.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('data folder', () => {
  it('is created and seeded at first start, and kept as it is at the next', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'talvio-restart-'));
    // Neither nested nor data exists yet, so the first start has to create both levels.
    const options = {
      port: 0,
      distDir: root,
      dataDir: path.join(root, 'nested', 'data'),
      log: () => {},
    };
    const first = await startServer(options);
    const code = 'a8f84becab153b227619d594fa85d040';
    // A clocking made between the two starts is what shows that the second keeps the data: a
    // database made afresh would have none.
    await fetch(`${first.url}appli/api/pointage.php?QRcode=${code}&EntreeSortie=1&jsoncallback=cb`);
    await first.close();
    const second = await startServer(options);
    await second.close();

    const count = (table: string) => rowCount(second.dbFile, table);
    // One company and six users come from the seeding, one clocking from the request above. A
    // second seeding that added its rows again would raise the first two counts.
    expect([count('societe'), count('utilisateur'), count('pointage')]).toEqual([1, 6, 1]);
    await rm(root, { recursive: true, force: true });
  });
});
