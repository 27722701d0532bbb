// What the app's first code carries: the entry chunk (and its CSS) draws and submits the
// sign-in card and reads a saved session, and nothing else. Everything else is fetched after
// the first paint or on use, each in a chunk of its own; this test keeps it that way by
// building the app and reading which modules each chunk holds.
import { gzipSync } from 'node:zlib';
import { build, type InlineConfig, type PluginOption, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import appConfig from '../../app/vite.config';

/** JS + CSS of the first code, gzip -9: the login bench's target for what the card loads. */
const FIRST_CODE_BUDGET = 22 * 1024;

/** Modules the sign-in card does without (paths inside the repository or node_modules). */
const LATER = [
  // Capacitor: only inside the phone, and there only the session's stores before sign-in.
  /node_modules\/@capacitor\//,
  /node_modules\/@aparajita\//,
  /src\/platform\/capacitor/,
  // The browser's facilities past the session's stores.
  /src\/platform\/(location|url-launcher|clipboard|back-button|notifications|files|assets|worker|push|share)\//,
  // The service's API client, the kept state, the live channel, the offline installer, the
  // version check and its prompt.
  /src\/services\/(api_service|ultimo_estado|socket_service|offline_map_service|version_service)\.ts$/,
  /src\/widgets\/update_prompt\//,
  /node_modules\/(socket\.io-client|engine\.io-client|leaflet|fflate|uqr|geographiclib-geodesic)\//,
  // The family's store and its live controller: from the dashboard on.
  /src\/state\//,
  // Every screen but the sign-in one, and widgets only they draw.
  /src\/screens\/(home|radar|tutores|gafete|chat|notificaciones|avisos|compartir_trayecto)/,
  // The table of the pushed screens, and the services only they use.
  /src\/app\/pushed_screens\.tsx$/,
  /src\/services\/(historial_avisos|trayecto_compartido)\.ts$/,
  /src\/widgets\/(m3\/select|m3\/icon_button|app_bar)\.tsx$/,
  // The emoji font lookups of the dashboard's start.
  /src\/widgets\/emoji_fallback\.ts$/,
];

/** Icons the sign-in card and its dialogs draw: each icon is a module, imported where drawn. */
const CARD_ICONS = ['email', 'lock'];

/** Selectors only the CSS of widgets the card does not draw has: it comes with the widget. */
const LATER_CSS = ['.m3-select__input', '.m3-icon-btn', '.m3-appbar__actions'];

interface Built {
  chunks: Rolldown.OutputChunk[];
  assets: Rolldown.OutputAsset[];
}

async function buildApp(): Promise<Built> {
  // As `npm run build` runs it: the test runner's own NODE_ENV would make a development build.
  process.env.NODE_ENV = 'production';
  // The offline tile set is settled by the app's own build, not by this reading of it.
  const plugins = (appConfig.plugins ?? [])
    .flat(3)
    .filter(
      (p: PluginOption) =>
        !(typeof p === 'object' && p !== null && 'name' in p && p.name === 'tivora-offline-tiles'),
    );
  const config: InlineConfig = {
    ...appConfig,
    mode: 'production',
    configFile: false,
    root: new URL('../../app', import.meta.url).pathname,
    plugins,
    logLevel: 'silent',
    build: { ...appConfig.build, write: false },
  };
  const out = await build(config);
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) =>
    'output' in o ? o.output : [],
  );
  return {
    chunks: outputs.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk'),
    assets: outputs.filter((o): o is Rolldown.OutputAsset => o.type === 'asset'),
  };
}

const gzipped = (text: string | Uint8Array) => gzipSync(text, { level: 9 }).length;
const text = (source: string | Uint8Array) =>
  typeof source === 'string' ? source : new TextDecoder().decode(source);

let built: Built;
let entry: Rolldown.OutputChunk;
beforeAll(async () => {
  built = await buildApp();
  const found = built.chunks.find((c) => c.isEntry && c.fileName.includes('index-'));
  if (!found) throw new Error('no entry chunk');
  entry = found;
}, 60_000);

const entryCss = () =>
  [...(entry.viteMetadata?.importedCss ?? [])].map((name) => {
    const asset = built.assets.find((a) => a.fileName === name);
    if (!asset) throw new Error(`no ${name}`);
    return text(asset.source);
  });

describe("the app's first code", () => {
  it('holds none of the modules the sign-in card does without', () => {
    const late = entry.moduleIds.filter((id) => LATER.some((rule) => rule.test(id)));
    expect(late).toEqual([]);
  });

  it("holds the card's own icons only, one module each, and no icon table", () => {
    const icons = entry.moduleIds
      .map((id) => /src\/widgets\/m3\/icons\/(\w+)\.ts$/.exec(id)?.[1])
      .filter((name) => name !== undefined && name !== 'shape');
    expect(icons.sort()).toEqual(CARD_ICONS);
    expect(entry.moduleIds.some((id) => id.endsWith('src/widgets/m3/icons.ts'))).toBe(false);
  });

  it('carries no CSS of widgets the card does not draw', () => {
    const css = entryCss().join('\n');
    expect(LATER_CSS.filter((selector) => css.includes(selector))).toEqual([]);
  });

  it('stays within its budget, JS and CSS together', () => {
    const size = gzipped(entry.code) + entryCss().reduce((n, css) => n + gzipped(css), 0);
    expect(size).toBeLessThanOrEqual(FIRST_CODE_BUDGET);
  });
});

describe("the phone's first code", () => {
  it('loads the plugins of the session stores only; every other one comes later', () => {
    const native = built.chunks.find((c) =>
      c.moduleIds.some((id) => id.endsWith('src/platform/capacitor.ts')),
    );
    expect(native).toBeDefined();
    // What the phone evaluates before sign-in: that chunk and the chunks it imports.
    const first = new Set<Rolldown.OutputChunk>();
    const visit = (chunk: Rolldown.OutputChunk) => {
      if (first.has(chunk)) return;
      first.add(chunk);
      for (const name of chunk.imports) {
        const next = built.chunks.find((c) => c.fileName === name);
        if (next) visit(next);
      }
    };
    if (native) visit(native);
    const plugins = new Set(
      [...first]
        .flatMap((c) => c.moduleIds)
        .map((id) => /node_modules\/(@capacitor\/[\w-]+|@aparajita\/[\w-]+)\//.exec(id)?.[1])
        .filter((name) => name !== undefined),
    );
    expect([...plugins].sort()).toEqual([
      '@aparajita/capacitor-secure-storage',
      '@capacitor/core',
      '@capacitor/preferences',
    ]);
  });
});
