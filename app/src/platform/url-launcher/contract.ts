/** Opens addresses in another app (browser, dialler, store). Only https: and tel: are ever opened. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Resolves true when the address was handed to another app. */
  open(url: string): Promise<boolean>;
}

/** The schemes the app may hand to another app. */
export function isLaunchable(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'tel:';
  } catch {
    return false;
  }
}
