// @vitest-environment node
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.ts';
import { lireNombre, nomFichierValide } from './notedefrais.ts';
import { MAX_UPLOAD_BYTES } from './notedefraisUpload.ts';

/**
 * Starts with FF D8 FF and is longer than three bytes, which is all that estJpeg asks; it need not
 * be a picture that can be shown.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
/**
 * The identity parameters of a user whom both scripts accept. The values are strings because they
 * travel in a query.
 */
const MARIE = { locale: 'fr_FR', DbSociete: 'talvio_demo', IdSociete: '1', IdUtilisateur: '1' };
/**
 * Differs from MARIE by the user id alone, so a refusal comes from the user and not from the
 * company parameters.
 */
const PAUL = { ...MARIE, IdUtilisateur: '2' };

/**
 * One server and one database serve all the tests, so rows and files stay from one test to the
 * next. That is why the uploads use a different file name in each test.
 */
let server: TestServer;
beforeAll(async () => {
  // A fixed clock gives each run the same server day. The month argument counts from zero, so 2 is
  // March.
  server = await startTestServer(() => new Date(2024, 2, 5, 8, 30));
});
afterAll(() => server.close());

type Champs = Partial<Record<string, string>>;

/**
 * Sends a valid amount note without a photo; a test overrides just the fields it is about, since
 * later spreads win.
 */
function note(over: Champs = {}) {
  const values = { ...MARIE, Type: '1', Montant: '12.50€', Kilometre: '', Fichier: '', ...over };
  return server.call('notedefrais.php', [...Object.entries<string>(values), ['format', 'json']]);
}

/**
 * Sends a valid JPEG upload unless an option changes one side of it: the query, the bytes, the
 * declared type, the field name or the parts that follow the file.
 */
async function upload(
  nom: string,
  options: {
    over?: Champs;
    data?: Buffer;
    type?: string;
    field?: string;
    extra?: ReadonlyArray<readonly [string, string | Blob]>;
  } = {},
) {
  const query = new URLSearchParams({
    ...MARIE,
    Type: '1',
    Montant: '12.50€',
    Kilometre: '',
    NomFichier: nom,
    format: 'json',
    ...(options.over as Record<string, string>),
  });
  // The callback is sent although the script answers plain JSON whatever it says.
  query.append('jsoncallback', '?');
  const form = new FormData();
  // The part's own file name differs from NomFichier, so a file found on disk under the query's
  // name shows which of the two the server used.
  form.append(
    options.field ?? 'file',
    new Blob([new Uint8Array(options.data ?? JPEG)], { type: options.type ?? 'image/jpeg' }),
    'cdv_photo_001.jpg',
  );
  for (const [name, value] of options.extra ?? []) form.append(name, value);
  // No content type is set here: fetch derives it from the form, with the boundary it generated.
  const res = await fetch(`${server.url}appli/api/notedefrais_upload.php?${query}`, {
    method: 'POST',
    body: form,
  });
  return { status: res.status, body: await res.text() };
}

/**
 * Reads through a second, read-only connection, closed even when the query throws. Ordering by id
 * makes at(-1) the row inserted last. The table name goes into the SQL as it stands, so pass
 * constants only.
 */
function rows(table: string): Array<Record<string, unknown>> {
  const db = new Database(server.dbFile, { readonly: true });
  try {
    return db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Array<Record<string, unknown>>;
  } finally {
    db.close();
  }
}

/**
 * Mirrors the path that the upload script builds: a notedefrais folder beside the database file,
 * then one folder for each user id.
 */
const fichierSurDisque = (id: number, nom: string) =>
  path.join(path.dirname(server.dbFile), 'notedefrais', String(id), nom);

/**
 * The first `bytes` bytes of an upload body of `length` bytes (unknown: sent in chunks), each
 * step sent when the connection has taken the one before; then what came within 2 s, the body
 * left unfinished: the answer's status, if any, and the bytes sent by then.
 */
function uploadUnfinished(query: URLSearchParams, bytes: number, length?: number) {
  const { hostname, port } = new URL(server.url);
  const req = http.request({
    hostname,
    port,
    method: 'POST',
    path: `/appli/api/notedefrais_upload.php?${query}`,
    headers: {
      'content-type': 'multipart/form-data; boundary=limite',
      ...(length === undefined ? {} : { 'content-length': length }),
    },
  });
  const step = Buffer.alloc(64 * 1024);
  let sent = 0;
  return new Promise<{ status?: number; sent: number }>((resolve) => {
    // May be called several times, by the answer, an error and the timer; a promise settles once,
    // so the first call decides. Resolving comes before destroy, because destroying the request
    // can raise an error that calls this again.
    const done = (status?: number) => {
      resolve({ status, sent });
      req.destroy();
    };
    req.on('response', (res) => done(res.statusCode));
    // A connection that the server closed while the body was coming.
    req.on('error', () => done());
    // The timer passes no argument, so a server that stays silent gives an undefined status and
    // fails a test that expects one.
    setTimeout(done, 2000);
    // A full buffer waits for drain. Otherwise setImmediate lets the event loop run between steps,
    // so that an early answer is noticed before the whole body has been queued.
    const next = () => {
      if (sent >= bytes || req.destroyed) return;
      // The last step may be shorter: with 100 KiB asked for, the steps are 64 and 36 KiB.
      const part = step.subarray(0, bytes - sent);
      sent += part.length;
      if (req.write(part)) setImmediate(next);
      else req.once('drain', next);
    };
    next();
  });
}

describe('notedefrais_upload.php', () => {
  it("keeps a JPEG under the data folder in the user's folder, by the name given", async () => {
    const res = await upload('noteDeFrais_42.jpg');
    expect(res.status).toBe(200);
    expect(readFileSync(fichierSurDisque(1, 'noteDeFrais_42.jpg'))).toEqual(JPEG);
  });

  // Covers numbers just outside the range (0 and 10^12 + 1), a leading zero, a wrong extension, a
  // path before or after the name, and no name.
  it.each([
    ['../../etc/passwd'],
    ['noteDeFrais_0.jpg'],
    ['noteDeFrais_1000000000001.jpg'],
    ['noteDeFrais_012.jpg'],
    ['noteDeFrais_12.png'],
    ['noteDeFrais_12.jpg/x'],
    [''],
  ])('refuses the file name %j and writes nothing', async (nom) => {
    const res = await upload(nom);
    expect(res.status).toBe(400);
    // From the folder notedefrais/1, "../../etc/passwd" climbs two levels to the data folder, so a
    // followed path would leave an etc folder there.
    expect(existsSync(path.join(path.dirname(server.dbFile), 'etc'))).toBe(false);
  });

  it('accepts the highest name, 10^12', async () => {
    expect((await upload('noteDeFrais_1000000000000.jpg')).status).toBe(200);
  });

  // The part still declares image/jpeg, so only the check of the first bytes can refuse it.
  it('refuses a file that is not a JPEG by its first bytes', async () => {
    const res = await upload('noteDeFrais_43.jpg', { data: Buffer.from('<?php echo 1; ?>') });
    expect(res.status).toBe(415);
    expect(existsSync(fichierSurDisque(1, 'noteDeFrais_43.jpg'))).toBe(false);
  });

  it('refuses a part under another field name than "file"', async () => {
    expect((await upload('noteDeFrais_44.jpg', { field: 'photo' })).status).toBe(400);
  });

  it('never overwrites a file already kept', async () => {
    await upload('noteDeFrais_45.jpg');
    // Still begins as a JPEG, so it passes the content checks and meets the name conflict; the
    // extra byte tells the two files apart on disk.
    const other = Buffer.concat([JPEG, Buffer.from('x')]);
    expect((await upload('noteDeFrais_45.jpg', { data: other })).status).toBe(409);
    expect(readFileSync(fichierSurDisque(1, 'noteDeFrais_45.jpg'))).toEqual(JPEG);
  });

  it('refuses ids that name nobody, or a user without the expense module', async () => {
    // The first case resolves to no user, the second to one whose module is off; the script gives
    // both the same status.
    expect((await upload('noteDeFrais_46.jpg', { over: { DbSociete: 'autre' } })).status).toBe(403);
    expect((await upload('noteDeFrais_47.jpg', { over: PAUL })).status).toBe(403);
  });

  it.each([
    ['ids that name nobody', { IdUtilisateur: '99' }, 403],
    ['a user without the expense module', PAUL, 403],
    ['a bad file name', { NomFichier: 'noteDeFrais_0.jpg' }, 400],
  ])('refuses %s before reading the body', async (_cas, over, status) => {
    const query = new URLSearchParams({ ...MARIE, NomFichier: 'noteDeFrais_55.jpg', ...over });
    // The announced length stays 1 KiB under the limit, so the size cannot be the reason for a
    // refusal. Only 64 KiB are sent, and the status has to arrive while the server could still
    // expect the rest.
    const answer = await uploadUnfinished(query, 64 * 1024, MAX_UPLOAD_BYTES - 1024);
    expect(answer).toEqual({ status, sent: 64 * 1024 });
  });

  it('refuses a body above its limit that comes without a length, as it comes', async () => {
    // Emptied so that the comparison below sees this request's line alone.
    server.lines.length = 0;
    const query = new URLSearchParams({ ...MARIE, NomFichier: 'noteDeFrais_56.jpg' });
    // Without a length Node sends the body in chunks, so the server can find the excess only by
    // counting. 40 MiB are on offer against a limit of 10 MiB.
    const answer = await uploadUnfinished(query, 4 * MAX_UPLOAD_BYTES);
    // The status is read from the server's log because the client may see a closed connection
    // before it sees the answer.
    expect(server.lines).toEqual(['POST /appli/api/notedefrais_upload.php 413']);
    // The bound is 30 MiB and not 10, since bytes handed to the connection can sit in buffers
    // without having been read by the script.
    expect(answer.sent).toBeLessThan(3 * MAX_UPLOAD_BYTES);
    expect(existsSync(fichierSurDisque(1, 'noteDeFrais_56.jpg'))).toBe(false);
  });

  it('takes a body above the general limit, up to its own', async () => {
    const big = Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)]);
    expect((await upload('noteDeFrais_48.jpg', { data: big })).status).toBe(200);
    // The file alone is 12 bytes over the limit, before the multipart wrapping is counted.
    const tooBig = Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES)]);
    expect((await upload('noteDeFrais_49.jpg', { data: tooBig })).status).toBe(413);
  });

  // The first case breaks the limit of one file. The second sends eight fields after the file,
  // nine parts against the eight allowed.
  it.each([
    ['a second file', [['file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' })]]],
    [
      'more parts than a note needs',
      Array.from({ length: 8 }, (_, i) => [`champ${String(i)}`, 'x'] as const),
    ],
  ] as const)('refuses a body with %s and keeps nothing', async (_cas, extra) => {
    expect((await upload('noteDeFrais_50.jpg', { extra })).status).toBe(400);
    expect(existsSync(fichierSurDisque(1, 'noteDeFrais_50.jpg'))).toBe(false);
  });

  it('keeps a file whose local name is not ASCII', async () => {
    const form = new FormData();
    // The accented name goes out in the part's header, while the stored name still comes from the
    // query.
    form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'reçu été.jpg');
    const query = new URLSearchParams({ ...MARIE, NomFichier: 'noteDeFrais_51.jpg' });
    const res = await fetch(`${server.url}appli/api/notedefrais_upload.php?${query}`, {
      method: 'POST',
      body: form,
    });
    expect(res.status).toBe(200);
    expect(readFileSync(fichierSurDisque(1, 'noteDeFrais_51.jpg'))).toEqual(JPEG);
  });

  it('refuses a body cut before its closing boundary, and keeps serving', async () => {
    const query = new URLSearchParams({ ...MARIE, NomFichier: 'noteDeFrais_52.jpg' });
    // Built by hand because FormData would close the body properly: this one stops after the
    // file's bytes, without the final "--limite--".
    const cut = Buffer.concat([
      Buffer.from(
        '--limite\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n' +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      JPEG,
    ]);
    const res = await fetch(`${server.url}appli/api/notedefrais_upload.php?${query}`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=limite' },
      body: cut,
    });
    expect(res.status).toBe(400);
    expect(existsSync(fichierSurDisque(1, 'noteDeFrais_52.jpg'))).toBe(false);
    // A later upload that succeeds shows that the parser's error did not end the process.
    expect((await upload('noteDeFrais_53.jpg')).status).toBe(200);
  });

  it('answers a GET as a failure', async () => {
    // The method is checked before anything else, so no ids are needed to reach this answer.
    const res = await fetch(`${server.url}appli/api/notedefrais_upload.php?jsoncallback=%3F`);
    expect(res.status).toBe(405);
  });
});

describe('notedefrais.php', () => {
  it('records a note without a photo', async () => {
    const reply = await note({ Type: '1', Montant: '1 234.50€' });
    expect(reply).toEqual({ Success: 1, MsgReponse: 'Votre note de frais a été enregistrée.' });
    // The amount is stored as the text received, with its space and currency sign, and not as the
    // number parsed from it.
    expect(rows('note_de_frais').at(-1)).toMatchObject({
      utilisateur_id: 1,
      nature: '1',
      montant: '1 234.50€',
      fichier: '',
    });
  });

  it('records a note naming a photo that went up, once only', async () => {
    // The photo has to go up first: a note that names a file the server does not hold is refused.
    await upload('noteDeFrais_777.jpg');
    expect((await note({ Fichier: 'noteDeFrais_777.jpg' })).Success).toBe(1);
    expect(rows('note_de_frais').at(-1)?.fichier).toBe('noteDeFrais_777.jpg');
    expect((await note({ Fichier: 'noteDeFrais_777.jpg' })).Success).toBe(0);
  });

  it.each([
    [{ Fichier: 'noteDeFrais_999.jpg' }, 'Photo du justificatif introuvable'],
    [{ Fichier: '../talvio.sqlite' }, 'Photo du justificatif introuvable'],
    [{ Type: '9' }, 'Type de note de frais inconnu'],
    [{ Type: '' }, 'Type de note de frais inconnu'],
    [{ Montant: '' }, 'Montant invalide'],
    [{ Montant: '10000.01€' }, 'Montant invalide'],
    [{ Type: '2', Montant: '', Kilometre: '' }, 'Distance invalide'],
    [{ IdUtilisateur: '4', IdSociete: '1' }, 'Utilisateur non reconnu'],
    [PAUL, 'Utilisateur non reconnu'],
  ])('refuses %j with its reason', async (over, message) => {
    // Earlier tests have left notes behind, so the count is compared with its value before the
    // call and not with zero.
    const before = rows('note_de_frais').length;
    const reply = await note(over);
    expect(reply.Success).toBe(0);
    expect(String(reply.MsgReponse)).toContain(message);
    expect(rows('note_de_frais')).toHaveLength(before);
  });

  // Type 2 passes with an empty amount as long as the distance is there. Type 5 fails when either
  // of the two it needs is empty, here the distance.
  it('asks a kilometre type for its distance only, and a type listed nowhere for both', async () => {
    expect((await note({ Type: '2', Montant: '', Kilometre: '1 250.5' })).Success).toBe(1);
    expect((await note({ Type: '5', Montant: '3.00€', Kilometre: '' })).Success).toBe(0);
    expect((await note({ Type: '5', Montant: '3.00€', Kilometre: '4' })).Success).toBe(1);
  });

  it("answers in the request's language", async () => {
    expect((await note({ locale: 'en_US' })).MsgReponse).toBe(
      'Your expense note has been recorded.',
    );
  });
});

describe('server helpers', () => {
  it.each([
    ['noteDeFrais_1.jpg', true],
    ['noteDeFrais_1000000000000.jpg', true],
    ['noteDeFrais_1000000000001.jpg', false],
    ['noteDeFrais_01.jpg', false],
    ['NoteDeFrais_1.jpg', false],
  ])('nomFichierValide(%j) is %s', (nom, ok) => {
    expect(nomFichierValide(nom)).toBe(ok);
  });

  // Spaces and the euro sign are dropped, so "1 234.50€" gives 1234.5. A decimal comma or a minus
  // sign gives undefined. Zero is a valid result, so callers have to test for undefined and not
  // for a falsy value.
  it.each([
    ['12.50€', 12.5],
    ['1 234.50€', 1234.5],
    ['0.00€', 0],
    ['.5', 0.5],
    ['1 234 567.125', 1234567.125],
    ['', undefined],
    ['12,50', undefined],
    ['-3', undefined],
  ])('lireNombre(%j) is %s', (text, value) => {
    expect(lireNombre(text)).toBe(value);
  });
});
