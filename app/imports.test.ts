// Keeps the arrows between the app's folders pointing down: the pages over kit/, platform/ and
// common/, the touch kit over platform/ and common/ only, the two client editions apart from each
// other and from the employee app, a server that reuses only what sits below every page, and the
// fakes used by tests alone. Inside the employee app each screen stands alone, and the first
// client's pages keep apart.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const SOURCES = ['app', 'server'];

/** Every TypeScript file under the folders, as paths from the repository root. */
function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

const SPECIFIER = /(?:\bfrom|\bimport)\s*\(?\s*['"](\.{1,2}\/[^'"]*)['"]/g;

/** The repository files a module imports by relative path. */
export function importsOf(path: string, text: string): string[] {
  return [...text.matchAll(SPECIFIER)].map((m) => {
    const target = relative(ROOT, resolve(ROOT, dirname(path), m[1]));
    const candidates = [target, `${target}.ts`, `${target}/index.ts`];
    return candidates.find((c) => existsSync(join(ROOT, c))) ?? target;
  });
}

const FOLDERS = [
  'app/appli/',
  'app/ostrova/',
  'app/velmo/',
  'app/kit/',
  'app/platform/',
  'app/common/',
];
const PAGES = ['app/appli/', 'app/ostrova/', 'app/velmo/'];

const folderOf = (path: string) =>
  FOLDERS.find((f) => path.startsWith(f)) ?? (path.startsWith('server/') ? 'server/' : path);

/** Why an import from one file to another points upward, or null when it may stand. */
export function upward(from: string, to: string): string | null {
  const a = folderOf(from);
  const b = folderOf(to);
  if (a === b) return null;
  if (a === 'app/common/') return 'common/ imports nothing of the app';
  if (a === 'app/kit/' && b !== 'app/platform/' && b !== 'app/common/') {
    return 'the kit imports only platform/ and common/';
  }
  if (a === 'app/platform/' && b === 'app/kit/') return 'platform/ imports nothing of the kit';
  if (a === 'app/platform/' && PAGES.includes(b)) return 'platform/ imports no page';
  if (PAGES.includes(a) && PAGES.includes(b)) return 'a page imports no other page';
  if (a === 'server/' && PAGES.includes(b)) return 'the server imports no page';
  return null;
}

const ECRANS = 'app/appli/ecrans/';
/** The doors of the screens: their table and what a screen is given. */
const PORTES_ECRANS = ['app/appli/ecrans/ecrans.ts', 'app/appli/ecrans/ecran.ts'];
const SHELL_ET_CONNEXION = ['app/appli/shell/', 'app/appli/connexion/'];

/** The screen (a folder under ecrans/) a file belongs to, or null. */
function ecranDe(path: string): string | null {
  if (!path.startsWith(ECRANS)) return null;
  const rest = path.slice(ECRANS.length);
  return rest.includes('/') ? rest.slice(0, rest.indexOf('/')) : null;
}

const estTest = (path: string) => /\.(test|fakes)\.ts$/.test(path);

/** Why an import between parts of the employee app breaks a screen's standing alone, or null. */
export function entreEcrans(from: string, to: string): string | null {
  const a = ecranDe(from);
  const b = ecranDe(to);
  if (a !== null && b !== null && a !== b) return 'a screen imports no other screen';
  if (
    SHELL_ET_CONNEXION.some((f) => from.startsWith(f)) &&
    to.startsWith(ECRANS) &&
    !PORTES_ECRANS.includes(to)
  ) {
    return 'the shell and the sign-in reach the screens through ecrans.ts and ecran.ts only';
  }
  if (
    from.startsWith(ECRANS) &&
    !estTest(from) &&
    SHELL_ET_CONNEXION.some((f) => to.startsWith(f))
  ) {
    return 'a screen imports neither the shell nor the sign-in';
  }
  return null;
}

/**
 * Each import by which one page of the first client reaches into another's: a page's modules
 * are those its entry (`main*.ts`) alone imports, and they import no other page's.
 */
export function entrePagesOstrova(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const entrees = [...graph.keys()].filter((f) => /^app\/ostrova\/main[^/]*\.ts$/.test(f));
  const proprietaires = new Map<string, string[]>();
  for (const entree of entrees) {
    for (const module of graph.get(entree) ?? []) {
      if (module.startsWith('app/ostrova/')) {
        proprietaires.set(module, [...(proprietaires.get(module) ?? []), entree]);
      }
    }
  }
  const page = (module: string) => {
    const entreesDuModule = proprietaires.get(module) ?? [];
    return entreesDuModule.length === 1 ? entreesDuModule[0] : undefined;
  };
  return [...proprietaires.keys()].flatMap((module) =>
    (graph.get(module) ?? []).flatMap((cible) => {
      const a = page(module);
      const b = page(cible);
      return a !== undefined && b !== undefined && a !== b
        ? [`${module} -> ${cible}: the page of ${a} imports the page of ${b}`]
        : [];
    }),
  );
}

const isFake = (path: string) => /\.fakes(\.ts)?$/.test(path);
const isTest = (path: string) => path.endsWith('.test.ts');

/** Why a module imports a fake, or null when it may: only tests and other fakes use fakes. */
export function fakeInProduction(from: string, to: string): string | null {
  if (!isFake(to) || isFake(from) || isTest(from)) return null;
  return 'production code imports no fake';
}

/** Each circle of imports, as the files met from its first file back to it. */
export function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const visit = (node: string) => {
    if (onStack.has(node)) {
      found.push([...stack.slice(stack.indexOf(node)), node]);
      return;
    }
    if (done.has(node)) return;
    stack.push(node);
    onStack.add(node);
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
  const graph = graphOfRepository();

  /** Every import of the repository that the judge finds fault with, and why. */
  const offenders = (judge: (from: string, to: string) => string | null) =>
    [...graph].flatMap(([from, targets]) =>
      targets.flatMap((to) => {
        const why = judge(from, to);
        return why === null ? [] : [`${from} -> ${to}: ${why}`];
      }),
    );

  it('has no arrow pointing up between folders', () => {
    expect(offenders(upward)).toEqual([]);
  });

  it('has screens that stand alone', () => {
    expect(offenders(entreEcrans)).toEqual([]);
  });

  it("keeps the first client's pages apart", () => {
    expect(entrePagesOstrova(graph)).toEqual([]);
  });

  it('keeps the fakes out of production code', () => {
    expect(offenders(fakeInProduction)).toEqual([]);
  });

  it.each([
    ['app/kit/messageBar.ts', 'app/kit/messageBar.fakes.ts', 'production code imports no fake'],
    ['app/ostrova/page.ts', 'app/platform/dialogs.fakes', 'production code imports no fake'],
    ['server/parametres.ts', 'app/platform/bridge.fakes.ts', 'production code imports no fake'],
    ['app/kit/messageBar.test.ts', 'app/kit/messageBar.fakes.ts', null],
    ['app/ostrova/page.fakes.ts', 'app/platform/dialogs.fakes.ts', null],
    ['app/kit/messageBar.ts', 'app/platform/contexte.ts', null],
  ])('judges the use of a fake %s -> %s as %j', (from, to, why) => {
    expect(fakeInProduction(from, to)).toBe(why);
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
    expect(upward(from, to)).toBe(why);
  });

  it.each([
    [
      'app/appli/ecrans/gestiondeprojet/gestiondeprojet.ts',
      'app/appli/ecrans/notedefrais/notedefrais.ts',
      'a screen imports no other screen',
    ],
    [
      'app/appli/ecrans/conge/congeSolde.test.ts',
      'app/appli/ecrans/pointage/pointage.fakes.ts',
      'a screen imports no other screen',
    ],
    [
      'app/appli/shell/shell.ts',
      'app/appli/ecrans/pointage/pointageBoutons.ts',
      'the shell and the sign-in reach the screens through ecrans.ts and ecran.ts only',
    ],
    [
      'app/appli/connexion/login.ts',
      'app/appli/ecrans/carteVisite.ts',
      'the shell and the sign-in reach the screens through ecrans.ts and ecran.ts only',
    ],
    [
      'app/appli/ecrans/accueil/accueil.ts',
      'app/appli/shell/modules.ts',
      'a screen imports neither the shell nor the sign-in',
    ],
    [
      'app/appli/ecrans/parametre/parametre.ts',
      'app/appli/connexion/login.ts',
      'a screen imports neither the shell nor the sign-in',
    ],
    ['app/appli/ecrans/conge/congeDemande.ts', 'app/appli/ecrans/conge/conge.css', null],
    ['app/appli/ecrans/mesPointages/mesPointages.ts', 'app/appli/ecrans/carteVisite.ts', null],
    ['app/appli/ecrans/pointage/pointage.ts', 'app/appli/horsLigne/horsLigne.ts', null],
    ['app/appli/shell/refresh.ts', 'app/appli/ecrans/ecrans.ts', null],
    ['app/appli/shell/shell.ts', 'app/appli/ecrans/ecran.ts', null],
    ['app/appli/shell/shell.ts', 'app/appli/horsLigne/horsLigne.ts', null],
    ['app/appli/ecrans/ecrans.ts', 'app/appli/ecrans/pointage/pointageBoutons.ts', null],
  ])('judges %s -> %s within the employee app as %j', (from, to, why) => {
    expect(entreEcrans(from, to)).toBe(why);
  });

  it("finds a page of the first client that imports another page's module", () => {
    const graph = new Map([
      ['app/ostrova/mainAgenda.ts', ['app/ostrova/agenda.ts', 'app/ostrova/session.ts']],
      ['app/ostrova/mainPointage.ts', ['app/ostrova/pagePointage.ts', 'app/ostrova/session.ts']],
      ['app/ostrova/agenda.ts', ['app/ostrova/session.ts']],
      ['app/ostrova/pagePointage.ts', ['app/ostrova/agenda.ts', 'app/ostrova/journee.ts']],
    ]);
    expect(entrePagesOstrova(graph)).toEqual([
      'app/ostrova/pagePointage.ts -> app/ostrova/agenda.ts: the page of app/ostrova/mainPointage.ts imports the page of app/ostrova/mainAgenda.ts',
    ]);
  });

  it('finds a circle through several files', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
    ]);
    expect(circles(graph)).toEqual([['a', 'b', 'c', 'a']]);
  });
});
