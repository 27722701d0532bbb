/*
 * Checks how the phone platform is assembled when its services set up and when some of them throw.
 * Most cases pass makers built over a memory platform, with chosen ones made to fail, and then
 * look at the reports and at how the resulting services behave. The cases without makers run on
 * the default table, where services other than the two stores are deferred.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorPlatform } from './capacitor';
import type { Platform } from './index';
import { createMemoryPlatform } from './memory';

/**
 * `satisfies` only proves that each name is a key of `Platform`; that none is left out is checked
 * by comparing with the keys of the built platform.
 */
const SERVICES = [
  'preferences',
  'secureStore',
  'location',
  'urlLauncher',
  'clipboard',
  'backButton',
  'notifications',
  'files',
  'assets',
  'worker',
  'push',
  'appUpdate',
  'share',
] as const satisfies readonly (keyof Platform)[];

/**
 * A working maker returns the memory platform's own object, so a test can tell by identity that
 * the service was passed through and not replaced.
 */
function makersFrom(memory: Platform, broken: (keyof Platform)[]) {
  const fail = () => {
    throw new TypeError('plugin missing');
  };
  return {
    preferences: broken.includes('preferences') ? fail : () => memory.preferences,
    secureStore: broken.includes('secureStore') ? fail : () => memory.secureStore,
    location: broken.includes('location') ? fail : () => memory.location,
    urlLauncher: broken.includes('urlLauncher') ? fail : () => memory.urlLauncher,
    clipboard: broken.includes('clipboard') ? fail : () => memory.clipboard,
    backButton: broken.includes('backButton') ? fail : () => memory.backButton,
    notifications: broken.includes('notifications') ? fail : () => memory.notifications,
    files: broken.includes('files') ? fail : () => memory.files,
    assets: broken.includes('assets') ? fail : () => memory.assets,
    worker: broken.includes('worker') ? fail : () => memory.worker,
    push: broken.includes('push') ? fail : () => memory.push,
    appUpdate: broken.includes('appUpdate') ? fail : () => memory.appUpdate,
    share: broken.includes('share') ? fail : () => memory.share,
  };
}

describe('the phone platform at start-up', () => {
  it('sets up every service through its plugin without a report', () => {
    const reports: string[] = [];
    // Passing undefined selects the default makers while still replacing the report.
    const p = createCapacitorPlatform(undefined, (service) => reports.push(service));
    expect(Object.keys(p).sort()).toEqual([...SERVICES].sort());
    expect(reports).toEqual([]);
  });

  it('reports a failed set-up and goes on without that service', async () => {
    const memory = createMemoryPlatform();
    const reports: [string, unknown][] = [];
    const p = createCapacitorPlatform(
      makersFrom(memory, ['notifications', 'location', 'files', 'urlLauncher', 'preferences']),
      (service, error) => reports.push([service, error]),
    );
    // Reports follow the order in which the platform sets its services up, not the order of the
    // broken list above: 'notifications' is named first there but reported fourth.
    expect(reports.map(([s]) => s)).toEqual([
      'preferences',
      'location',
      'urlLauncher',
      'notifications',
      'files',
    ]);
    expect(reports.every(([, e]) => e instanceof TypeError)).toBe(true);
    // The services that did set up are the real ones.
    expect(p.secureStore).toBe(memory.secureStore);
    expect(p.worker).toBe(memory.worker);
    // The missing ones fail each call the way the platform call would have.
    await expect(p.notifications.initialise('@mipmap/ic_launcher')).rejects.toThrow(
      'notifications unavailable',
    );
    await expect(p.preferences.getString('user_ref')).rejects.toThrow('unavailable');
    await expect(p.files.documentsPath()).rejects.toThrow('unavailable');
    // A synchronous call has no promise to reject, so the missing service answers false; the two
    // calls below likewise resolve to a plain negative answer.
    expect(p.files.existsSync('/x')).toBe(false);
    expect(await p.location.checkPermission()).toBe('unableToDetermine');
    expect(await p.urlLauncher.open('tel:123')).toBe(false);
  });

  it('takes a new version as a package, never by reloading the page', async () => {
    const p = createCapacitorPlatform();
    // `completeCapacitorPlatform` is not called here, so the kind has to be right before the other
    // plugins' code is loaded.
    expect(p.appUpdate.kind).toBe('package');
    await expect(p.appUpdate.reloadIntoLatest()).rejects.toThrow();
  });

  it('says on the console which service failed and what kind of error, nothing more', () => {
    const lines: unknown[][] = [];
    const original = console.warn;
    console.warn = (...args: unknown[]) => lines.push(args);
    try {
      const memory = createMemoryPlatform();
      // No report is passed, so the default console one is under test.
      createCapacitorPlatform({
        ...makersFrom(memory, []),
        secureStore: () => {
          throw new Error('user_token=abc.def could not be opened');
        },
      });
    } finally {
      // Restored even when set-up throws, or later tests would keep writing into `lines`.
      console.warn = original;
    }
    // The exact match proves that the error's message, which carries a token here, stays out of
    // the log.
    expect(lines).toEqual([['Tivora platform: secureStore unavailable (Error)']]);
  });
});
