/*
 * Runs the layering rules, and the React hooks rule, over short snippets and checks exactly which
 * reports come back. Each snippet is linted under an absolute path built by at(), because a
 * verdict rests on where the importing file sits as well as on what it imports. Deliberate
 * breaches come from fixture() or are written inline. RuleTester compares the number of errors
 * too, so an extra or a missing report fails the case. The shared helper ties RuleTester to
 * Vitest's describe and it when it is imported, before the first run() here.
 */
import reactHooks from 'eslint-plugin-react-hooks';
import layers from './layers.js';
import { at, fixture, tester } from './rule_tester';

// Each rule: code that keeps it, and a fixture file that breaks it on purpose.
tester.run('platform-sides', layers.rules['platform-sides'], {
  valid: [
    { code: "import { x } from './contract';", filename: at('app/src/platform/clipboard/web.ts') },
    { code: "import { x } from './web';", filename: at('app/src/platform/clipboard/memory.ts') },
  ],
  invalid: [
    {
      code: fixture('platform-web-imports-capacitor.txt'),
      filename: at('app/src/platform/clipboard/web.ts'),
      errors: [{ messageId: 'side' }],
    },
    {
      code: fixture('platform-capacitor-imports-web.txt'),
      filename: at('app/src/platform/clipboard/capacitor.ts'),
      errors: [{ messageId: 'side' }],
    },
    {
      code: "import { Clipboard } from '@capacitor/clipboard';",
      filename: at('app/src/platform/clipboard/web.ts'),
      errors: [{ messageId: 'side' }],
    },
  ],
});

// Both valid cases sit under screens and import from services: one passes as a type-only import in
// a views file, the other as a value import in use_home_state.ts, which is not held to the view
// rule.
tester.run('views-stay-views', layers.rules['views-stay-views'], {
  valid: [
    {
      code: "import type { TipoAviso } from '../../services/notification_prefs';",
      filename: at('app/src/screens/notificaciones/notificaciones_views.tsx'),
    },
    {
      code: "import { ApiServicePadres } from '../../services/api_service';",
      filename: at('app/src/screens/home/use_home_state.ts'),
    },
  ],
  invalid: [
    {
      code: fixture('view-imports-service.txt'),
      filename: at('app/src/screens/home/account_buttons.tsx'),
      errors: [{ messageId: 'view' }],
    },
    {
      code: fixture('widget-imports-platform.txt'),
      filename: at('app/src/widgets/copy_button.tsx'),
      errors: [{ messageId: 'view' }],
    },
  ],
});

// Two message ids keep the breaches apart: 'folder' for reaching into another screen's folder,
// 'screen' for importing a screen file. The last case shows that a dynamic import() is judged like
// a static one.
tester.run('screens-apart', layers.rules['screens-apart'], {
  valid: [
    {
      code: "import type { PuntoGeo } from '../../models/ruta';",
      filename: at('app/src/screens/radar/heading.ts'),
    },
    {
      code: "import { useRadarState } from './radar/radar_state';",
      filename: at('app/src/screens/radar_en_vivo_screen.tsx'),
    },
  ],
  invalid: [
    {
      code: fixture('screen-imports-other-folder.txt'),
      filename: at('app/src/screens/radar/radar_state.ts'),
      errors: [{ messageId: 'folder' }],
    },
    {
      code: fixture('screen-imports-screen.txt'),
      filename: at('app/src/screens/home/home_routes.tsx'),
      errors: [{ messageId: 'screen' }],
    },
    {
      code: "export const carga = () => import('../gafete_digital_screen');",
      filename: at('app/src/screens/home/home_routes.tsx'),
      errors: [{ messageId: 'screen' }],
    },
  ],
});

// The Spanish sentence starts much like SELECT yet must pass, which guards interface texts against
// false reports. The fixture has to produce exactly two reports, so editing its statements means
// updating the errors list.
tester.run('no-sql-outside-db', layers.rules['no-sql-outside-db'], {
  valid: [
    {
      code: "db.prepare('SELECT nombre FROM students WHERE id = ?');",
      filename: at('service/src/db/students.ts'),
    },
    { code: "const t = 'Selecciona una ruta';", filename: at('service/src/api/route_stops.ts') },
  ],
  invalid: [
    {
      code: fixture('sql-outside-db.txt'),
      filename: at('service/src/api/qr_routes.ts'),
      errors: [{ messageId: 'sql' }, { messageId: 'sql' }],
    },
  ],
});

// Relative paths are covered from both packages: from app/src/config, three steps up reach the
// repository root, so '../../../tools/tiles/paths' lands in tools/tiles.
tester.run('no-tools-import', layers.rules['no-tools-import'], {
  valid: [{ code: "import { x } from './settings';", filename: at('service/src/server.ts') }],
  invalid: [
    {
      code: fixture('service-imports-tools.txt'),
      filename: at('service/src/settings.ts'),
      errors: [{ messageId: 'tools' }],
    },
    {
      code: "import { x } from '../../../tools/tiles/paths';",
      filename: at('app/src/config/settings.ts'),
      errors: [{ messageId: 'tools' }],
    },
  ],
});

// Preact's hooks are held to React's rule through the plugin.
tester.run('rules-of-hooks', reactHooks.rules['rules-of-hooks'], {
  valid: [
    {
      code: "import { useState } from 'preact/hooks';\nexport function A() { const [n] = useState(0); return <p>{n}</p>; }",
      filename: at('app/src/widgets/a.tsx'),
    },
  ],
  invalid: [
    {
      code: fixture('hook-under-condition.txt'),
      filename: at('app/src/widgets/tarjeta.tsx'),
      errors: 1,
    },
  ],
});
