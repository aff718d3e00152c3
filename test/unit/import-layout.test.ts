import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';

// The direction of dependencies between the folders of src/: the store knows nothing of the shell, and no
// two folders lean on each other, directly or through others; the same between the rooms of the shell and
// of the tracking screen, and among the interface's files, which also look no service up optionally.
const SRC = path.resolve(__dirname, '../../src');
const STORE_FOLDERS = ['config', 'service', 'controller', 'repository', 'migrations'];
const SPECIFIER = /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*)['"]([^'"]+)['"]/g;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

/** Where an import of `file` lands, as a path under src/, or null when it leaves src/ (a package, test/). */
function importTarget(file: string, specifier: string): string | null {
  let target: string;
  if (specifier.startsWith('.')) target = path.resolve(path.dirname(file), specifier);
  else if (specifier.startsWith('@shared/')) target = path.join(SRC, 'shared', specifier.slice('@shared/'.length));
  else return null;
  const relative = path.relative(SRC, target);
  return relative.startsWith('..') || path.isAbsolute(relative) ? null : relative;
}

/** A file of the interface, standing alone: a circle among its files is a circle between modules. */
function uiFile(relative: string): string | null {
  return relative.split(path.sep)[0] === 'ui' ? relative.replace(/\.ts$/, '') : null;
}

/** A room of the tracking screen (a folder of src/ui/main-screen/), or a file at its top, which stands alone. */
function screenRoom(relative: string): string | null {
  const parts = relative.split(path.sep);
  if (parts[0] !== 'ui' || parts[1] !== 'main-screen' || parts.length < 3) return null;
  return parts.length > 3 ? parts[2] : parts[2].replace(/\.ts$/, '');
}

// A service looked up with a fallback (`injector.get(X, null)`, an optional `inject`, `@Optional()`):
// where its provider is missing, its work is skipped in silence instead of failing when the screen is built.
const OPTIONAL_LOOKUP = /\.get\(\s*[A-Z]\w*\s*,\s*(?:null|undefined|\{[^}]*optional)|\binject\(\s*\w+\s*,\s*\{[^}]*optional\s*:\s*true|@Optional\(\)/;

/** Each line of the interface's code (tests aside) that looks a service up optionally, as "file:line". */
function optionalLookups(): string[] {
  return sourceFiles(path.join(SRC, 'ui'))
    .filter((file) => !file.endsWith('.test.ts'))
    .flatMap((file) =>
      fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, index) => (OPTIONAL_LOOKUP.test(line) ? [`${path.relative(SRC, file)}:${index + 1}`] : [])),
    );
}

interface Import {
  file: string;
  from: string;
  to: string;
}

/** The top folder of src/ a path lies in. */
const topFolder = (relative: string): string => relative.split(path.sep)[0];

/** A room of the shell (a folder of src/main/), or a file at its top, which stands alone; null outside it. */
function shellRoom(relative: string): string | null {
  const parts = relative.split(path.sep);
  if (parts[0] !== 'main' || parts.length < 2) return null;
  return parts.length > 2 ? parts[1] : parts[1].replace(/\.ts$/, '');
}

/** Every import of the code that crosses from one place to another, places as `placeOf` names them. */
function importsBetween(placeOf: (relative: string) => string | null): Import[] {
  return sourceFiles(SRC).flatMap((file) => {
    const relative = path.relative(SRC, file);
    const from = placeOf(relative);
    if (from === null) return [];
    const text = fs.readFileSync(file, 'utf8');
    return [...text.matchAll(SPECIFIER)].flatMap((match) => {
      const target = importTarget(file, match[1]);
      const to = target === null ? null : placeOf(target);
      return to === null || to === from ? [] : [{ file: relative, from, to }];
    });
  });
}

/** A circle among the imports of the code (tests may reach across to drive what they test), described. */
function circleOf(imports: Import[]): string[] {
  const edges = new Map<string, Set<string>>();
  const example = new Map<string, string>();
  for (const found of imports.filter((candidate) => !candidate.file.endsWith('.test.ts'))) {
    if (!edges.has(found.from)) edges.set(found.from, new Set());
    edges.get(found.from)!.add(found.to);
    example.set(`${found.from}→${found.to}`, found.file);
  }
  const circle = findCircle(edges);
  return circle?.slice(1).map((to, index) => `${circle[index]} → ${to} (${example.get(`${circle[index]}→${to}`)})`) ?? [];
}

/** One circle through the folder graph as "a → b → a", or null. */
function findCircle(edges: Map<string, Set<string>>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (folder: string): string[] | null => {
    if (state.get(folder) === 'open') return [...trail.slice(trail.indexOf(folder)), folder];
    if (state.get(folder) === 'done') return null;
    state.set(folder, 'open');
    trail.push(folder);
    for (const next of edges.get(folder) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    trail.pop();
    state.set(folder, 'done');
    return null;
  };
  for (const folder of edges.keys()) {
    const circle = visit(folder);
    if (circle) return circle;
  }
  return null;
}

describe('folder dependencies', () => {
  const all = importsBetween(topFolder);
  const shell = importsBetween(shellRoom);
  const ui = importsBetween(uiFile);
  const screen = importsBetween(screenRoom);

  it('sees the imports it checks', () => {
    expect(all).toContainEqual({ file: path.join('main', 'startup-handlers.ts'), from: 'main', to: 'service' });
    expect(all.some((found) => found.from === 'ui' && found.to === 'shared')).toBe(true);
    expect(shell).toContainEqual({ file: path.join('main', 'engine', 'tracking-toggle.ts'), from: 'engine', to: 'badge' });
    const machine = path.join('ui', 'main-screen', 'tracking', 'tracking-machine.service.ts');
    expect(ui).toContainEqual({ file: machine, from: machine.replace(/\.ts$/, ''), to: path.join('ui', 'main-screen', 'screen-signals.service') });
    expect(screen).toContainEqual({ file: machine, from: 'tracking', to: 'road' });
  });

  it('leaves the store free of the shell', () => {
    const intoShell = all.filter((found) => STORE_FOLDERS.includes(found.from) && found.to === 'main').map((found) => found.file);
    expect(intoShell).toEqual([]);
  });

  it('has no circle between the folders of src/', () => {
    expect(circleOf(all)).toEqual([]);
  });

  it('has no circle between the rooms of the shell', () => {
    expect(circleOf(shell)).toEqual([]);
  });

  it('has no circle among the files of the interface, nor between the rooms of the tracking screen', () => {
    expect(circleOf(ui)).toEqual([]);
    expect(circleOf(screen)).toEqual([]);
  });

  it('gives every service of the interface what it needs at construction, with no optional lookup', () => {
    expect(OPTIONAL_LOOKUP.test('this.injector.get(SegmentRoad, null)?.cut(context);')).toBe(true);
    expect(optionalLookups()).toEqual([]);
  });
});
