/** Raised when the app was built without the asset asked for. */
export class AssetMissingError extends Error {
  constructor(readonly asset: string) {
    super(`asset not packaged: ${asset}`);
    this.name = 'AssetMissingError';
  }
}

/** Files packaged with the app, read as raw bytes. */
export interface PackagedAssets {
  /** `name` as packaged, e.g. "assets/maps/slp_offline.zip"; rejects when it is missing. */
  load(name: string): Promise<Uint8Array>;
}
