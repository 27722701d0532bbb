// The central office's console page: the app's look (dark slate page, amber primary, Roboto),
// one bundled script of the service's own (service/console/), built when first asked for. The
// policy allows that script and this service alone: no inline script, no markup from data.

import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fontFaces, type PageFonts } from './reset_page';

/**
 * Root of the console's three addresses. The script and style paths below are put into
 * CENTRAL_HTML's tags from these constants, so a rename here reaches the markup by itself. All are
 * origin-relative, which keeps them within the 'self' sources of CENTRAL_CSP.
 */
export const CENTRAL_PATH = '/central';
export const CENTRAL_SCRIPT_PATH = '/central/consola.js';
export const CENTRAL_STYLE_PATH = '/central/consola.css';

/** Own script and style only; talks to this service alone (its API and its live channel). */
export const CENTRAL_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; font-src 'self'; " +
  "connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * Filled in once, when the module loads, and the same for every visitor. An inline script, a style
 * element or a style attribute added here would be blocked by CENTRAL_CSP, so behaviour and looks
 * have to come through the two linked paths. With defer the script runs after the body is parsed,
 * so the element with id "app" already exists by then.
 */
export const CENTRAL_HTML = `<!doctype html>
<html lang="es-MX">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<meta name="robots" content="noindex">
<title>Central · Tivora Familia</title>
<link rel="stylesheet" href="${CENTRAL_STYLE_PATH}">
<script src="${CENTRAL_SCRIPT_PATH}" defer></script>
</head>
<body>
<div id="app"><noscript>La consola de la central necesita JavaScript.</noscript></div>
</body>
</html>
`;

/**
 * Puts the font rules ahead of the fixed sheet, building the text anew on each call. CENTRAL_CSS
 * is a const declared further down, so this may be called once the module has finished loading; a
 * call during loading, before that line, would throw.
 */
export function centralCss(fonts: PageFonts): string {
  return fontFaces(fonts) + CENTRAL_CSS;
}

/**
 * Order and weight matter in a few places. The [hidden] rule needs !important because class rules
 * such as .center or .card.login's siblings with display: flex would otherwise show a hidden
 * element. The max-width block has to stay last: .back is display: none above and inline-block
 * inside it, with equal specificity, so the later rule wins. At 720px or narrower the inbox shows
 * one pane at a time: the thread when .inbox also has the class open, the list when it does not.
 */
const CENTRAL_CSS = `
* { box-sizing: border-box; }
[hidden] { display: none !important; }
html, body { margin: 0; min-height: 100vh; background: #0F172A; color: #FFFFFF;
  font-family: Roboto, system-ui, -apple-system, 'Segoe UI', sans-serif; }
button, input, select, textarea { font-family: inherit; font-size: 1rem; }
.sub { color: #94A3B8; }
.center { min-height: 100vh; display: flex; align-items: center; justify-content: center; padding: 24px; }
.card { background: #1E293B; border: 1px solid #334155; border-radius: 16px; padding: 16px; }
.login { width: 100%; max-width: 380px; text-align: center; border-color: rgba(255, 184, 0, 0.35);
  border-radius: 24px; padding: 32px 24px; box-shadow: 0 12px 32px rgba(0, 0, 0, 0.45); }
.logo { border-radius: 16px; }
h1 { font-size: 1.5rem; margin: 16px 0 4px; }
h2 { font-size: 1.2rem; margin: 0 0 4px; }
label { display: block; text-align: left; color: #94A3B8; font-size: 0.9rem; margin-bottom: 14px; }
input, select, textarea { display: block; width: 100%; margin-top: 6px; padding: 12px; color: #FFFFFF;
  background: #0F172A; border: 1px solid #64748B; border-radius: 8px; }
input:focus, select:focus, textarea:focus { outline: none; border-color: #FFB800; }
button { cursor: pointer; }
button:disabled { opacity: 0.6; cursor: default; }
.primary { padding: 14px 20px; border: 0; border-radius: 28px; background: #FFB800; color: #000000;
  font-weight: 700; letter-spacing: 0.06em; }
.login .primary { width: 100%; margin-top: 8px; }
.ghost { background: transparent; color: #FFB800; border: 1px solid #334155; border-radius: 20px;
  padding: 8px 14px; }
.message { min-height: 1.4em; margin: 12px 0 0; }
.message.ok { color: #10B981; }
.message.error { color: #EF4444; }
.bar { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; justify-content: space-between;
  padding: 12px 16px; background: #1E293B; border-bottom: 1px solid #334155; }
.brand strong { color: #FFB800; font-size: 1.15rem; margin-right: 10px; }
.who { display: flex; gap: 10px; align-items: center; flex-wrap: wrap; }
.live { font-size: 0.8rem; color: #94A3B8; border: 1px solid #334155; border-radius: 12px; padding: 2px 8px; }
.live.on { color: #10B981; border-color: #10B981; }
.tabs { display: flex; gap: 4px; padding: 8px 12px 0; overflow-x: auto; border-bottom: 1px solid #334155; }
.tab { background: transparent; color: #94A3B8; border: 0; border-bottom: 3px solid transparent;
  padding: 10px 14px; font-weight: 700; white-space: nowrap; }
.tab.active { color: #FFB800; border-bottom-color: #FFB800; }
.badge { display: inline-block; min-width: 1.4em; margin-left: 6px; padding: 0 6px; border-radius: 10px;
  background: #FFB800; color: #000000; font-size: 0.75rem; font-weight: 700; text-align: center; }
.content { max-width: 1200px; margin: 0 auto; padding: 16px; }
.picker { max-width: 360px; }
.board { display: grid; gap: 12px; }
.children { list-style: none; margin: 0; padding: 0; display: grid; gap: 10px;
  grid-template-columns: repeat(auto-fill, minmax(280px, 1fr)); }
.child p { margin: 6px 0 0; }
.child.absent { border-color: #CF6679; }
.row { display: flex; gap: 8px; justify-content: space-between; align-items: baseline; }
.status { color: #FFFFFF; }
.warn { color: #FFB800; }
.notice { color: #CBD5E1; font-size: 0.92rem; }
.receives { color: #FFFFFF; font-weight: 500; }
.position { color: #CBD5E1; }
.inbox { display: grid; grid-template-columns: minmax(240px, 340px) 1fr; gap: 12px; min-height: 60vh; }
.threads { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 6px; }
.thread-item { width: 100%; text-align: left; display: flex; flex-direction: column; gap: 2px;
  background: #1E293B; color: #FFFFFF; border: 1px solid #334155; border-radius: 12px; padding: 10px 12px; }
.thread-item.unread { border-color: #FFB800; }
.thread-item.active { background: #334155; }
.preview { color: #CBD5E1; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.thread { background: #1E293B; border: 1px solid #334155; border-radius: 16px; padding: 12px;
  display: flex; flex-direction: column; gap: 8px; min-width: 0; }
.thread-head { display: flex; gap: 10px; align-items: center; }
.back { display: none; }
.messages { list-style: none; margin: 0; padding: 4px; display: flex; flex-direction: column; gap: 10px;
  overflow-y: auto; max-height: 55vh; flex: 1; }
.bubble { align-self: flex-start; max-width: 75%; background: #0F172A; border: 1px solid #334155;
  border-radius: 14px; padding: 8px 12px; display: flex; flex-direction: column; gap: 4px; }
.bubble.mine { align-self: flex-end; background: #FFB800; border-color: #FFB800; color: #002B49; }
.bubble .text { white-space: pre-wrap; overflow-wrap: anywhere; font-weight: 600; }
.bubble .author { font-size: 0.75rem; opacity: 0.8; }
.bubble .time { font-size: 0.75rem; color: #94A3B8; }
.bubble.mine .time { color: rgba(0, 43, 73, 0.7); }
.reply { display: grid; grid-template-columns: 1fr auto; gap: 8px; align-items: end; }
.reply textarea { margin: 0; resize: vertical; }
.reply .message { grid-column: 1 / -1; margin: 0; }
.alert-form { max-width: 520px; margin-top: 12px; }
.audit { list-style: none; margin: 12px 0; padding: 0; display: flex; flex-direction: column; gap: 8px; }
.audit-row { display: grid; grid-template-columns: 170px 220px 1fr; gap: 8px; border-bottom: 1px solid #334155;
  padding-bottom: 6px; overflow-wrap: anywhere; }
@media (max-width: 720px) {
  .content { padding: 10px; }
  .inbox { grid-template-columns: 1fr; }
  .inbox.open .threads { display: none; }
  .inbox:not(.open) .thread { display: none; }
  .back { display: inline-block; }
  .audit-row { grid-template-columns: 1fr; }
  .bubble { max-width: 88%; }
}
`;

/** The console's script, bundled once from its sources; null when they are not at hand. */
let bundled: Promise<string | null> | null = null;

/**
 * Looks on disk for the console's main.ts, relative to this module's own location and not to the
 * directory the process was started from. Gives an absolute path, or null when neither candidate
 * exists.
 */
function consoleEntry(): string | null {
  // From the sources (service/src/site) and from the service's bundle (service/dist) alike.
  const here = dirname(fileURLToPath(import.meta.url));
  // Two levels up is tried first, then one. From service/src/site, '../..' is service, giving
  // service/console/main.ts. From service/dist the first try lands next to the service directory,
  // and '..' then gives the same service/console/main.ts. The first existing file wins.
  for (const up of [['..', '..'], ['..']]) {
    const entry = resolve(here, ...up, 'console', 'main.ts');
    if (existsSync(entry)) return entry;
  }
  return null;
}

/**
 * Resolves to the script's text, or to null when the sources are absent or the build fails; it
 * does not reject, so callers have to handle null.
 */
export function centralScript(): Promise<string | null> {
  // The promise itself is stored, before the build has finished, so requests arriving together
  // share one build. Whatever it resolves to stays until the process restarts, null included:
  // later edits to the sources, or sources that appear later, are not picked up. The catch at the
  // end turns any failure into null; without it a rejected promise would be kept and handed to
  // every caller.
  bundled ??= (async () => {
    const entry = consoleEntry();
    if (entry === null) return null;
    // With write: false the result stays in memory and comes back in outputFiles. The iife format
    // suits the page's plain script tag, which is not a module, and keeps top-level names out of
    // the global scope. For service/console/main.ts the working directory becomes the parent of
    // service. As logLevel is silent, esbuild prints nothing about a failed build.
    const out = await build({
      entryPoints: [entry],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2020',
      minify: true,
      legalComments: 'none',
      absWorkingDir: join(dirname(entry), '..', '..'),
      logLevel: 'silent',
    });
    // One entry point without a source map puts the script at index 0. An empty script stays an
    // empty string, since ?? replaces just undefined or null.
    return out.outputFiles[0]?.text ?? null;
  })().catch(() => null);
  return bundled;
}
