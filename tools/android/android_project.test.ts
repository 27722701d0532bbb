/*
 * Checks the Android packaging at two levels. The text patches run on small inline templates that
 * hold the fragments their patterns look for, while the full add, prepare and sync sequence runs
 * the real Capacitor CLI through checkCapacitorProject. The tests of that sequence take their web
 * folder paths from one temporary folder, removed when the file's tests end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { configProblems, loadCapConfig } from './android_project';
import { checkCapacitorProject } from './cap_check';
import { patchAppGradle, patchMainActivity, patchManifest, PERMISSIONS } from './patches';

/**
 * The blank line after the package matters: patchMainActivity inserts its imports there, and
 * without it they would be left out with no error.
 */
const TEMPLATE_ACTIVITY = `package com.norvane.tivora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
`;

/**
 * Fine location is present and coarse is not, so patchManifest has one permission to skip and one
 * to add.
 */
const TEMPLATE_MANIFEST = `<manifest>
    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />
</manifest>
`;

const TEMPLATE_GRADLE = `    defaultConfig {
        applicationId "com.norvane.tivora"
        versionCode 1
        versionName "1.0"
        testInstrumentationRunner "x"
    }
`;

const scratch = mkdtempSync(join(tmpdir(), 'tivora-cap-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the Android package', () => {
  it('is configured as com.norvane.tivora "Tivora Familia" around the web build', async () => {
    expect(configProblems(await loadCapConfig())).toEqual([]);
    expect(
      configProblems({ appId: 'com.getcapacitor.myapp', appName: 'App', webDir: 'www' }),
    ).toHaveLength(3);
  });

  it('changes each generated file once, however often it is prepared', () => {
    const id = { version: '2.3.4', buildNumber: 41 };
    const changes: [string, (s: string) => string][] = [
      [TEMPLATE_MANIFEST, patchManifest],
      [TEMPLATE_GRADLE, (g) => patchAppGradle(g, id)],
      [TEMPLATE_ACTIVITY, patchMainActivity],
    ];
    for (const [template, change] of changes) {
      const once = change(template);
      // A patch that matched nothing would pass the repeat check below, so the first pass must
      // change the text.
      expect(once).not.toBe(template);
      expect(change(once)).toBe(once);
    }
    const manifest = patchManifest(TEMPLATE_MANIFEST);
    // One occurrence splits the text into two pieces; a duplicate would give three.
    for (const p of PERMISSIONS) expect(manifest.split(`"${p}"`)).toHaveLength(2);
    expect(manifest.match(/<queries>/g)).toHaveLength(1);
    expect(patchAppGradle(TEMPLATE_GRADLE, id)).toContain(
      'versionCode 41\n        versionName "2.3.4"',
    );
    expect(() => patchMainActivity('public class MainActivity extends Other {}')).toThrow();
  });

  it('comes out of cap add android and cap sync android complete, with no SDK and no network', async () => {
    const web = join(scratch, 'web');
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Tivora</title>');
    expect(await checkCapacitorProject(web)).toEqual([]);
  }, 60_000);

  it('asks for the web build first when there is none', async () => {
    // This folder is never created, so the check returns before running the CLI; the single
    // expected entry also requires a correct configuration.
    const problems = await checkCapacitorProject(join(scratch, 'nothing-here'));
    expect(problems).toEqual([expect.stringContaining('npm run build -w app')]);
  });
});
