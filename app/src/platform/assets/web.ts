// The browser reads the packaged assets from the web build (see bundled.ts).
export { bundledAssetUrls, createWebAssets, type Fetcher } from './bundled';
