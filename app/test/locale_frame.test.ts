import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The texts are fixed Spanish (Mexico) whatever the phone's language: nothing the page shows
// may come from the browser's or the phone's locale.

const appDir = join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Calls that format by the device's locale when they are given none. */
const DEVICE_LOCALE = [
  /\.toLocale(?:Date|Time)?String\(\s*\)/,
  /\.toLocale(?:Upper|Lower)Case\(\s*\)/,
  /\.localeCompare\([^,()]*\)/,
  /new Intl\.\w+\(\s*(?:\)|undefined)/,
  /\bnavigator\.languages?\b/,
];

describe('the locale frame', () => {
  it('the page is Spanish (Mexico) and not offered for translation', () => {
    const html = readFileSync(join(appDir, 'index.html'), 'utf8');
    expect(html).toMatch(/<html lang="es-MX" translate="no">/);
    expect(html).toContain('<meta name="google" content="notranslate" />');
    expect(html).toContain('<title>Tivora Familia - Padres y Tutores</title>');
  });

  it('no source formats or chooses text by the device language', () => {
    const found = sources(join(appDir, 'src')).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, i) =>
          DEVICE_LOCALE.some((re) => re.test(line)) ? [`${relative(appDir, file)}:${i + 1}`] : [],
        ),
    );
    expect(found).toEqual([]);
  });
});
