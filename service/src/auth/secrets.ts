import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The badge-signing key: the configured one, else the one generated on the first start and kept
 * (readable by the service's user only) in the data directory, so tokens survive restarts.
 */
export function loadQrSecret(configured: string, dataDir: string): Buffer {
  if (configured !== '') return Buffer.from(configured, 'utf8');
  const file = join(dataDir, 'qr_secret.key');
  if (existsSync(file)) {
    const stored = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    if (stored.length >= 32) return stored;
  }
  const fresh = randomBytes(32);
  writeFileSync(file, fresh.toString('base64url'), { mode: 0o600 });
  return fresh;
}
