import { AssetMissingError, type PackagedAssets } from './contract';

// The assets read as bytes are bundled by the build when present: a build made without the
// offline tile set simply has no entry for it.
const bundled = import.meta.glob<string>('../../assets/maps/*.zip', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** "assets/maps/slp_offline.zip" → its address in the build. */
export function bundledAssetUrls(
  table: Record<string, string> = bundled,
): ReadonlyMap<string, string> {
  return new Map(Object.entries(table).map(([path, url]) => [path.replace(/^(\.\.\/)+/, ''), url]));
}

export type Fetcher = (url: string) => Promise<Pick<Response, 'ok' | 'arrayBuffer'>>;

export function createWebAssets(
  fetcher: Fetcher = (url) => fetch(url),
  urls: ReadonlyMap<string, string> = bundledAssetUrls(),
) {
  return {
    async load(name: string) {
      const url = urls.get(name);
      if (!url) throw new AssetMissingError(name);
      const res = await fetcher(url);
      if (!res.ok) throw new AssetMissingError(name);
      return new Uint8Array(await res.arrayBuffer());
    },
  } satisfies PackagedAssets;
}
