import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** The icons the app draws; each becomes `<symbol id="i-<name>">` in the page's inline sprite. */
export const ICONS = [
  'log-in',
  'log-out',
  'send',
  'check',
  'loader',
  'circle-alert',
  'house',
  'calendar',
  'banknote',
  'list-todo',
  'settings',
  'menu',
  'power',
  'qr-code',
  'building',
  'user',
  'lock',
  'chevron-down',
  'map-pin',
  'clock',
  'flag',
  'pause',
  'history',
  'x',
  'circle-play',
  'circle-stop',
  'hourglass',
  'message-square',
  'pencil',
  'layout-grid',
  'mail',
  'chart-pie',
] as const;

const require = createRequire(import.meta.url);

/** Builds one hidden inline SVG sprite, so icons need no fetch from a file:// page. */
export function buildIconSprite(names: readonly string[] = ICONS): string {
  const dir = join(dirname(require.resolve('lucide-static/package.json')), 'icons');
  const symbols = names.map((name) => {
    const svg = readFileSync(join(dir, `${name}.svg`), 'utf8');
    const inner = svg
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/^[\s\S]*?<svg[^>]*>/, '')
      .replace(/<\/svg>\s*$/, '')
      .replace(/\s*\n\s*/g, '');
    return `<symbol id="i-${name}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${inner}</symbol>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" style="display:none" aria-hidden="true">${symbols.join('')}</svg>`;
}

/**
 * Puts the sprite last in a page's body: the message bar must stay the body's first element,
 * where the widget kit anchors it.
 */
export function insertIconSprite(html: string, sprite: string): string {
  return html.replace(/<\/body>(?![\s\S]*<\/body>)/i, (tag) => `${sprite}${tag}`);
}
