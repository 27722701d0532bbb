import { AssetMissingError, type PackagedAssets } from './contract';

/** Packaged assets of a unit test: put the bytes into `files` under the asset's name. */
export function createMemoryAssets() {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    load: (name: string) => {
      const bytes = files.get(name);
      return bytes ? Promise.resolve(bytes.slice()) : Promise.reject(new AssetMissingError(name));
    },
  } satisfies PackagedAssets & { files: Map<string, Uint8Array> };
}
