// Builds the app for `npm start` when the build tools are installed; an install without the
// development packages (`npm ci --omit=dev`) serves the app built before instead.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const BUILD_TOOLS = ['vite', 'lucide-static'];

const require = createRequire(import.meta.url);

function installed(name) {
  try {
    require.resolve(`${name}/package.json`);
    return true;
  } catch {
    return false;
  }
}

const distDir = process.env.TALVIO_DIST_DIR || './dist';

if (BUILD_TOOLS.every(installed)) {
  const build = spawnSync('npm run build', { stdio: 'inherit', shell: true });
  if (build.status !== 0) process.exit(build.status ?? 1);
} else if (existsSync(join(distDir, 'index.html'))) {
  console.log(`The build tools are not installed: serving the app built before in ${distDir}.`);
} else {
  console.error(
    `There is no built app in ${distDir} and the build tools are not installed: ` +
      'run "npm install" (with the development packages), then "npm start".',
  );
  process.exit(1);
}
