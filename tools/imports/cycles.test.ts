/*
 * Runs findCycles on small hand-made graphs and importsOf on source text held in a string.
 */
import { describe, expect, it } from 'vitest';
import { findCycles, importsOf } from './cycles';

describe('import circles', () => {
  it('finds the circle through a lazy import, and none in a table-shaped graph', () => {
    const circle = new Map([
      ['login', ['loader']],
      ['loader', ['home']],
      ['home', ['routes']],
      ['routes', ['login']],
      ['widget', []],
    ]);
    // The circle is listed in the order visited, starting from the map's first key; widget, alone
    // and not importing itself, is no circle.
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
    // Imports are resolved against the disk, so the path must be that of a real file beside
    // cycles.ts.
    const here = import.meta.filename;
    const text = [
      "import { findCycles } from './cycles';",
      "import type { X } from './cycles.test';",
      "import { type Y } from './cycles.test';",
      "const later = () => import('./cycles');",
    ].join('\n');
    expect(importsOf(here, text).map((f) => f.split('/').pop())).toEqual([
      'cycles.ts',
      'cycles.ts',
    ]);
  });
});
