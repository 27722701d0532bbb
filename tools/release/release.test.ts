/*
 * Checks that a release needs an x.y.z version and a whole build number, and that the workspaces
 * agree with the root. The first tests hand literal objects to releaseOf. The last reads the real
 * package.json files from disk, so raising the version in the root alone makes it fail.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readRelease, releaseOf } from './release';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('the release in the root package.json', () => {
  it.each([
    ['no version', { buildNumber: 3 }, /"version"/],
    ['a version that is not x.y.z', { version: 'v1.2', buildNumber: 3 }, /"version"/],
    ['no build number', { version: '1.2.3' }, /"buildNumber"/],
    ['a build number in text', { version: '1.2.3', buildNumber: '3' }, /"buildNumber"/],
    ['a fractional build number', { version: '1.2.3', buildNumber: 3.5 }, /"buildNumber"/],
    ['not an object', null, /"version"/],
  ])('refuses %s', (_name, pkg, message) => {
    // null is treated as an object without fields, and the version is checked first, so that case
    // expects the version message.
    expect(() => releaseOf(pkg)).toThrow(message);
  });

  it('reads version and build number', () => {
    expect(releaseOf({ version: '2.3.4', buildNumber: 41, name: 'x' })).toEqual({
      version: '2.3.4',
      buildNumber: 41,
    });
  });

  // npm wants a version in each workspace and a range its dependents' lock entries match; they
  // copy the root's and move with it.
  it('is mirrored by every workspace and the ranges that name the contract', () => {
    const { version } = readRelease();
    const pkg = (dir: string) =>
      JSON.parse(readFileSync(join(REPO, dir, 'package.json'), 'utf8')) as {
        version: string;
        dependencies?: Record<string, string>;
      };
    for (const dir of ['contract', 'app', 'service']) {
      expect(pkg(dir).version, dir).toBe(version);
    }
    for (const dir of ['app', 'service']) {
      // Compared as plain text: a range such as ^1.2.3 fails even though it would admit 1.2.3, and
      // so does a missing entry.
      expect(pkg(dir).dependencies?.['@tivora/contract'], dir).toBe(version);
    }
  });
});
