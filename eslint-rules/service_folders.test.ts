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

tester.run('service-folders', serviceFolders.rules['service-folders'], {
  valid: [
    // Downward, inside one folder, to the contract, and types only.
    { code: "import { x } from '../db/accounts';", filename: at('service/src/auth/guard.ts') },
    { code: "import { x } from '../http/errors';", filename: at('service/src/api/qr_routes.ts') },
    { code: "import { x } from './query';", filename: at('service/src/db/accounts.ts') },
    { code: "import { x } from '../log';", filename: at('service/src/db/postgres.ts') },
    { code: "import { x } from './server';", filename: at('service/src/main.ts') },
    {
      code: "import { x } from '@tivora/contract/wire';",
      filename: at('service/src/domain/tokens.ts'),
    },
    {
      code: "import type { LiveStore } from '../live/store_port';",
      filename: at('service/src/db/live_store.ts'),
    },
    {
      code: "import { type A, type B } from '../context';",
      filename: at('service/src/auth/guard.ts'),
    },
    // Tests reach anywhere; files outside the service are not judged.
    { code: "import { x } from '../../src/server';", filename: at('service/src/db/a.test.ts') },
    { code: "import { x } from '../services/api';", filename: at('app/src/screens/a.ts') },
  ],
  invalid: [
    {
      code: fixture('service-db-imports-upward.txt'),
      filename: at('service/src/db/students.ts'),
      errors: [{ messageId: 'upward' }, { messageId: 'upward' }],
    },
    // Folders beside each other, and a re-export or a dynamic import upward.
    {
      code: "import { x } from '../scenario/scenario';",
      filename: at('service/src/api/state_routes.ts'),
      errors: [{ messageId: 'upward' }],
    },
    {
      code: "export { x } from '../api/version_memo';",
      filename: at('service/src/auth/session_memo.ts'),
      errors: [{ messageId: 'upward' }],
    },
    {
      code: "export const load = () => import('./site/csp');",
      filename: at('service/src/settings.ts'),
      errors: [{ messageId: 'upward' }],
    },
    // A folder or top-level file with no place in the order.
    {
      code: "import { x } from '../misc/thing';",
      filename: at('service/src/api/state_routes.ts'),
      errors: [{ messageId: 'unplaced' }],
    },
    {
      code: "import { x } from './db/query';",
      filename: at('service/src/extra.ts'),
      errors: [{ messageId: 'unplaced' }],
    },
  ],
});
