// A release newer than this build, for tests of the update prompts: they keep working when the
// release in package.json moves on.

import { BUILD } from '../src/config/settings';

const [major = 0, minor = 0, patch = 0] = BUILD.version.split('.').map(Number);

export const NEXT_BUILD = BUILD.buildNumber + 1;
export const NEXT_VERSION = `${major}.${minor}.${patch + 1}`;
