// Finds import circles among the sources of the app, the service and the contract, counting
// dynamic import() too (screens reach each other through navigation/routes.ts, never by
// importing). Type-only imports run no code and are left out. Then the same between folders
// under FOLDER_DIRS: two folders that import each other, types included, lean on each other
// whatever file does it (a file at the top of the tree stands for itself). Exits 1 and prints
// each circle.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SOURCE_DIRS = ['app/src', 'service/src', 'contract/src', 'contract/check'];
/**
 * The trees whose top folders must not import each other in a circle, and whether type-only
 * imports count: in the app they do (its folder rule counts them too); the service's folder
 * rule lets any folder name another's types (the context's shape names every part), so only
 * imports that run code count there.
 */
export const FOLDER_DIRS = [
  { dir: 'app/src', types: true },
  { dir: 'service/src', types: false },
];

/**
 * Anchored to a line's start. The clause may span lines, since only quotes and semicolons end it,
 * and it is optional so that a bare import of a file matches too.
 */
const IMPORT = /^\s*(import|export)\s+(type\s+)?([^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function sourcesIn(dir: string): string[] {
  // A source folder that does not exist adds no files instead of failing the run.
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sourcesIn(p);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')
      ? [p]
      : [];
  });
}

function resolveFile(base: string): string | null {
  // The path as written comes first. Requiring a file rather than a folder lets an import of a
  // directory go on to its index.ts.
  for (const c of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(c) && statSync(c).isFile()) return c;
  }
  const js = base.replace(/\.js$/, '.ts');
  return js !== base && existsSync(js) ? js : null;
}

/** The files `file` imports for their code (`types`: for their types too). */
export function importsOf(file: string, text: string, { types = false } = {}): string[] {
  const out: string[] = [];
  const add = (source: string) => {
    let target: string | null = null;
    if (source.startsWith('.')) target = resolveFile(resolve(dirname(file), source));
    else if (source.startsWith('@tivora/contract/')) {
      target = resolveFile(join(ROOT, 'contract/src', source.slice('@tivora/contract/'.length)));
    }
    if (target !== null && !/\.(css|json|png|webp)$/.test(target)) out.push(target);
  };
  for (const m of text.matchAll(DYNAMIC)) add(m[1] ?? '');
  for (const m of text.matchAll(IMPORT)) {
    const [, , typeOnly, clause = '', source = ''] = m;
    if (typeOnly && !types) continue;
    // `import { type A, type B } from` is type-only too.
    const named = /^\{([^}]*)\}$/.exec(clause.replace(/\s+from\s+$/, '').trim())?.[1];
    const names =
      named
        ?.split(',')
        .map((n) => n.trim())
        .filter((n) => n !== '') ?? [];
    if (!types && names.length > 0 && names.every((n) => n.startsWith('type '))) continue;
    add(source);
  }
  return out;
}

/** Every circle (strongly connected group of two or more files, or a file importing itself). */
export function findCycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: idx holds the order of first visit, low the earliest visit number found
  // reachable through files still on the stack, and on mirrors the stack for quick lookup.
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string) => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    on.add(v);
    // An imported file that is not a key of the graph counts as having no imports.
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    // Nothing earlier is reachable, so v opened its group and everything above it on the stack
    // belongs to it. With login 0, loader 1, home 2 and routes 3, the edge from routes to login
    // brings low down to 0 for all four, and only login pops them.
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string | undefined;
      do {
        w = stack.pop()!;
        on.delete(w);
        group.push(w);
      } while (w !== v);
      // Popping gives the last visited first; reversing restores the order of the visit.
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group.reverse());
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return groups;
}

/**
 * The graph of the top folders of `root` (each a "root/folder" key): an edge for every file of
 * one importing a file of another. A file at the root itself stands for itself.
 */
export function folderGraph(root: string, files: Map<string, string[]>): Map<string, string[]> {
  const folderOf = (f: string): string | null => {
    const parts = relative(root, f).split(/[\\/]/);
    return parts[0] !== undefined && parts[0] !== '..' ? parts[0] : null;
  };
  const graph = new Map<string, Set<string>>();
  for (const [file, targets] of files) {
    const from = folderOf(file);
    if (from === null) continue;
    const edges = graph.get(from) ?? new Set<string>();
    graph.set(from, edges);
    for (const t of targets) {
      const to = folderOf(t);
      if (to !== null && to !== from) edges.add(to);
    }
  }
  return new Map([...graph].map(([k, v]) => [k, [...v]]));
}

function main(): number {
  const graph = new Map<string, string[]>();
  for (const dir of SOURCE_DIRS) {
    for (const file of sourcesIn(join(ROOT, dir))) {
      graph.set(file, importsOf(file, readFileSync(file, 'utf8')));
    }
  }
  const cycles = findCycles(graph);
  for (const c of cycles) {
    process.stderr.write(`Import circle: ${c.map((f) => relative(ROOT, f)).join(' → ')}\n`);
  }
  let folderCycles = 0;
  for (const { dir, types } of FOLDER_DIRS) {
    const files = new Map<string, string[]>();
    for (const file of sourcesIn(join(ROOT, dir))) {
      files.set(file, importsOf(file, readFileSync(file, 'utf8'), { types }));
    }
    for (const c of findCycles(folderGraph(join(ROOT, dir), files))) {
      folderCycles++;
      process.stderr.write(`Folder circle in ${dir}: ${c.join(' → ')}\n`);
    }
  }
  return cycles.length === 0 && folderCycles === 0 ? 0 : 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(main());
