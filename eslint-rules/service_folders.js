// The service's folders point one way: a file imports only from folders below its own. Read
// from the top (what a request and the start-up reach first) to the bottom:
//
//   main.ts           starts the process (one service, or the primary of its workers)
//   server.ts         builds one service: every part below, put together
//   context.ts, housekeeping.ts   what the routes are handed; the nightly clean-up
//   cluster/          workers on one machine, instances sharing PostgreSQL, the simulator lease
//   api/, scenario/   the routes: the app's API and the test-only scenario control
//   site/, seed/      the app's files and the service's own pages; the demo data
//   chat/             the families' conversations with the central office, both sides
//   push/             Web Push and FCM notifications, fed by the live channel's events
//   live/             the route live channel (Socket.IO) and the simulated school day
//   auth/             sessions, passwords, sign-in throttling, badge tokens
//   http/             what every route shares about HTTP: error answers, body decoding, the
//                     headers of every answer (security headers, CORS, CSP, Vary)
//   db/               the data on SQLite or PostgreSQL, and the write version with its memo
//   settings.ts       the settings, read once at start
//   domain/, routing/, media/   the system's values and pure rules: status texts, tokens,
//                     road routing, drawings; no I/O of their own
//   log.ts, clock.ts, startup_error.ts   used from anywhere
//
// Folders on one line are beside each other and import nothing from each other. A type-only
// import is no breach: it runs no code, and it is how a lower folder names the port a higher
// one implements (db/live_store.ts implements live/store_port.ts) or the one context bundle
// every route takes (context.ts). Imports of the contract (@tivora/contract) are allowed
// everywhere: the wire sits under all of it. Tests are free to reach into any folder.

import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const SRC = 'service/src/';

/** Rank of each folder (or top-level file) of service/src; higher imports lower only. */
export const SERVICE_RANKS = {
  'main.ts': 13,
  'server.ts': 12,
  'context.ts': 11,
  'housekeeping.ts': 11,
  cluster: 10,
  api: 9,
  scenario: 9,
  site: 8,
  seed: 8,
  chat: 8,
  push: 7,
  live: 6,
  auth: 5,
  http: 4,
  db: 3,
  'settings.ts': 2,
  domain: 1,
  routing: 1,
  media: 1,
  'log.ts': 0,
  'clock.ts': 0,
  'startup_error.ts': 0,
};

function rel(file) {
  return path.relative(ROOT, file).split(path.sep).join('/');
}

/** The folder (or top-level file, with its ".ts") a path of service/src belongs to. */
function placeOf(p) {
  if (!p.startsWith(SRC)) return null;
  const rest = p.slice(SRC.length);
  const slash = rest.indexOf('/');
  if (slash >= 0) return rest.slice(0, slash);
  return /\.[jt]s$/.test(rest) ? rest.replace(/\.js$/, '.ts') : `${rest}.ts`;
}

function typeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specs = node.specifiers ?? [];
  return specs.length > 0 && specs.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

/** @type {import('eslint').Rule.RuleModule} */
export const serviceFolders = {
  meta: {
    type: 'problem',
    messages: {
      upward:
        '{{from}} imports from {{to}} ({{source}}), which is not below it: service folders point one way (eslint-rules/service_folders.js).',
      unplaced:
        '{{place}} has no place in the service folder order: add it to SERVICE_RANKS in eslint-rules/service_folders.js and to docs/architecture.md.',
    },
    schema: [],
  },
  create(context) {
    const file = rel(context.filename);
    if (!file.startsWith(SRC) || /\.test\.ts$/.test(file)) return {};
    const from = placeOf(file);
    const fromRank = SERVICE_RANKS[from];
    const visit = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return;
      const source = node.source.value;
      if (!source.startsWith('.') || typeOnly(node)) return;
      const to = placeOf(rel(path.resolve(path.dirname(context.filename), source)));
      if (to === null || to === from) return;
      const toRank = SERVICE_RANKS[to];
      if (toRank === undefined) {
        context.report({ node: node.source, messageId: 'unplaced', data: { place: to } });
      } else if (fromRank !== undefined && toRank >= fromRank) {
        context.report({ node: node.source, messageId: 'upward', data: { from, to, source } });
      }
    };
    return {
      Program(node) {
        if (fromRank === undefined) {
          context.report({ node, messageId: 'unplaced', data: { place: from } });
        }
      },
      ImportDeclaration: visit,
      ExportNamedDeclaration: visit,
      ExportAllDeclaration: visit,
      ImportExpression: visit,
    };
  },
};

export default { rules: { 'service-folders': serviceFolders } };
