import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import busboy from 'busboy';
import type { Reply, ScriptHandler, ScriptOptions } from '../http/types.ts';
import { nomFichierValide, utilisateurDesIds } from './notedefrais.ts';

/** Largest upload body accepted: a phone photo at quality 50 is far smaller. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_PARTS = 8;

/** The one `file` part of an upload body, or the failure to answer. */
type Lecture = { data: Buffer; contentType: string } | { status: number; raison: string };

/**
 * Reads the body's `file` part through busboy as the body comes, within the upload's limits.
 * The first refusal answers at once and leaves the rest of the body unread.
 */
function lireFichier(corps: Readable, contentType: string): Promise<Lecture> {
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: { 'content-type': contentType },
      defParamCharset: 'utf8',
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, parts: MAX_PARTS },
    });
  } catch {
    // Not multipart/form-data, or no boundary.
    return Promise.resolve({ status: 415, raison: 'multipart' });
  }
  return new Promise((resolve) => {
    let fichier: { data: Buffer; contentType: string } | undefined;
    let recus = 0;
    const compter = (chunk: Buffer) => {
      recus += chunk.length;
      if (recus > MAX_UPLOAD_BYTES) refuser(413, 'taille');
    };
    let fini = false;
    const finir = (lecture: Lecture) => {
      if (fini) return;
      fini = true;
      corps.off('data', compter);
      corps.unpipe(parser);
      resolve(lecture);
    };
    const refuser = (status: number, raison: string) => finir({ status, raison });

    parser.on('file', (name, stream, info) => {
      if (name !== 'file') return refuser(400, 'file');
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => refuser(413, 'taille'));
      stream.on('end', () => {
        fichier = { data: Buffer.concat(chunks), contentType: info.mimeType.toLowerCase() };
      });
      // A body cut short ends the part with an error; unheard, it would end the process.
      stream.on('error', () => refuser(400, 'multipart'));
    });
    // A `file` part without a file name comes as a field: not a photo.
    parser.on('field', (name) => {
      if (name === 'file') refuser(400, 'file');
    });
    parser.on('filesLimit', () => refuser(400, 'file'));
    parser.on('partsLimit', () => refuser(400, 'multipart'));
    parser.on('error', () => refuser(400, 'multipart'));
    // busboy closes once every part it gave has ended.
    parser.on('close', () => finir(fichier ?? { status: 400, raison: 'file' }));
    corps.on('data', compter);
    corps.on('error', () => refuser(400, 'multipart'));
    corps.on('close', () => {
      if (!corps.readableEnded) refuser(400, 'multipart');
    });
    corps.pipe(parser);
  });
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
const handler: ScriptHandler = async (req, ctx) => {
  if (req.method !== 'POST') return echec(405, 'method');
  const u = utilisateurDesIds(req, ctx);
  if (!u || u.module_ndf === 0) return echec(403, 'utilisateur');
  const nom = req.params.get('NomFichier') ?? '';
  if (!nomFichierValide(nom)) return echec(400, 'nom');
  const file = await lireFichier(req.bodyStream ?? Readable.from([req.body]), req.contentType);
  if ('status' in file) return echec(file.status, file.raison);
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

/** The upload script: it reads its own body, after checking whom and what it names. */
export const notedefraisUpload: ScriptHandler & ScriptOptions = Object.assign(handler, {
  maxBodyBytes: MAX_UPLOAD_BYTES,
  readsOwnBody: true,
  replyUnwrapped: () => true,
});
