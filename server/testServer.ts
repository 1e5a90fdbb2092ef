import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULTS } from '../app/settings.ts';
import { startServer, type RunningServer } from './app.ts';

export const CLE: string = DEFAULTS.cle;
export const CODE_MARIE: string = DEFAULTS.codeTest;
export const CODE_PAUL = 'a8f84becab153b227619d594fa85d040';

export interface TestServer extends RunningServer {
  /** The folder holding `dist/`, `data/` and a `package.json` that must never be served. */
  root: string;
  /** The server's log lines. */
  lines: string[];
  /** A GET of a script with the parameters in order and `jsoncallback` cb; the reply's object. */
  call(script: string, params: Array<[string, string]>): Promise<Record<string, unknown>>;
  /** A GET with the path sent exactly as given, as no URL parser would leave it. */
  rawGet(rawPath: string): Promise<{ status: number; body: string }>;
}

/** A server on a free port with fresh data and a small built app. */
export async function startTestServer(now?: () => Date): Promise<TestServer> {
  const root = await mkdtemp(path.join(tmpdir(), 'talvio-server-'));
  const distDir = path.join(root, 'dist');
  await mkdir(path.join(distDir, 'page'), { recursive: true });
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>Connexion</title>');
  await writeFile(path.join(distDir, 'page', 'pointage.html'), '<div id="heure"></div>');
  await writeFile(path.join(distDir, 'app.js'), 'export {};');
  await writeFile(path.join(root, 'package.json'), '{"secret": true}');
  const lines: string[] = [];
  const server = await startServer({
    port: 0,
    distDir,
    dataDir: path.join(root, 'data'),
    cle: CLE,
    codeTest: CODE_MARIE,
    now,
    log: (line) => lines.push(line),
  });
  const { hostname, port } = new URL(server.url);

  return {
    ...server,
    root,
    lines,
    async call(script, params) {
      const query = [...params, ['jsoncallback', 'cb']]
        .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
        .join('&');
      const res = await fetch(`${server.url}appli/api/${script}?${query}`);
      const body = await res.text();
      const inner = /^cb\(([\s\S]*)\);$/.exec(body);
      if (res.status !== 200 || !inner)
        throw new Error(`unexpected reply ${String(res.status)}: ${body}`);
      return JSON.parse(inner[1]) as Record<string, unknown>;
    },
    rawGet: (rawPath) =>
      new Promise((resolve, reject) => {
        http
          .get({ hostname, port, path: rawPath }, (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (body += chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          })
          .on('error', reject);
      }),
    async close() {
      await server.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
