/*
 * Holds the README's settings table to the service's settings in both directions. The whole file
 * must equal what withTable would write, each parsed row must match cellsOf, and the service's
 * sources are scanned as text for variable names that settingRows doesn't describe.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingRows } from '../../service/src/settings';
import { cellsOf, README, withTable } from './readme_table';

const SERVICE_SRC = join(import.meta.dirname, '..', '..', 'service', 'src');

/** The rows of the README's settings table, by variable, each as its trimmed cells. */
function readmeRows(text: string): Map<string, string[]> {
  const rows = new Map<string, string[]>();
  for (const line of text.split('\n')) {
    // Header and dash rows have no backticked name, so they drop out. "| `A_B` | int | 5 |" gives
    // "`A_B`", "int", "5".
    const m = /^\| `([A-Z0-9_]+)` +\|(.*)\|$/.exec(line);
    if (m === null) continue;
    rows.set(m[1] ?? '', [`\`${m[1]}\``, ...(m[2] ?? '').split('|').map((c) => c.trim())]);
  }
  return rows;
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sources(p);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [p] : [];
  });
}

describe('the settings table of service/README.md', () => {
  const readme = readFileSync(README, 'utf8');

  it('is the one written from the settings (npm run settings:readme)', async () => {
    // Compares the whole file after Prettier, so unformatted prose outside the table fails too.
    expect(readme).toBe(await withTable(readme));
  });

  it('lists every variable with its kind, default, range and meaning', () => {
    const rows = readmeRows(readme);
    const settings = settingRows();
    // Keeps the loop below from passing on an empty or truncated list.
    expect(settings.length).toBeGreaterThan(50);
    for (const s of settings) expect(rows.get(s.variable), s.variable).toEqual(cellsOf(s));
    // Catches README rows that no setting backs.
    expect([...rows.keys()].sort()).toEqual(settings.map((s) => s.variable).sort());
  });

  it('knows every variable the service names', () => {
    const described = new Set(settingRows().map((s) => s.variable));
    // Set by the primary process for its workers, never by whoever starts the service.
    const internal = new Set(['TIVORA_WORKER_NUMBER', 'TIVORA_TEST_ENGINE']);
    // Names in comments count too; a bare prefix ending in an underscore doesn't match.
    const named = sources(SERVICE_SRC).flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/\bTIVORA_[A-Z0-9_]*[A-Z0-9]\b/g)].map((m) => m[0]),
    );
    const unknown = [...new Set(named)].filter((v) => !described.has(v) && !internal.has(v));
    expect(unknown).toEqual([]);
  });
});
