import type { AppUpdate } from './contract';

/** The tests' stand-in: the package's way by default; `kind` may be set to 'web'. */
export function createMemoryAppUpdate() {
  const u = {
    kind: 'package' as AppUpdate['kind'],
    reloads: 0,
    reloadIntoLatest: () => {
      u.reloads += 1;
      return Promise.resolve();
    },
  };
  return u satisfies AppUpdate;
}
