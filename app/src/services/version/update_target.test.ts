/*
 * Checks which address the update button leads to and which addresses may leave the app. The first
 * table calls the address builder alone, with a fixed time. The second goes through the opening
 * function and reads the in-memory platform's list of opened addresses, so a refused address shows
 * up as an empty list. The last block calls the scheme check directly and passes the plain http
 * origin by hand.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory';
import { isUpdateAddress, openUpdateTarget, updateTarget } from './update_target';
import type { VersionInfo } from './version_answer';

const base: VersionInfo = {
  minBuild: 17,
  latestBuild: 18,
  forceUpdate: false,
  useStore: false,
  version: '1.0.17',
  downloadUrl: 'https://tivora.mx/descargas/tivora_parent.apk',
  playStoreUrl: 'https://play.example/store/apps/details?id=com.norvane.tivora',
  releaseNotes: '',
};
/**
 * The 123 ms keep this from being a whole second, so a builder that rounded the time would fail
 * the comparison.
 */
const NOW = Date.UTC(2026, 11, 9, 19, 45, 0, 123);
const opened = () => (platform() as MemoryPlatform).urlLauncher.opened;

describe('the update target', () => {
  // The build in the query is the latest one, 18, not the minimum, 17. Nothing is percent-encoded:
  // the space in 'v2 rc' stays as it is.
  it.each([
    [
      'download with version, latest build and time',
      base,
      `https://tivora.mx/descargas/tivora_parent.apk?v=1.0.17-b18&t=${NOW}`,
    ],
    [
      'query appended as is to an address that has one',
      { ...base, downloadUrl: 'https://cdn.tivora.mx/p?canal=beta', version: 'v2 rc' },
      `https://cdn.tivora.mx/p?canal=beta?v=v2 rc-b18&t=${NOW}`,
    ],
    ['store page as received', { ...base, useStore: true }, base.playStoreUrl],
  ])('%s', (_, info, expected) => {
    expect(updateTarget(info, NOW)).toBe(expected);
  });

  // The empty store address is refused because new URL('') throws, which the scheme check turns
  // into false.
  it.each([
    ['an https download', base, [`${base.downloadUrl}?v=1.0.17-b18&t=${NOW}`]],
    ['the https store page', { ...base, useStore: true }, [base.playStoreUrl]],
    ['an empty store address', { ...base, useStore: true, playStoreUrl: '' }, []],
    ['a plain http download', { ...base, downloadUrl: 'http://tivora.mx/p.apk' }, []],
    ['a javascript: download', { ...base, downloadUrl: 'javascript:alert(1)//' }, []],
    ['a data: download', { ...base, downloadUrl: 'data:text/html,<b>x</b>' }, []],
    ['a file: download', { ...base, downloadUrl: 'file:///sdcard/p.apk' }, []],
    [
      'an intent: store page',
      { ...base, useStore: true, playStoreUrl: 'intent://x#Intent;end' },
      [],
    ],
    ['a tel: store page', { ...base, useStore: true, playStoreUrl: 'tel:+524441234567' }, []],
  ])('opens %s only when it is https', async (_, info, expected) => {
    await openUpdateTarget(info, NOW);
    expect(opened()).toEqual(expected);
  });
});

// The whole origin is compared, port included: 9999 against 8080 is refused although the host is
// the same. Https needs no origin, so it passes with null.
describe('plain http in the demo build', () => {
  const demo = 'http://127.0.0.1:8080';
  it.each([
    ['http://127.0.0.1:8080/descargas/tivora_parent.apk?v=1', demo, true],
    ['http://127.0.0.1:8080/descargas/tivora_parent.apk?v=1', null, false],
    ['http://127.0.0.1:9999/descargas/tivora_parent.apk', demo, false],
    ['http://tivora.mx/p.apk', demo, false],
    ['https://tivora.mx/p.apk', null, true],
  ])('%s with demo origin %s: %s', (url, origin, ok) => {
    expect(isUpdateAddress(url, origin)).toBe(ok);
  });
});
