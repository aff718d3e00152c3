import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';

// The direction of dependencies between the folders of src/: the store knows nothing of the shell, and no
// two folders lean on each other, directly or through others.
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

/** The top folder of src/ that an import of `file` lands in, or null when it leaves src/ (a package, test/). */
function targetFolder(file: string, specifier: string): string | null {
  let target: string;
  if (specifier.startsWith('.')) target = path.resolve(path.dirname(file), specifier);
  else if (specifier.startsWith('@shared/')) target = path.join(SRC, 'shared', specifier.slice('@shared/'.length));
  else return null;
  const relative = path.relative(SRC, target);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return relative.split(path.sep)[0];
}

interface Import {
  file: string;
  from: string;
  to: string;
}

function importsBetweenFolders(): Import[] {
  return sourceFiles(SRC).flatMap((file) => {
    const from = path.relative(SRC, file).split(path.sep)[0];
    const text = fs.readFileSync(file, 'utf8');
    return [...text.matchAll(SPECIFIER)]
      .map((match) => ({ file: path.relative(SRC, file), from, to: targetFolder(file, match[1]) }))
      .filter((found): found is Import => found.to !== null && found.to !== from);
  });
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
  const all = importsBetweenFolders();

  it('sees the imports it checks', () => {
    expect(all).toContainEqual({ file: path.join('main', 'startup-handlers.ts'), from: 'main', to: 'service' });
    expect(all.some((found) => found.from === 'ui' && found.to === 'shared')).toBe(true);
  });

  it('leaves the store free of the shell', () => {
    const intoShell = all.filter((found) => STORE_FOLDERS.includes(found.from) && found.to === 'main').map((found) => found.file);
    expect(intoShell).toEqual([]);
  });

  it('has no circle between folders', () => {
    const edges = new Map<string, Set<string>>();
    const example = new Map<string, string>();
    // Tests may reach across folders to drive what they test; the code itself may not.
    for (const found of all.filter((candidate) => !candidate.file.endsWith('.test.ts'))) {
      if (!edges.has(found.from)) edges.set(found.from, new Set());
      edges.get(found.from)!.add(found.to);
      example.set(`${found.from}→${found.to}`, found.file);
    }
    const circle = findCircle(edges);
    const described = circle?.slice(1).map((to, index) => `${circle[index]} → ${to} (${example.get(`${circle[index]}→${to}`)})`);
    expect(described ?? []).toEqual([]);
  });
});
