/*
 * Starts the server from environment settings or local defaults, and closes it before exiting on
 * SIGINT or SIGTERM.
 */
import { startServer } from './app.ts';

const env = process.env;
const running = await startServer({
  port: Number(env.TALVIO_PORT ?? 8080),
  host: env.TALVIO_HOST || '127.0.0.1',
  dataDir: env.TALVIO_DATA_DIR || './data',
  distDir: env.TALVIO_DIST_DIR || './dist',
});

console.log(`Talvio reference server: ${running.url}`);
console.log(
  'Demo sign-in: company "demo", users marie, paul, lucie, hugo, olga, victor, password "demo".',
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Handled once, so repeating the signal can end a stalled close.
  process.once(signal, () => {
    void running.close().then(() => process.exit(0));
  });
}
