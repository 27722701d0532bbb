/*
 * Checks the folder-order rule in two ways: source snippets linted under chosen file names, and
 * direct calls to the helpers that find a folder and compare ranks. The file names matter as much
 * as the code, because the rule takes both ends of an import from paths.
 */
import { describe, expect, it } from 'vitest';
import appFolders, { RANKS, breach, folderOf } from './app_folders.js';
import { at, fixture, tester } from './rule_tester';

// A stylesheet at the root of app/src belongs to no folder, so importing it passes. The folder
// "nueva" has no rank, so importing from it is reported instead of let through.
tester.run('app-folders', appFolders.rules['app-folders'], {
  valid: [
    // Downwards, within a folder, to the app's root files, packages, and from tests.
    {
      code: "import { services } from '../../services/registry';",
      filename: at('app/src/screens/home/use_home_state.ts'),
    },
    {
      code: "import { appStack } from '../../navigation/app_stack';",
      filename: at('app/src/widgets/m3/dialog.tsx'),
    },
    { code: "import { platform } from '../platform';", filename: at('app/src/services/idb.ts') },
    { code: "import './x';", filename: at('app/src/state/store.ts') },
    { code: "import '../theme.css';", filename: at('app/src/app/tivora_parent_app.tsx') },
    {
      code: "import { io } from 'socket.io-client';",
      filename: at('app/src/services/socket_service.ts'),
    },
    {
      code: "import { HomeParentScreen } from '../screens/home_parent_screen';",
      filename: at('app/src/widgets/x.test.tsx'),
    },
    {
      code: "import { x } from '../../app/src/screens/y';",
      filename: at('service/src/server.ts'),
    },
  ],
  invalid: [
    {
      code: fixture('app-service-imports-widget.txt'),
      filename: at('app/src/services/version_service.ts'),
      errors: [{ messageId: 'folder' }],
    },
    {
      code: fixture('app-navigation-imports-widget.txt'),
      filename: at('app/src/navigation/navigator_host.tsx'),
      errors: [{ messageId: 'folder' }, { messageId: 'folder' }],
    },
    {
      code: "export const carga = () => import('../state/family_store');",
      filename: at('app/src/services/registry.ts'),
      errors: [{ messageId: 'folder' }],
    },
    {
      code: "import { x } from '../nueva/y';",
      filename: at('app/src/models/z.ts'),
      errors: [{ messageId: 'folder' }],
    },
  ],
});

describe('the order of the app folders', () => {
  // main.tsx sits directly in app/src and its dot marks it as a file, giving null, while
  // "platform" without a trailing slash still counts as a folder. The ranks compared are 8 > 7 >
  // 6. Widgets (6) may use navigation (5) but not the reverse, and services and widgets share rank
  // 6, so both directions are refused.
  it('names every folder of app/src, and puts the store between screens and services', () => {
    expect(folderOf('app/src/screens/home/a.ts')).toBe('screens');
    expect(folderOf('app/src/platform')).toBe('platform');
    expect(folderOf('app/src/main.tsx')).toBeNull();
    expect(folderOf('service/src/db/a.ts')).toBeNull();
    expect(RANKS.screens > RANKS.state && RANKS.state > RANKS.services).toBe(true);
    expect(breach('widgets', 'navigation')).toBeNull();
    expect(breach('navigation', 'widgets')).toMatch(/above/);
    expect(breach('services', 'widgets')).toMatch(/beside/);
    expect(breach('widgets', 'services')).toMatch(/beside/);
  });
});
