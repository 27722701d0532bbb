import type { AppUpdate } from './contract';

/** Inside the Android package a new version is a new package: the update prompt opens it. */
export function createCapacitorAppUpdate(): AppUpdate {
  return {
    kind: 'package',
    reloadIntoLatest: () => Promise.reject(new Error('a package is not reloaded')),
  };
}
