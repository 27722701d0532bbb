import { AssetMissingError, type PackagedAssets } from './contract';

// The assets read as bytes are bundled by the build when present: a build made without the
// offline tile set simply has no entry for it.
const urls = import.meta.glob<string>('../../assets/maps/*.zip', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byName = new Map(
  Object.entries(urls).map(([path, url]) => [path.replace(/^(\.\.\/)+/, ''), url]),
);

export function createWebAssets() {
  return {
    async load(name: string) {
      const url = byName.get(name);
      if (!url) throw new AssetMissingError(name);
      const res = await fetch(url);
      if (!res.ok) throw new AssetMissingError(name);
      return new Uint8Array(await res.arrayBuffer());
    },
  } satisfies PackagedAssets;
}
