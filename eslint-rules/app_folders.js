// The app's folders point one way. Each folder of app/src has a rank; a file imports from its
// own folder and from folders of a lower rank, never from a higher one nor from another folder
// of its own rank. From the top:
//
//   app          the frame: the screen table, the screen stack's host, start-up
//   screens      each screen, its views and its state hooks
//   state        the family's state: its events, its reducer, the live controller
//   services     the requests, the live channel, storage of the session   } beside each other:
//   widgets      the shared views                                          } neither imports the other
//   navigation   the screen stack, its dialogs' layer, focus, paint timing
//   models       the records the screens show, decoded
//   pwa          the web app's service worker
//   platform     the device's facilities (web, Capacitor, memory)
//   config       settings read at build time; assets: images
//
// Navigation sits below the widgets: a dialog and a screen heading are built on the stack and
// its focus, while the stack itself draws nothing of the widgets (its host is the app frame's).
// Types-only imports count too: they are still a folder leaning on another. Tests may reach
// anything they set up.

import { onImports, rel, target } from './layers.js';

export const RANKS = {
  app: 9,
  screens: 8,
  state: 7,
  services: 6,
  widgets: 6,
  navigation: 5,
  models: 4,
  pwa: 3,
  platform: 2,
  config: 1,
  assets: 1,
};

/**
 * The app/src folder a repository path lies in (a folder's own path, as an import of its
 * index names it, included); null outside app/src and for the files at its root.
 */
export function folderOf(file) {
  const m = /^app\/src\/([^/]+)(\/|$)/.exec(file);
  if (!m || (m[2] === '' && m[1].includes('.'))) return null;
  return m[1];
}

/** Why `from` may not import `to` (both folder names), or null when it may. */
export function breach(from, to) {
  if (from === to) return null;
  const a = RANKS[from];
  const b = RANKS[to];
  if (a === undefined) return `the folder ${from} has no place in the app's order`;
  if (b === undefined) return `the folder ${to} has no place in the app's order`;
  if (b > a) return `${to} lies above ${from}`;
  if (b === a) return `${to} and ${from} lie beside each other`;
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
export const appFolders = {
  meta: {
    type: 'problem',
    messages: {
      folder:
        'app/src/{{from}} does not import from app/src/{{to}} ({{source}}): {{why}} (see eslint-rules/app_folders.js).',
    },
    schema: [],
  },
  create(context) {
    const file = rel(context.filename);
    const from = folderOf(file);
    if (from === null || /\.test\.tsx?$/.test(file)) return {};
    return onImports((node, source) => {
      const dest = target(context.filename, source);
      const to = dest === null ? null : folderOf(dest);
      if (to === null) return;
      const why = breach(from, to);
      if (why !== null) {
        context.report({ node, messageId: 'folder', data: { from, to, source, why } });
      }
    });
  },
};

export default { rules: { 'app-folders': appFolders } };
