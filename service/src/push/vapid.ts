// The service's VAPID key pair (RFC 8292): from the settings when both halves are given,
// otherwise generated once into the data directory and kept there (owner-only file).

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { isValidVapidPair, type VapidKeys } from '../domain/vapid_pair';

export { isValidVapidPair, type VapidKeys } from '../domain/vapid_pair';

const FILE = 'vapid_keys.json';

function isKeys(v: unknown): v is VapidKeys {
  return (
    typeof v === 'object' &&
    v !== null &&
    'publicKey' in v &&
    typeof v.publicKey === 'string' &&
    'privateKey' in v &&
    typeof v.privateKey === 'string'
  );
}

export function loadVapidKeys(fromSettings: VapidKeys | null, dataDir: string): VapidKeys {
  // The settings checked theirs already (isValidVapidPair).
  if (fromSettings !== null) return fromSettings;
  const path = join(dataDir, FILE);
  if (existsSync(path)) {
    const kept: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (!isKeys(kept) || !isValidVapidPair(kept)) {
      throw new Error(`${FILE} in the data directory is not a VAPID key pair`);
    }
    return kept;
  }
  const fresh = generateVAPIDKeys();
  const keys = { publicKey: fresh.publicKey, privateKey: fresh.privateKey };
  writeFileSync(path, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  return keys;
}
