/**
 * How this copy of the app takes a new version. The Android package is replaced by another
 * package, downloaded from the service's address; a web app (a browser tab or the installed
 * PWA) simply loads the new version the service now serves.
 */
export interface AppUpdate {
  readonly kind: 'package' | 'web';
  /**
   * Web only: loads the version the service serves now, in place of this one. The service
   * worker of the new build keeps its files and drops those of this one. Resolves only if
   * the reload could not start.
   */
  reloadIntoLatest(): Promise<void>;
}
