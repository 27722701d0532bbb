import type { Json } from './json';
import { getField, isJsonObject, JsonTypeError, optNumber, textOf } from './json';

/** What the service says about the current builds, with every default filled in. */
export interface VersionInfo {
  /** The lowest build still allowed. */
  minBuild: number;
  /** The newest build. */
  latestBuild: number;
  forceUpdate: boolean;
  useStore: boolean;
  /** Version name of the newest build. */
  version: string;
  downloadUrl: string;
  playStoreUrl: string;
  releaseNotes: string;
}

const DEFAULT_RELEASE_NOTES = 'Mejoras de estabilidad y seguimiento escolar.';

/** What a build falls back on where the answer is silent. */
export interface VersionDefaults {
  /** The build's own version name. */
  version: string;
  /** The package address on the build's web base URL. */
  downloadUrl: string;
}

/** A build number: a JSON number with any fraction dropped; missing or null → `dflt`. */
function wholeNumber(v: Json | undefined, dflt: number): number {
  const n = optNumber(v);
  return n === undefined ? dflt : Math.trunc(n);
}

/**
 * Reads the "parent" entry of the version answer. null when the answer has no "parent" (or it
 * is null): nothing to decide. Throws `JsonTypeError` when the answer or "parent" is not an
 * object or a build number is not a JSON number, so a half-read answer never drives a prompt.
 * The two flags count only as the JSON boolean true: a text "true" is not a yes.
 */
export function readVersionAnswer(doc: Json, defaults: VersionDefaults): VersionInfo | null {
  if (!isJsonObject(doc)) throw new JsonTypeError('the version answer is not an object');
  const parent = getField(doc, 'parent');
  if (parent === undefined || parent === null) return null;
  if (!isJsonObject(parent)) throw new JsonTypeError('"parent" is not an object');
  const minBuild = wholeNumber(getField(parent, 'minBuildNumber'), 1);
  return {
    minBuild,
    latestBuild: wholeNumber(getField(parent, 'latestBuildNumber'), minBuild),
    forceUpdate: getField(parent, 'forceUpdate') === true,
    useStore: getField(parent, 'useStore') === true,
    version: textOf(getField(parent, 'version'), defaults.version),
    downloadUrl: textOf(getField(parent, 'downloadUrl'), defaults.downloadUrl),
    playStoreUrl: textOf(getField(parent, 'playStoreUrl'), ''),
    releaseNotes: textOf(getField(parent, 'releaseNotes'), DEFAULT_RELEASE_NOTES),
  };
}
