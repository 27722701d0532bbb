/*
 * Drives the launcher with a fake plugin that records its calls. Accepted addresses must reach the
 * plugin unchanged, refused ones must not reach it at all, and the plugin's own "no" must come
 * back as false.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorUrlLauncher, type AppLauncherPort } from './capacitor';

/**
 * `resolvable` decides both answers, and both methods write to the one `calls` list, so a test can
 * also check their order.
 */
function fakeAppLauncher(resolvable = true) {
  const calls: unknown[][] = [];
  const plugin: AppLauncherPort = {
    canOpenUrl: ({ url }) => {
      calls.push(['canOpenUrl', url]);
      return Promise.resolve({ value: resolvable });
    },
    openUrl: ({ url }) => {
      calls.push(['openUrl', url]);
      return Promise.resolve({ completed: resolvable });
    },
  };
  return { plugin, calls };
}

describe('Capacitor URL launcher', () => {
  it.each([
    'tel:4441234567',
    'https://play.google.com/store/apps/details?id=com.norvane.tivora',
    'https://tivora.mx/privacidad.html',
  ])('hands %s to Android as a VIEW intent', async (url) => {
    const { plugin, calls } = fakeAppLauncher();
    const launcher = createCapacitorUrlLauncher(plugin);
    expect(await launcher.canOpen(url)).toBe(true);
    expect(await launcher.open(url)).toBe(true);
    expect(calls).toEqual([
      ['canOpenUrl', url],
      ['openUrl', url],
    ]);
  });

  // Refused by scheme, except the last: it does not parse as a URL, and the error thrown by `new
  // URL` counts as a refusal. Plain http fails because this launcher names no allowed origin.
  it.each([
    'http://tivora.mx/',
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/user/0/com.norvane.tivora/files/x',
    'market://details?id=com.norvane.tivora',
    'no es una dirección',
  ])('never hands over %s', async (url) => {
    const { plugin, calls } = fakeAppLauncher();
    const launcher = createCapacitorUrlLauncher(plugin);
    expect(await launcher.canOpen(url)).toBe(false);
    expect(await launcher.open(url)).toBe(false);
    // The fake would have answered true, so the empty list shows that the scheme check comes
    // first.
    expect(calls).toEqual([]);
  });

  it('answers false when no app takes the address', async () => {
    const { plugin } = fakeAppLauncher(false);
    const launcher = createCapacitorUrlLauncher(plugin);
    expect(await launcher.canOpen('tel:123')).toBe(false);
    expect(await launcher.open('tel:123')).toBe(false);
  });
});
