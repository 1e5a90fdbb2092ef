import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Reply } from './types.ts';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

const notFound = (): Reply => ({
  status: 404,
  contentType: 'text/plain; charset=utf-8',
  body: 'Not found\n',
});

/**
 * The file of the built app that a raw request path names, or 404. Nothing outside `root` is
 * ever read: "..", NUL and backslashes are refused before and after decoding, and the resolved
 * real path must stay under the root.
 */
export async function serveStatic(root: string, rawPath: string): Promise<Reply> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return notFound();
  }
  const suspicious = (p: string) =>
    p.includes('\0') || p.includes('\\') || p.split('/').some((segment) => segment === '..');
  if (!decoded.startsWith('/') || suspicious(rawPath) || suspicious(decoded)) return notFound();

  const base = await realpath(root).catch(() => undefined);
  if (base === undefined) return notFound();
  let file = path.resolve(base, '.' + decoded);
  if (file !== base && !file.startsWith(base + path.sep)) return notFound();
  try {
    if ((await stat(file)).isDirectory()) file = path.join(file, 'index.html');
    const real = await realpath(file);
    if (!real.startsWith(base + path.sep)) return notFound();
    const body = await readFile(real);
    const type = CONTENT_TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream';
    return { status: 200, contentType: type, body };
  } catch {
    return notFound();
  }
}
