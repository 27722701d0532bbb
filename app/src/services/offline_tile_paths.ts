// Where the offline tiles live under the documents directory, and which ZIP entry names may
// be written there: only plain relative paths that stay inside "offline_maps/".

const OFFLINE_DIR = 'offline_maps';
const SLP_TILESET = 'slp';

/** "{base}/offline_maps/slp" */
export function slpDir(base: string): string {
  return `${base}/${OFFLINE_DIR}/${SLP_TILESET}`;
}

/** "{base}/offline_maps/slp/{z}/{x}/{y}.png" */
export function slpTilePath(base: string, z: number, x: number, y: number): string {
  return `${slpDir(base)}/${z}/${x}/${y}.png`;
}

/**
 * The target of a ZIP file entry, or null when its name could land outside "offline_maps/":
 * absolute names, drive letters, backslashes, control characters, and empty, "." or ".."
 * segments are all refused.
 */
export function offlineEntryTarget(base: string, entryName: string): string | null {
  if (entryName === '' || entryName.startsWith('/') || entryName.includes('\\')) return null;
  if (/^[A-Za-z]:/.test(entryName) || hasControlCharacter(entryName)) return null;
  const segments = entryName.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return `${base}/${OFFLINE_DIR}/${entryName}`;
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 0x20) return true;
  return false;
}
