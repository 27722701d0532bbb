import { DEMO_HTTP_ORIGIN } from '../../config/settings';
import { platform } from '../../platform';
import type { VersionInfo } from './version_answer';

/**
 * Where the update button leads: the store page as the service sent it, or the package
 * address with the version, build and a cache-breaking time appended. The query is appended
 * as is, even to an address that already has one, because that is what the download server
 * is built to read.
 */
export function updateTarget(
  info: Pick<VersionInfo, 'useStore' | 'playStoreUrl' | 'downloadUrl' | 'version' | 'latestBuild'>,
  nowMs: number,
): string {
  if (info.useStore) return info.playStoreUrl;
  return `${info.downloadUrl}?v=${info.version}-b${info.latestBuild}&t=${nowMs}`;
}

/**
 * The address comes from the service, so it is trusted only as far as its scheme: a package
 * or store page is always fetched over https. Anything else (javascript:, intent:, file:,
 * data:, plain http:, tel:) is never handed to another app — but for the demo build's own
 * service, which serves its download page over plain http on the page's own origin.
 */
export function isUpdateAddress(url: string, plainHttpOrigin = DEMO_HTTP_ORIGIN): boolean {
  try {
    const { protocol, origin } = new URL(url);
    if (protocol === 'http:') return plainHttpOrigin !== null && origin === plainHttpOrigin;
    return protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens the update target outside the app when it may and can be opened; else does nothing. */
export async function openUpdateTarget(info: VersionInfo, nowMs: number): Promise<void> {
  const target = updateTarget(info, nowMs);
  if (!isUpdateAddress(target)) return;
  try {
    const launcher = platform().urlLauncher;
    if (await launcher.canOpen(target)) await launcher.open(target);
  } catch {
    // No app took the address: the prompt simply stays as it is.
  }
}
