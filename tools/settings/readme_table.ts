// Writes the settings table of service/README.md from the service's own description of its
// settings (SETTINGS in service/src/settings.ts): `npm run settings:readme`. The table sits
// between two marker comments; the rest of the README is left as it is.

import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { settingRows, type Setting } from '../../service/src/settings';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const README = join(ROOT, 'service', 'README.md');
export const START = '<!-- settings table: written by `npm run settings:readme` -->';
export const END = '<!-- end of the settings table -->';

const HEADER = ['Variable', 'Kind', 'Default', 'Range', 'Meaning'];

/** The cells of one row of the table, in the order of HEADER. */
export function cellsOf(s: Setting<unknown>): string[] {
  return [`\`${s.variable}\``, s.kind, s.shownDefault, s.range, s.meaning];
}

export function tableMarkdown(): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [
    line(HEADER),
    line(HEADER.map(() => '---')),
    ...settingRows().map((s) => line(cellsOf(s))),
  ].join('\n');
}

/** The README with its settings table written anew. */
export async function withTable(readme: string): Promise<string> {
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start)
    throw new Error(`${README}: the settings table markers are missing`);
  const next = `${readme.slice(0, start + START.length)}\n\n${tableMarkdown()}\n\n${readme.slice(end)}`;
  const options = await resolveConfig(README);
  return format(next, { ...options, parser: 'markdown', filepath: README });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(README, await withTable(readFileSync(README, 'utf8')));
}
