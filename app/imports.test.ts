// Keeps the arrows between the app's folders pointing down: the pages over kit/, platform/ and
// common/, the touch kit over platform/ and common/ only, the two client editions apart from each
// other and from the employee app, and a server that reuses only what sits below every page.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Taken from this file's own folder, so the scan covers the same tree whatever directory the run
 * starts in.
 */
const ROOT = resolve(import.meta.dirname, '..');
const SOURCES = ['app', 'server'];

/** Every TypeScript file under the folders, as paths from the repository root. */
function sources(dir: string): string[] {
  // Paths are joined with "/" on every platform, because folderOf compares them with prefixes such
  // as "app/kit/".
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/**
 * Takes static, side-effect and dynamic imports alike, but only paths that begin with ./ or ../,
 * so packages such as 'vitest' stay out. It matches text and not syntax: an import quoted inside a
 * string counts too.
 */
const SPECIFIER = /(?:\bfrom|\bimport)\s*\(?\s*['"](\.{1,2}\/[^'"]*)['"]/g;

/** The repository files a module imports by relative path. */
export function importsOf(path: string, text: string): string[] {
  return [...text.matchAll(SPECIFIER)].map((m) => {
    const target = relative(ROOT, resolve(ROOT, dirname(path), m[1]));
    const candidates = [target, `${target}.ts`, `${target}/index.ts`];
    // The path as written wins over the guessed endings. One that matches nothing on disk is kept
    // as resolved, so upward can still judge it by its folder.
    return candidates.find((c) => existsSync(join(ROOT, c))) ?? target;
  });
}

/**
 * The closing slash matters: without it a file such as app/kitten.ts would count as part of the
 * kit.
 */
const FOLDERS = [
  'app/appli/',
  'app/ostrova/',
  'app/velmo/',
  'app/kit/',
  'app/platform/',
  'app/common/',
];
const PAGES = ['app/appli/', 'app/ostrova/', 'app/velmo/'];

/**
 * A file outside the listed folders and server/ stands for itself: app/settings.ts gives
 * "app/settings.ts", which equals no folder and is no page.
 */
const folderOf = (path: string) =>
  FOLDERS.find((f) => path.startsWith(f)) ?? (path.startsWith('server/') ? 'server/' : path);

/** Why an import from one file to another points upward, or null when it may stand. */
export function upward(from: string, to: string): string | null {
  const a = folderOf(from);
  const b = folderOf(to);
  // Subfolders do not count: app/appli/shell/ and app/appli/ecrans/ are both app/appli/, so they
  // may import each other.
  if (a === b) return null;
  if (a === 'app/common/') return 'common/ imports nothing of the app';
  // An allow-list, so a loose file such as app/settings.ts is refused to the kit as well.
  if (a === 'app/kit/' && b !== 'app/platform/' && b !== 'app/common/') {
    return 'the kit imports only platform/ and common/';
  }
  // For platform/ the refusals are listed instead, which leaves app/settings.ts open to it.
  // Imports of common/ also fall through to null.
  if (a === 'app/platform/' && b === 'app/kit/') return 'platform/ imports nothing of the kit';
  if (a === 'app/platform/' && PAGES.includes(b)) return 'platform/ imports no page';
  if (PAGES.includes(a) && PAGES.includes(b)) return 'a page imports no other page';
  if (a === 'server/' && PAGES.includes(b)) return 'the server imports no page';
  return null;
}

/** Each circle of imports, as the files met from its first file back to it. */
export function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  // Files whose imports have all been followed; a file reached again by another path is not walked
  // a second time.
  const done = new Set<string>();
  const stack: string[] = [];
  // Holds the same files as stack, for a quick lookup; the two must be filled and emptied
  // together.
  const onStack = new Set<string>();
  const visit = (node: string) => {
    if (onStack.has(node)) {
      // The slice drops the files that merely led to the circle. With a, b, c on the stack and c
      // importing a, it gives a, b, c, a; a file that imports itself gives its name twice.
      found.push([...stack.slice(stack.indexOf(node)), node]);
      return;
    }
    if (done.has(node)) return;
    stack.push(node);
    onStack.add(node);
    // A target without an entry of its own, such as a stylesheet, counts as a file with no
    // imports.
    for (const next of graph.get(node) ?? []) visit(next);
    stack.pop();
    onStack.delete(node);
    done.add(node);
  };
  for (const node of graph.keys()) visit(node);
  return found;
}

function graphOfRepository(): Map<string, string[]> {
  const files = SOURCES.flatMap(sources);
  return new Map(files.map((f) => [f, importsOf(f, readFileSync(join(ROOT, f), 'utf8'))]));
}

describe('the import graph', () => {
  // Built once while the tests are collected, and read by the two tests that follow.
  const graph = graphOfRepository();

  it('has no arrow pointing up between folders', () => {
    const offenders = [...graph].flatMap(([from, targets]) =>
      targets.flatMap((to) => {
        const why = upward(from, to);
        return why === null ? [] : [`${from} -> ${to}: ${why}`];
      }),
    );
    expect(offenders).toEqual([]);
  });

  it('has no circle', () => {
    expect(circles(graph).map((c) => c.join(' -> '))).toEqual([]);
  });

  it('reads the imports of every form, resolving a path without its extension', () => {
    const text = [
      "import type { Contexte } from '../platform/contexte';",
      "import { b,\n  c } from './bouton.ts';",
      "import './outils.css';",
      "const map = () => import('../../platform/map');",
      "import { vi } from 'vitest';",
    ].join('\n');
    // The outcome depends on the disk: app/platform/map gains its .ts because that file exists,
    // while '../platform/contexte' climbs only to app/appli/, finds nothing there and stays bare.
    expect(importsOf('app/appli/outils/outils.ts', text)).toEqual([
      'app/appli/platform/contexte',
      'app/appli/outils/bouton.ts',
      'app/appli/outils/outils.css',
      'app/platform/map.ts',
    ]);
  });

  it.each([
    ['app/common/champs.ts', 'app/platform/dialogs.ts', 'common/ imports nothing of the app'],
    ['app/common/dates.ts', 'app/settings.ts', 'common/ imports nothing of the app'],
    ['app/platform/contexte.ts', 'app/appli/outils/outils.ts', 'platform/ imports no page'],
    ['app/ostrova/page.ts', 'app/appli/shell/shell.ts', 'a page imports no other page'],
    ['app/velmo/velmo.ts', 'app/ostrova/cles.ts', 'a page imports no other page'],
    ['app/appli/connexion/connexion.ts', 'app/ostrova/cles.ts', 'a page imports no other page'],
    ['server/scripts/velmo.ts', 'app/velmo/boutons.ts', 'the server imports no page'],
    [
      'app/kit/keypad.ts',
      'app/appli/outils/outils.ts',
      'the kit imports only platform/ and common/',
    ],
    ['app/kit/wheel.ts', 'app/ostrova/page.ts', 'the kit imports only platform/ and common/'],
    ['app/kit/sheet.ts', 'app/settings.ts', 'the kit imports only platform/ and common/'],
    [
      'app/platform/contexteNavigateur.ts',
      'app/kit/messageBar.ts',
      'platform/ imports nothing of the kit',
    ],
    [
      'app/platform/contexte.fakes.ts',
      'app/kit/messageBar.ts',
      'platform/ imports nothing of the kit',
    ],
    ['app/common/dates.ts', 'app/kit/wheel.ts', 'common/ imports nothing of the app'],
    ['app/kit/messageBar.ts', 'app/platform/contexte.ts', null],
    ['app/kit/dateRange.ts', 'app/common/dates.ts', null],
    ['app/velmo/banniere.ts', 'app/kit/drawer.ts', null],
    ['server/parametres.ts', 'app/common/html.ts', null],
    ['app/ostrova/page.ts', 'app/platform/contexte.ts', null],
    ['app/platform/contexte.ts', 'app/settings.ts', null],
    ['app/appli/shell/shell.ts', 'app/appli/ecrans/ecrans.ts', null],
  ])('judges %s -> %s as %j', (from, to, why) => {
    // upward looks at the paths alone, so the files named in the table need not exist.
    expect(upward(from, to)).toBe(why);
  });

  it('finds a circle through several files', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
    ]);
    // d hangs off the circle and is left out; the later starts from b and c find them done, so the
    // circle is reported once.
    expect(circles(graph)).toEqual([['a', 'b', 'c', 'a']]);
  });
});
