// Generates and completes the Android project of the app with the Capacitor CLI, which needs
// neither an Android SDK nor the network: `cap add android` unpacks the template shipped in
// @capacitor/cli and `cap sync android` copies the web build and lists the plugins. Gradle
// (and with it the SDK) only runs for an actual build (docs/android.md).

import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DENSITIES, LOGO, androidIcons, writeAll } from '../icons/build_icons';
import { loadLogo, silhouetteIcon, splashScreen } from '../icons/render';
import { readRelease } from '../release/release';
import {
  patchAppGradle,
  patchLauncherBackground,
  patchMainActivity,
  patchManifest,
} from './patches';

export const REPO = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APP = join(REPO, 'app');
const CAP_CLI = join(REPO, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

export const APP_ID = 'com.norvane.tivora';
export const APP_NAME = 'Tivora Familia';
export const WEB_DIR = 'dist';
const PAGE_BACKGROUND = '#0F172A';
const AMBER = '#FFB800';
/** Status-bar icon: 24 dp. */
const SMALL_ICON_DP = 24;

/** Runs the Capacitor CLI in `appDir`; throws with its output when it fails. */
export function cap(appDir: string, ...args: string[]): string {
  const run = spawnSync(process.execPath, [CAP_CLI, ...args], {
    cwd: appDir,
    encoding: 'utf8',
    // No prompts and no colours.
    env: { ...process.env, CI: '1', NO_COLOR: '1' },
    timeout: 120_000,
  });
  const out = `${run.stdout}${run.stderr}`;
  if (run.status !== 0) throw new Error(`cap ${args.join(' ')} failed:\n${out}`);
  return out;
}

function edit(path: string, change: (text: string) => string): void {
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

function pngSize(path: string): [number, number] {
  const png = readFileSync(path);
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** Every splash.png of the template's drawable folders. */
function splashFiles(res: string): string[] {
  return readdirSync(res)
    .filter((d) => d.startsWith('drawable') && statSync(join(res, d)).isDirectory())
    .map((d) => join(res, d, 'splash.png'))
    .filter((f) => existsSync(f));
}

/**
 * Completes a generated project in `androidDir`: permissions and intent queries, the build
 * identity, the fixed locale, launcher icons, the notification icon and the launch screen.
 */
export async function prepareAndroid(androidDir: string): Promise<void> {
  const main = join(androidDir, 'app', 'src', 'main');
  const res = join(main, 'res');
  const id = readRelease();
  edit(join(main, 'AndroidManifest.xml'), patchManifest);
  edit(join(androidDir, 'app', 'build.gradle'), (g) => patchAppGradle(g, id));
  edit(join(main, 'java', ...APP_ID.split('.'), 'MainActivity.java'), patchMainActivity);
  edit(join(res, 'values', 'ic_launcher_background.xml'), (x) => patchLauncherBackground(x, AMBER));

  const logo = await loadLogo(LOGO);
  writeAll(res, androidIcons(logo));
  // The small icon the notifications name ("@mipmap/ic_launcher" → drawable "ic_launcher").
  const small: Record<string, Buffer> = {};
  for (const [density, k] of Object.entries(DENSITIES)) {
    small[`drawable-${density}/ic_launcher.png`] = silhouetteIcon(logo, SMALL_ICON_DP * k);
  }
  writeAll(res, small);
  for (const file of splashFiles(res)) {
    const [w, h] = pngSize(file);
    writeFileSync(file, splashScreen(logo, w, h, PAGE_BACKGROUND));
  }
}

export interface CapConfigLike {
  appId?: string;
  appName?: string;
  webDir?: string;
}

/** What is wrong with the Capacitor configuration, if anything. */
export function configProblems(config: CapConfigLike): string[] {
  const problems: string[] = [];
  if (config.appId !== APP_ID) problems.push(`appId is ${config.appId}, not ${APP_ID}`);
  if (config.appName !== APP_NAME) problems.push(`appName is ${config.appName}, not ${APP_NAME}`);
  if (config.webDir !== WEB_DIR) problems.push(`webDir is ${config.webDir}, not ${WEB_DIR}`);
  return problems;
}

export async function loadCapConfig(appDir: string = APP): Promise<CapConfigLike> {
  const mod: unknown = await import(join(appDir, 'capacitor.config.ts'));
  const config: unknown =
    typeof mod === 'object' && mod !== null && 'default' in mod ? mod.default : undefined;
  if (typeof config !== 'object' || config === null) return {};
  const text = (k: string) => {
    const v: unknown = Reflect.get(config, k);
    return typeof v === 'string' ? v : undefined;
  };
  return { appId: text('appId'), appName: text('appName'), webDir: text('webDir') };
}

/** The Capacitor plugins the app depends on, by package name. */
function pluginPackages(appDir: string = APP): string[] {
  const pkg: unknown = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  const deps: unknown =
    typeof pkg === 'object' && pkg !== null ? Reflect.get(pkg, 'dependencies') : {};
  const names = typeof deps === 'object' && deps !== null ? Object.keys(deps) : [];
  const native = new Set([
    '@capacitor/core',
    '@capacitor/cli',
    '@capacitor/android',
    '@capacitor/ios',
  ]);
  return names.filter((n) => /capacitor/.test(n) && !native.has(n)).sort();
}

/** What the synced project lacks, if anything. */
export function projectProblems(
  androidDir: string,
  webDir: string,
  appDir: string = APP,
): string[] {
  const problems: string[] = [];
  const main = join(androidDir, 'app', 'src', 'main');
  const read = (p: string) => (existsSync(p) ? readFileSync(p, 'utf8') : '');
  const need = (ok: boolean, what: string) => {
    if (!ok) problems.push(what);
  };

  const cfg = read(join(main, 'assets', 'capacitor.config.json'));
  need(cfg.includes(`"appId": "${APP_ID}"`), 'capacitor.config.json lacks the app id');
  need(cfg.includes(`"appName": "${APP_NAME}"`), 'capacitor.config.json lacks the app name');
  need(cfg.includes('"loggingBehavior": "none"'), 'the bridge would log plugin calls');
  const shipped = read(join(main, 'assets', 'public', 'index.html'));
  need(
    shipped !== '' && shipped === read(join(webDir, 'index.html')),
    'the web build is not copied',
  );
  const plugins = read(join(main, 'assets', 'capacitor.plugins.json'));
  for (const p of pluginPackages(appDir))
    need(plugins.includes(`"${p}"`), `plugin ${p} not listed`);

  const manifest = read(join(main, 'AndroidManifest.xml'));
  need(manifest.includes('android.permission.ACCESS_FINE_LOCATION'), 'no location permission');
  need(/<data android:scheme="tel" \/>/.test(manifest), 'no tel: intent query');
  need(/<data android:scheme="https" \/>/.test(manifest), 'no https intent query');
  need(read(join(main, 'res', 'values', 'strings.xml')).includes(`>${APP_NAME}<`), 'no app name');
  const id = readRelease();
  const gradle = read(join(androidDir, 'app', 'build.gradle'));
  need(gradle.includes(`applicationId "${APP_ID}"`), 'wrong application id');
  need(gradle.includes(`versionCode ${id.buildNumber}`), 'versionCode is not the build number');
  need(gradle.includes(`versionName "${id.version}"`), 'versionName is not the version');
  const activity = read(join(main, 'java', ...APP_ID.split('.'), 'MainActivity.java'));
  need(
    activity.includes('Locale.forLanguageTag("es-MX")'),
    'the activity follows the phone locale',
  );
  need(existsSync(join(main, 'res', 'drawable-xhdpi', 'ic_launcher.png')), 'no small icon');
  need(existsSync(join(main, 'res', 'mipmap-xxxhdpi', 'ic_launcher_foreground.png')), 'no icons');
  return problems;
}
