// The release's version and build number are written once, in the root package.json. The app
// receives them through the build's `define`, the Android project's versionName/versionCode
// follow them, and the tests compare against them. (The service reads the same file itself.)

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Release {
  version: string;
  buildNumber: number;
}

const ROOT_PACKAGE = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'package.json');

/** The name the app's code reads the release under (declared in app/src/config/release.d.ts). */
export const RELEASE_DEFINE = '__TIVORA_RELEASE__';

/** `version` and `buildNumber` of a package.json document; throws when either is unusable. */
export function releaseOf(pkg: unknown): Release {
  const { version, buildNumber } = (typeof pkg === 'object' && pkg !== null ? pkg : {}) as {
    version?: unknown;
    buildNumber?: unknown;
  };
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version)) {
    throw new Error('package.json: "version" must be a version such as 1.2.3');
  }
  if (typeof buildNumber !== 'number' || !Number.isInteger(buildNumber) || buildNumber < 1) {
    throw new Error('package.json: "buildNumber" must be a positive integer');
  }
  return { version, buildNumber };
}

export function readRelease(path: string = ROOT_PACKAGE): Release {
  return releaseOf(JSON.parse(readFileSync(path, 'utf8')));
}

/** The `define` entry that hands the release to the app's code. */
export function releaseDefine(): Record<string, string> {
  return { [RELEASE_DEFINE]: JSON.stringify(readRelease()) };
}

/** A release newer than `r` (next patch, next build), for tests of the update prompts. */
export function nextRelease(r: Release = readRelease()): Release {
  const [major = 0, minor = 0, patch = 0] = r.version.split('.').map(Number);
  return { version: `${major}.${minor}.${patch + 1}`, buildNumber: r.buildNumber + 1 };
}
