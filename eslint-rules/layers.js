// The layer rules of the repository, each judged from the importing file's path and the
// import's target. Paths are taken relative to the repository root, with "/" separators.

import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');

export function rel(file) {
  return path.relative(ROOT, file).split(path.sep).join('/');
}

/** The repository path an import points at, or null for a package import. */
export function target(fromFile, source) {
  if (!source.startsWith('.')) return null;
  return rel(path.resolve(path.dirname(fromFile), source));
}

/** Calls `check(node, source)` for every static import, re-export and dynamic import. */
export function onImports(check) {
  const visit = (node) => {
    if (node.source && typeof node.source.value === 'string') {
      check(node.source, node.source.value, typeOnly(node));
    }
  };
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  };
}

/** An import or re-export of types only: no code of the target runs. */
function typeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specs = node.specifiers ?? [];
  return specs.length > 0 && specs.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

const base = (p) =>
  p
    .split('/')
    .pop()
    .replace(/\.[^.]+$/, '');

/** The web and Capacitor implementations of a platform facility never reach each other. */
/** @type {import('eslint').Rule.RuleModule} */
export const platformSides = {
  meta: {
    type: 'problem',
    messages: {
      side: 'A {{from}} platform file does not import the {{to}} side ({{source}}): choose one in platform/choose.ts.',
    },
    schema: [],
  },
  create(context) {
    const file = rel(context.filename);
    if (!file.startsWith('app/src/platform/')) return {};
    const from = base(file).startsWith('web')
      ? 'web'
      : base(file).startsWith('capacitor')
        ? 'Capacitor'
        : null;
    if (from === null) return {};
    return onImports((node, source) => {
      const to = target(context.filename, source);
      let side = null;
      if (to === null) side = /^@(capacitor|aparajita)\//.test(source) ? 'Capacitor' : null;
      else if (base(to).startsWith('web')) side = 'web';
      else if (base(to).startsWith('capacitor')) side = 'Capacitor';
      if (side !== null && side !== from) {
        context.report({ node, messageId: 'side', data: { from, to: side, source } });
      }
    });
  },
};

/** Views draw their props: only state hooks reach services and the platform. */
/** @type {import('eslint').Rule.RuleModule} */
export const viewsStayViews = {
  meta: {
    type: 'problem',
    messages: {
      view: 'A view or widget imports no service or platform code ({{source}}): take it from the state hook as a prop.',
    },
    schema: [],
  },
  create(context) {
    const file = rel(context.filename);
    if (/\.test\.tsx?$/.test(file)) return {};
    const isWidget = file.startsWith('app/src/widgets/');
    const isView = /^app\/src\/screens\/[^/]+\/.*\.tsx$/.test(file) && !/\/use_[^/]*$/.test(file);
    if (!isWidget && !isView) return {};
    return onImports((node, source, types) => {
      const to = target(context.filename, source);
      // Types describe the props; only code would reach the service.
      if (to === null || types) return;
      if (
        to.startsWith('app/src/services/') ||
        to === 'app/src/services' ||
        to.startsWith('app/src/platform')
      ) {
        context.report({ node, messageId: 'view', data: { source } });
      }
    });
  },
};

/** The folder a screen's sources live in; a top-level "x_screen" file owns the folder it names. */
const SCREEN_FOLDERS = {
  login_screen: 'login',
  home_parent_screen: 'home',
  radar_en_vivo_screen: 'radar',
  gafete_digital_screen: 'gafete',
  tutores_seguros_screen: 'tutores',
  chat_escolar_screen: 'chat',
  notificaciones_screen: 'notificaciones',
};

function screenOf(p) {
  const m = /^app\/src\/screens\/([^/]+)(\/.*)?$/.exec(p);
  if (!m) return null;
  if (m[2] !== undefined) return { folder: m[1], screenFile: false };
  const name = base(m[1]);
  return {
    folder: SCREEN_FOLDERS[name] ?? name.replace(/_screen$/, ''),
    screenFile: name.endsWith('_screen'),
  };
}

/** Screens reach each other through the navigation layer; shared types live in models/. */
/** @type {import('eslint').Rule.RuleModule} */
export const screensApart = {
  meta: {
    type: 'problem',
    messages: {
      folder:
        'The {{from}} screen does not import from the {{to}} screen ({{source}}): shared code moves to models/ or widgets/.',
      screen:
        'No screen imports another screen ({{source}}): open it through navigation/routes.ts.',
    },
    schema: [],
  },
  create(context) {
    const file = rel(context.filename);
    const from = screenOf(file);
    if (from === null || /\.test\.tsx?$/.test(file)) return {};
    return onImports((node, source) => {
      const to = target(context.filename, source);
      const dest = to === null ? null : screenOf(to.replace(/\.[jt]sx?$/, ''));
      if (dest === null) return;
      if (dest.screenFile && dest.folder !== from.folder) {
        context.report({ node, messageId: 'screen', data: { source } });
      } else if (dest.folder !== from.folder) {
        context.report({
          node,
          messageId: 'folder',
          data: { from: from.folder, to: dest.folder, source },
        });
      }
    });
  },
};

/** The app and the service never build on the repository's tools. */
/** @type {import('eslint').Rule.RuleModule} */
export const noToolsImport = {
  meta: {
    type: 'problem',
    messages: { tools: 'The app and the service import nothing from tools/ ({{source}}).' },
    schema: [],
  },
  create(context) {
    const file = rel(context.filename);
    // The app's build configuration may use the tile builder; the app's code may not.
    if (!/^(app\/(src|test)|service)\//.test(file)) return {};
    return onImports((node, source) => {
      const to = target(context.filename, source);
      if (to !== null && to.startsWith('tools/'))
        context.report({ node, messageId: 'tools', data: { source } });
    });
  },
};

const SQL =
  /^\s*(SELECT\s|INSERT\s+(OR\s+\w+\s+)?INTO\s|UPDATE\s+\w+\s+SET\s|DELETE\s+FROM\s|CREATE\s+(TABLE|INDEX|UNIQUE|TRIGGER|VIEW)\s|DROP\s+(TABLE|INDEX)\s|ALTER\s+TABLE\s|PRAGMA\s|WITH\s+\w+\s+AS\s*\()/i;

/** SQL statements are written only in the data layer (service/src/db) and the seed. */
/** @type {import('eslint').Rule.RuleModule} */
export const noSqlOutsideDb = {
  meta: {
    type: 'problem',
    messages: { sql: 'SQL is written only in service/src/db and service/src/seed.' },
    schema: [],
  },
  create(context) {
    const file = rel(context.filename);
    if (!file.startsWith('service/src/') || /^service\/src\/(db|seed)\//.test(file)) return {};
    const check = (node, text) => {
      if (SQL.test(text)) context.report({ node, messageId: 'sql' });
    };
    return {
      Literal(node) {
        if (typeof node.value === 'string') check(node, node.value);
      },
      TemplateLiteral(node) {
        check(node, node.quasis.map((q) => q.value.cooked ?? '').join('?'));
      },
    };
  },
};

export default {
  rules: {
    'platform-sides': platformSides,
    'views-stay-views': viewsStayViews,
    'screens-apart': screensApart,
    'no-tools-import': noToolsImport,
    'no-sql-outside-db': noSqlOutsideDb,
  },
};
