import { BUILD, WEB_BASE_URL } from '../../config/settings';
import type { Json } from '@tivora/contract/json';
import { readVersionAnswer as readWithDefaults, type VersionInfo } from '@tivora/contract/version';

export type { VersionInfo } from '@tivora/contract/version';

const DEFAULTS = {
  version: BUILD.version,
  downloadUrl: `${WEB_BASE_URL}/descargas/tivora_parent.apk`,
};

/** The "parent" entry of the version answer, with this build's defaults. */
export function readVersionAnswer(doc: Json): VersionInfo | null {
  return readWithDefaults(doc, DEFAULTS);
}
