/*
 * Checks the import-circle search on small hand-made graphs. findCycles receives either a file
 * graph directly or the folder graph that folderGraph derives from one, and the expected arrays
 * depend on Map key order, because the walk starts at the first key. importsOf looks its targets
 * up on disk, so those cases pass this test's real path and import files that exist beside it.
 */
import { describe, expect, it } from 'vitest';
import { findCycles, folderGraph, importsOf } from './cycles';

describe('import circles', () => {
  it('finds the circle through a lazy import, and none in a table-shaped graph', () => {
    const circle = new Map([
      ['login', ['loader']],
      ['loader', ['home']],
      ['home', ['routes']],
      ['routes', ['login']],
      ['widget', []],
    ]);
    // The group is listed in the order the walk entered it, from login. widget is a group of one
    // that does not import itself, so it is left out.
    expect(findCycles(circle)).toEqual([['login', 'loader', 'home', 'routes']]);
    const table = new Map([
      ['app', ['table']],
      ['table', ['login', 'home']],
      ['login', ['navigation']],
      ['home', ['navigation']],
      ['navigation', []],
    ]);
    expect(findCycles(table)).toEqual([]);
  });

  it('counts code imports and lazy imports, not type-only ones', () => {
    const here = import.meta.filename;
    const text = [
      "import { findCycles } from './cycles';",
      "import type { X } from './cycles.test';",
      "import { type Y } from './cycles.test';",
      "const later = () => import('./cycles');",
    ].join('\n');
    // Both type-only lines name the test file, so counting either would add cycles.test.ts here.
    // Duplicates are kept: one entry is the lazy import, the other the plain one.
    expect(importsOf(here, text).map((f) => f.split('/').pop())).toEqual([
      'cycles.ts',
      'cycles.ts',
    ]);
  });

  it('sees two folders leaning on each other, through any of their files, types included', () => {
    const here = import.meta.filename;
    expect(importsOf(here, "import type { X } from './cycles';", { types: true })).toHaveLength(1);
    const files = new Map([
      ['/r/services/version.ts', ['/r/widgets/prompt.tsx']],
      ['/r/widgets/prompt.tsx', ['/r/services/shapes.ts', '/r/widgets/dialog.tsx']],
      ['/r/widgets/dialog.tsx', ['/r/navigation/stack.ts']],
      ['/r/navigation/stack.ts', []],
      ['/r/main.tsx', ['/r/widgets/dialog.tsx']],
    ]);
    const graph = folderGraph('/r', files);
    // shapes.ts is a target without a key of its own, yet its path is enough for the edge from
    // widgets back to services.
    expect(findCycles(graph)).toEqual([['services', 'widgets']]);
    files.set('/r/widgets/prompt.tsx', ['/r/widgets/dialog.tsx']);
    expect(findCycles(folderGraph('/r', files))).toEqual([]);
    expect(folderGraph('/r', files).get('main.tsx')).toEqual(['widgets']);
  });

  it('finds two folders that import each other through different files', () => {
    const files = new Map([
      ['/s/db/accounts.ts', ['/s/auth/tokens.ts']],
      ['/s/auth/guard.ts', ['/s/db/query.ts']],
      ['/s/auth/tokens.ts', []],
      ['/s/db/query.ts', []],
      ['/s/server.ts', ['/s/auth/guard.ts', '/s/db/query.ts']],
      ['/elsewhere/x.ts', ['/s/db/query.ts']],
    ]);
    // accounts → tokens and guard → query both end there, so no files form a circle; by folder
    // they become db → auth and auth → db.
    expect(findCycles(files)).toEqual([]);
    const folders = folderGraph('/s', files);
    expect(folders.get('server.ts')).toEqual(['auth', 'db']);
    expect(findCycles(folders)).toEqual([['db', 'auth']]);
    files.set('/s/db/accounts.ts', []);
    expect(findCycles(folderGraph('/s', files))).toEqual([]);
  });
});
