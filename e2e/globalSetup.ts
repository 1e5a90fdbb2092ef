// Starts the reference server on its own port and data folder for the browser tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../server/app.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The reference server's database file, for tests that check what it recorded. */
    dbFile: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvio-e2e-'));
  const server = await startServer({
    port: Number(process.env.TALVIO_E2E_PORT ?? '18080'),
    distDir: resolve(process.env.TALVIO_OUT_DIR ?? '.e2e-dist'),
    dataDir,
    // One line per request drowns the test report; TALVIO_E2E_LOG=1 brings them back.
    ...(process.env.TALVIO_E2E_LOG ? {} : { log: () => undefined }),
  });
  project.provide('dbFile', server.dbFile);
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
