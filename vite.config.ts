/*
 * Builds each HTML file directly under `app` as its own entry, with an icon sprite inserted into
 * the markup. Folders that the bundler never sees are copied into the same output directory that
 * the build writes to.
 */
import { cpSync, existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { buildIconSprite, insertIconSprite } from './build/iconSprite.ts';

const root = resolve(import.meta.dirname, 'app');

// Screen fragments, translation files and pictures are fetched at run time by relative
// path, so they ship as plain files beside the pages.
const RUNTIME_DIRS = ['page', 'locale', 'img'];

function runtimeFiles(outDir: string): Plugin {
  return {
    name: 'talvio-runtime-files',
    apply: 'build',
    // Runs after the bundle is written, so the emptying of the output directory cannot delete
    // these copies.
    closeBundle() {
      for (const dir of RUNTIME_DIRS) {
        const from = resolve(root, dir);
        if (existsSync(from)) cpSync(from, resolve(outDir, dir), { recursive: true });
      }
    },
  };
}

function iconSprite(): Plugin {
  // Built once per config load, and every page gets this same sprite.
  const sprite = buildIconSprite();
  return {
    name: 'talvio-icon-sprite',
    transformIndexHtml: (html) => insertIconSprite(html, sprite),
  };
}

/**
 * Maps entry name to path: `index.html` gives key `index`. Subfolders are not searched.
 */
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(root, f)]),
);

export default defineConfig(({ mode }) => {
  // A relative override resolves against this config's folder, not the working directory; an
  // absolute one is used unchanged.
  const outDir = resolve(import.meta.dirname, process.env.TALVIO_OUT_DIR ?? 'dist');
  return {
    root,
    base: './',
    envPrefix: 'TALVIO_',
    plugins: [iconSprite(), runtimeFiles(outDir)],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      sourcemap: mode === 'development',
      rolldownOptions: { input: pages },
    },
  };
});
