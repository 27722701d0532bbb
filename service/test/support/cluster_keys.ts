// The keys every instance on one PostgreSQL database must be given (they are never kept in the
// database): generated once per test process, so all instances a test starts agree.

import { randomBytes } from 'node:crypto';
import { generateVAPIDKeys } from 'web-push';

let keys: Record<string, string> | null = null;

export function clusterKeyEnv(): Record<string, string> {
  if (keys === null) {
    const vapid = generateVAPIDKeys();
    keys = {
      TIVORA_QR_SECRET: randomBytes(32).toString('base64url'),
      TIVORA_VAPID_PUBLIC_KEY: vapid.publicKey,
      TIVORA_VAPID_PRIVATE_KEY: vapid.privateKey,
    };
  }
  return keys;
}
