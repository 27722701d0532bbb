import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';
import serviceFolders from './service_folders.js';

// RuleTester reports through the test runner's own describe/it.
Object.assign(RuleTester, { afterAll, describe, it });

const ROOT = join(import.meta.dirname, '..');
const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8');
const at = (path: string) => join(ROOT, path);

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});

// [code, importing file]: downward, inside one folder, to the contract, types only; tests and
// files outside the service are not judged.
const valid: [string, string][] = [
  ["import { x } from '../db/accounts';", 'service/src/auth/guard.ts'],
  ["import { x } from '../http/errors';", 'service/src/api/qr_routes.ts'],
  ["import { x } from './query';", 'service/src/db/accounts.ts'],
  ["import { x } from '../log';", 'service/src/db/postgres.ts'],
  ["import { x } from './server';", 'service/src/main.ts'],
  ["import { x } from '@tivora/contract/wire';", 'service/src/domain/tokens.ts'],
  ["import type { LiveStore } from '../live/store_port';", 'service/src/db/live_store.ts'],
  ["import { type A, type B } from '../context';", 'service/src/auth/guard.ts'],
  ["import { x } from '../../src/server';", 'service/src/db/a.test.ts'],
  ["import { x } from '../services/api';", 'app/src/screens/a.ts'],
];

// [code, importing file, breach]: beside each other, a re-export or a dynamic import upward,
// and a folder or top-level file with no place in the order.
const invalid: [string, string, 'upward' | 'unplaced'][] = [
  ["import { x } from '../scenario/scenario';", 'service/src/api/state_routes.ts', 'upward'],
  ["export { x } from '../api/version_memo';", 'service/src/auth/session_memo.ts', 'upward'],
  ["export const load = () => import('./site/csp');", 'service/src/settings.ts', 'upward'],
  ["import { x } from '../misc/thing';", 'service/src/api/state_routes.ts', 'unplaced'],
  ["import { x } from './db/query';", 'service/src/extra.ts', 'unplaced'],
];

tester.run('service-folders', serviceFolders.rules['service-folders'], {
  valid: valid.map(([code, file]) => ({ code, filename: at(file) })),
  invalid: [
    {
      code: fixture('service-db-imports-upward.txt'),
      filename: at('service/src/db/students.ts'),
      errors: [{ messageId: 'upward' }, { messageId: 'upward' }],
    },
    ...invalid.map(([code, file, messageId]) => ({
      code,
      filename: at(file),
      errors: [{ messageId }],
    })),
  ],
});
