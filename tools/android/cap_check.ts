// The Android package's check that runs without an Android SDK and without the network: the
// Capacitor configuration is the app's, and `cap add android` + the Tivora changes +
// `cap sync android` give a complete project around the web build. It works on a copy in a
// temporary folder, so an Android project a developer keeps in app/android is never touched.
//
//   npm run cap:check                  the real build in app/dist (npm run build -w app first)
//   npx tsx tools/android/cap_check.ts --web <dir>   another web folder

import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  APP,
  REPO,
  WEB_DIR,
  cap,
  configProblems,
  loadCapConfig,
  prepareAndroid,
  projectProblems,
} from './android_project';

/** Problems found; an empty list means the project is complete. */
export async function checkCapacitorProject(
  webDir: string = join(APP, WEB_DIR),
): Promise<string[]> {
  const problems = configProblems(await loadCapConfig());
  if (!existsSync(join(webDir, 'index.html'))) {
    return [...problems, `${webDir}/index.html is missing: run npm run build -w app first`];
  }
  const scratch = mkdtempSync(join(tmpdir(), 'tivora-cap-'));
  try {
    const app = join(scratch, 'app');
    cpSync(join(APP, 'package.json'), join(app, 'package.json'));
    cpSync(join(APP, 'capacitor.config.ts'), join(app, 'capacitor.config.ts'));
    cpSync(webDir, join(app, WEB_DIR), { recursive: true });
    // The CLI finds the plugins the way the real app folder does: through the workspace's packages.
    symlinkSync(join(REPO, 'node_modules'), join(app, 'node_modules'), 'dir');
    cap(app, 'add', 'android');
    await prepareAndroid(join(app, 'android'));
    cap(app, 'sync', 'android');
    return [...problems, ...projectProblems(join(app, 'android'), join(app, WEB_DIR), app)];
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--web');
  const web = at >= 0 ? process.argv[at + 1] : undefined;
  const problems = await checkCapacitorProject(web ? resolve(web) : undefined);
  if (problems.length > 0) {
    console.error(`Android project check failed:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log('Android project check passed: config, cap add android, cap sync android.');
}
