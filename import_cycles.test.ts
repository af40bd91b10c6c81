/*
 * Fails when files of the listed folders import one another in a circle. The source files are
 * collected, their relative imports are resolved to files on disk, and the resulting graph is
 * walked depth first for paths that return to themselves. The first test runs this on a small tree
 * written to a temporary folder, to show that cycles are found; the second expects none in the
 * repository.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The folders of our own code; what one file imports of another, type imports and lazy
// imports included, never leads back to it.
const FOLDERS = ['src', 'devstack', 'e2e', 'reliability', 'bench', 'scripts', 'cli'];
const SOURCE = /\.(ts|tsx)$/;

async function sourceFiles(root: string, folders: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const folder of folders) {
    const names = await readdir(join(root, folder), { recursive: true });
    for (const name of names) {
      // Names come back with their subfolders, so both kinds of separator are split to spot
      // node_modules at any depth.
      if (SOURCE.test(name) && !name.split(/[/\\]/).includes('node_modules')) {
        found.push(join(root, folder, name));
      }
    }
  }
  // Sorted because the walk starts from the first file, which fixes where a reported cycle begins.
  return found.sort();
}

async function isFile(path: string): Promise<boolean> {
  // A missing path counts as false instead of throwing, and so does a folder.
  return (await stat(path).catch(() => null))?.isFile() ?? false;
}

/** The file a relative specifier names, as Vite and TypeScript find it; null for a package. */
async function resolved(from: string, specifier: string): Promise<string | null> {
  if (!specifier.startsWith('.')) return null;
  // Drops a query such as the one in '../b?raw', which names the same file on disk.
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')];
  for (const candidate of candidates) {
    // The bare path counts only if it already ends in .ts or .tsx, so a stylesheet is passed over.
    // './d' is tried as d.ts, d.tsx and then d/index.ts.
    if (SOURCE.test(candidate) && (await isFile(candidate))) return candidate;
  }
  return null;
}

async function importGraph(files: readonly string[]): Promise<Map<string, string[]>> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    // Scans the text for imports without type-checking it, and reports type imports and import()
    // calls too.
    const { importedFiles } = ts.preProcessFile(await readFile(file, 'utf8'), true, true);
    const targets = await Promise.all(importedFiles.map((i) => resolved(file, i.fileName)));
    graph.set(file, [...new Set(targets.filter((t): t is string => t !== null))]);
  }
  return graph;
}

/** Each cycle once, as the files along it, from the first file met that leads back to itself. */
function cycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (file: string) => {
    path.push(file);
    onPath.add(file);
    // A file outside the listed folders has no entry in the graph and ends the path there.
    for (const next of graph.get(file) ?? []) {
      // Meeting a file that is still on the path closes a cycle, which runs from that file to the
      // end. With a, b, c, d on the path and d importing b, the cut at index 1 gives b, c, d and
      // leaves out a, which merely leads there.
      if (onPath.has(next)) found.push(path.slice(path.indexOf(next)));
      else if (!done.has(next)) visit(next);
    }
    path.pop();
    onPath.delete(file);
    // Marked once its imports have been followed, so a file reached by several routes is walked a
    // single time.
    done.add(file);
  };
  for (const file of graph.keys()) if (!done.has(file)) visit(file);
  return found;
}

async function importCycles(root: string, folders: readonly string[]): Promise<string[]> {
  const graph = await importGraph(await sourceFiles(root, folders));
  // Repeats the first file at the end, so the printed line shows the circle closing.
  return cycles(graph).map((cycle) =>
    [...cycle, cycle[0]!].map((file) => relative(root, file)).join(' → '),
  );
}

describe('import cycles', () => {
  it('are found through type imports, lazy imports and index files', async () => {
    const root = await mkdtemp(join(tmpdir(), 'lumoro-cycles-'));
    try {
      const files: Record<string, string> = {
        'a.ts': "import type { B } from './b';\nexport type A = B;\n",
        'b.ts': "export type B = string;\nexport const c = () => import('./c');\n",
        'c.ts': "import { d } from './d';\nimport '../outside';\nimport 'react';\n",
        'd/index.ts': "import icon from '../b?raw';\nexport const d = icon;\n",
        'e.tsx': "import { A } from './a';\nexport const E = () => null;\n",
      };
      for (const [name, text] of Object.entries(files)) {
        await mkdir(dirname(join(root, 'lib', name)), { recursive: true });
        await writeFile(join(root, 'lib', name), text);
      }
      // a.ts and e.tsx lead into the cycle without being part of it, and '../outside' and 'react'
      // resolve to no file.
      expect(await importCycles(root, ['lib'])).toEqual([
        'lib/b.ts → lib/c.ts → lib/d/index.ts → lib/b.ts',
      ]);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it('there are none in our code', async () => {
    expect(await importCycles(import.meta.dirname, FOLDERS)).toEqual([]);
  });
});
