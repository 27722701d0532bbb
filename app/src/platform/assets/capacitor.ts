import type { PackagedAssets } from './contract';
import { createWebAssets, type Fetcher } from './bundled';

export { bundledAssetUrls, type Fetcher } from './bundled';

/**
 * On the phone the packaged assets are files of the web build inside the APK, which the
 * WebView reaches at the same addresses as the web build does: the web build's table and
 * loader serve both.
 */
export function createCapacitorAssets(
  fetcher?: Fetcher,
  urls?: ReadonlyMap<string, string>,
): PackagedAssets {
  return createWebAssets(fetcher, urls);
}
