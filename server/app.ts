import { mkdir } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { DEFAULTS, loadSettings } from '../app/settings.ts';
import { openDatabase } from './db/schema.ts';
import { seedDemo } from './db/seed.ts';
import { badRequest, isCallbackName } from './http/jsonp.ts';
import { serveStatic } from './http/static.ts';
import type { Reply, ScriptContext } from './http/types.ts';
import { resolveLocale } from './locale.ts';
import { SCRIPTS } from './scripts/index.ts';

/** Longest request line target accepted (query string included). */
export const MAX_URL_LENGTH = 512 * 1024;
/** Largest request body accepted. */
export const MAX_BODY_BYTES = 1024 * 1024;
/** Longest time for a whole request to come in: a receipt photo over a slow phone link. */
export const REQUEST_TIMEOUT_MS = 60_000;
/** Longest time for a request's headers, the day store's long query string among them. */
export const HEADERS_TIMEOUT_MS = 20_000;

export interface ServerOptions {
  /** 0 picks a free port; `url` then tells the real one. */
  port: number;
  host?: string;
  /** The built app, served as static files. */
  distDir: string;
  /** Folder of the database file, created when missing. */
  dataDir: string;
  /** Application key; defaults to the build's (TALVIO_CLE). */
  cle?: string;
  /** Personal code of the first demo user at seeding; defaults to the build's test code. */
  codeTest?: string;
  now?: () => Date;
  /** Time for a whole request, and for its headers, to come in; the defaults above otherwise. */
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
  /** Receives one line per request. */
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  dbFile: string;
  close(): Promise<void>;
}

const text = (status: number, body: string): Reply => ({
  status,
  contentType: 'text/plain; charset=utf-8',
  body,
});

class BodyTooLarge extends Error {}

function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        reject(new BodyTooLarge());
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Starts the reference server: the app's server scripts and the built app's files. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { port, host = '127.0.0.1', distDir, dataDir } = options;
  const settings = loadSettings(process.env);
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => new Date());

  await mkdir(dataDir, { recursive: true });
  const dbFile = path.join(dataDir, 'talvio.sqlite');
  const db = openDatabase(dbFile);
  await seedDemo(db, options.codeTest || settings.codeTest || DEFAULTS.codeTest);
  const ctx: ScriptContext = { db, cle: options.cle ?? settings.cle, now };

  async function route(req: http.IncomingMessage, rawPath: string, query: string) {
    const method = req.method ?? 'GET';
    const name = rawPath.slice(1);
    const handler = Object.hasOwn(SCRIPTS, name) ? SCRIPTS[name] : undefined;
    if (!handler) {
      if (method !== 'GET' && method !== 'HEAD') return text(405, 'Method not allowed\n');
      return serveStatic(distDir, rawPath);
    }
    if (method !== 'GET' && method !== 'POST') return text(405, 'Method not allowed\n');
    const limit = handler.maxBodyBytes ?? MAX_BODY_BYTES;
    if (Number(req.headers['content-length'] ?? 0) > limit) throw new BodyTooLarge();
    const body = handler.readsOwnBody ? Buffer.alloc(0) : await readBody(req, limit);
    const params = new URLSearchParams(query);
    const contentType = req.headers['content-type'] ?? '';
    if (method === 'POST' && contentType.startsWith('application/x-www-form-urlencoded')) {
      for (const [key, value] of new URLSearchParams(body.toString('utf8'))) {
        params.append(key, value);
      }
    }
    // Refused before the script runs: nothing is recorded for a caller told that it failed.
    const wrapped = !handler.replyUnwrapped?.(params);
    if (wrapped && !isCallbackName(params.get('jsoncallback') ?? '')) return badRequest();
    const locale = resolveLocale(params.get('locale'));
    const bodyStream = handler.readsOwnBody ? req : undefined;
    const reply = await handler({ method, params, locale, body, bodyStream, contentType }, ctx);
    return { ...reply, script: true };
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const rawUrl = req.url ?? '/';
    const cut = rawUrl.indexOf('?');
    const rawPath = cut < 0 ? rawUrl : rawUrl.slice(0, cut);
    let reply: Reply & { script?: boolean };
    try {
      reply =
        rawUrl.length > MAX_URL_LENGTH
          ? text(414, 'URI too long\n')
          : await route(req, rawPath, cut < 0 ? '' : rawUrl.slice(cut + 1));
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        reply = text(413, 'Payload too large\n');
      } else {
        // The message only: a request's parameters never reach the log.
        console.error(
          `server error on ${String(req.method)} ${rawPath}:`,
          (error as Error).message,
        );
        reply = text(500, 'Server error\n');
      }
    }
    // A body refused or left unread is not read to its end: the connection goes with it.
    if (!req.complete) res.setHeader('Connection', 'close');
    res.statusCode = reply.status;
    res.setHeader('Content-Type', reply.contentType);
    res.setHeader('Content-Length', Buffer.byteLength(reply.body));
    // The app runs from file:// in a phone web view, so every origin may read.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Cache-Control', reply.script ? 'no-store' : 'no-cache');
    // The path alone: query strings carry passwords and personal codes.
    log(
      `${String(req.method)} ${rawPath.slice(0, 300).replace(/[^\x21-\x7e]/g, '?')} ${String(reply.status)}`,
    );
    res.end(req.method === 'HEAD' ? undefined : reply.body);
  }

  const { requestTimeoutMs = REQUEST_TIMEOUT_MS, headersTimeoutMs = HEADERS_TIMEOUT_MS } = options;
  const server = http.createServer(
    {
      // The day-store synchronisation carries the whole store in its query string.
      maxHeaderSize: MAX_URL_LENGTH + 16 * 1024,
      requestTimeout: requestTimeoutMs,
      headersTimeout: headersTimeoutMs,
      // Node checks the two time-outs at this pace only: every 30 s unless told.
      connectionsCheckingInterval: Math.min(1000, headersTimeoutMs / 2),
    },
    (req, res) => void handle(req, res),
  );

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port: realPort } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${String(realPort)}/`,
    dbFile,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          db.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}
