import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';

// RuleTester reports through the test runner's own describe/it.
Object.assign(RuleTester, { afterAll, describe, it });

const ROOT = join(import.meta.dirname, '..');

/** A breach written on purpose, from eslint-rules/fixtures. */
export const fixture = (name: string) =>
  readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8');

/** The absolute path of a repository path, as ESLint hands a rule its file. */
export const at = (path: string) => join(ROOT, path);

/** A tester that reads the repository's TypeScript and JSX. */
export const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    ecmaVersion: 2022,
    sourceType: 'module',
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});
