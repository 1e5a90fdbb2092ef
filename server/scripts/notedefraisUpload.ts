import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Reply, ScriptHandler } from '../http/types.ts';
import { nomFichierValide, utilisateurDesIds } from './notedefrais.ts';

/** Largest upload body accepted: a phone photo at quality 50 is far smaller. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_PARTS = 8;
const MAX_PART_HEADERS = 2048;

export interface Part {
  name: string;
  filename: string | undefined;
  contentType: string;
  data: Buffer;
}

/** The boundary of a multipart/form-data content type, or undefined. */
export function boundaryOf(contentType: string): string | undefined {
  if (!/^multipart\/form-data\s*;/i.test(contentType)) return undefined;
  const found = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return found?.[1] ?? found?.[2];
}

function headerParam(header: string, name: string): string | undefined {
  const found = new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(header);
  return found?.[1];
}

/** The parts of a multipart body; throws on a body that is not well formed. */
export function parseMultipart(body: Buffer, boundary: string): Part[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new Error('no boundary in the body');
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString('latin1') === '--') return parts;
    if (body.subarray(at, at + 2).toString('latin1') !== '\r\n') throw new Error('bad delimiter');
    at += 2;
    const headersEnd = body.indexOf('\r\n\r\n', at);
    if (headersEnd < 0 || headersEnd - at > MAX_PART_HEADERS) throw new Error('bad part headers');
    const headers = body.subarray(at, headersEnd).toString('utf8').split('\r\n');
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headersEnd + 4);
    if (next < 0) throw new Error('unterminated part');
    const header = (n: string) =>
      headers
        .find((h) => h.toLowerCase().startsWith(`${n}:`))
        ?.slice(n.length + 1)
        .trim() ?? '';
    const disposition = header('content-disposition');
    if (!/^form-data\s*;/i.test(disposition)) throw new Error('bad content disposition');
    parts.push({
      name: headerParam(disposition, 'name') ?? '',
      filename: headerParam(disposition, 'filename'),
      contentType: header('content-type').toLowerCase(),
      data: body.subarray(headersEnd + 4, next),
    });
    if (parts.length > MAX_PARTS) throw new Error('too many parts');
    at = next + 2;
  }
}

/** True when the bytes begin as a JPEG file does. */
export function estJpeg(data: Buffer): boolean {
  return data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

const json = (status: number, data: Record<string, unknown>): Reply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(data),
});

const echec = (status: number, raison: string) => json(status, { Success: 0, Erreur: raison });

/**
 * appli/api/notedefrais_upload.php: keeps one receipt photo under the data folder, named by the
 * checked `NomFichier` in a folder of the user's id. The app reads only success or failure
 * (the status), so the reply is plain JSON and the "?" callback is not echoed.
 */
const handler: ScriptHandler = (req, ctx) => {
  if (req.method !== 'POST') return echec(405, 'method');
  const u = utilisateurDesIds(req, ctx);
  if (!u || u.module_ndf === 0) return echec(403, 'utilisateur');
  const nom = req.params.get('NomFichier') ?? '';
  if (!nomFichierValide(nom)) return echec(400, 'nom');
  const boundary = boundaryOf(req.contentType);
  if (!boundary) return echec(415, 'multipart');
  let parts: Part[];
  try {
    parts = parseMultipart(req.body, boundary);
  } catch {
    return echec(400, 'multipart');
  }
  const files = parts.filter((p) => p.name === 'file');
  if (files.length !== 1 || files[0].filename === undefined) return echec(400, 'file');
  const [file] = files;
  if (file.contentType !== 'image/jpeg' || !estJpeg(file.data)) return echec(415, 'jpeg');

  // The folder comes from the database file, the name from the strict pattern: no client path.
  const dossier = path.join(path.dirname(ctx.db.name), 'notedefrais', String(u.id));
  const chemin = path.join(dossier, nom);
  mkdirSync(dossier, { recursive: true });
  const inserer = ctx.db.prepare(
    `INSERT OR IGNORE INTO note_de_frais_fichier (utilisateur_id, nom_fichier, taille, recu_le)
     VALUES (?, ?, ?, ?)`,
  );
  if (inserer.run(u.id, nom, file.data.length, ctx.now().toISOString()).changes === 0) {
    // A name already taken: the app draws a new one at its next attempt.
    return echec(409, 'nom');
  }
  try {
    writeFileSync(chemin, file.data, { flag: 'wx' });
  } catch {
    // A file of that name already there is never overwritten.
    ctx.db.prepare('DELETE FROM note_de_frais_fichier WHERE nom_fichier = ?').run(nom);
    return echec(409, 'nom');
  }
  return json(200, { Success: 1, NomFichier: nom });
};

/** The upload script, with the larger body it takes and its reply left unwrapped. */
export const notedefraisUpload: ScriptHandler & {
  maxBodyBytes: number;
  replyUnwrapped: true;
} = Object.assign(handler, { maxBodyBytes: MAX_UPLOAD_BYTES, replyUnwrapped: true as const });
