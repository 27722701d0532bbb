/** Opens addresses in another app (browser, dialler, store). Only what `isLaunchable` allows. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Resolves true when the address was handed to another app. */
  open(url: string): Promise<boolean>;
}

/**
 * The schemes the app may hand to another app: https: and tel:, and plain http: only on
 * `plainHttpOrigin` (the demo build's own service, which has no certificate).
 */
export function isLaunchable(url: string, plainHttpOrigin: string | null = null): boolean {
  try {
    const { protocol, origin } = new URL(url);
    if (protocol === 'http:') return plainHttpOrigin !== null && origin === plainHttpOrigin;
    return protocol === 'https:' || protocol === 'tel:';
  } catch {
    return false;
  }
}
