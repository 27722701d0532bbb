// The generated keys every instance must share: the badge-signing key (a badge shown to a
// driver whose app asks another instance still checks) and the Web Push key pair (a browser's
// subscription names one). Configured keys are used as they are; otherwise one instance
// generates each key on the first start, into the data directory on SQLite and into the shared
// database on PostgreSQL (readable by those who can read the families' data anyway).

import { randomBytes } from 'node:crypto';
import { generateVAPIDKeys } from 'web-push';
import { loadQrSecret } from '../auth/secrets';
import { engineOf, claimKv, type Db } from '../db/query';
import { isValidVapidPair, type VapidKeys } from '../push/vapid';
import type { Settings } from '../settings';

export interface SharedKeys {
  qrSecret: Buffer;
  /** null: the push module's own (settings, else the data directory's file). */
  vapid: VapidKeys | null;
}

export async function loadSharedKeys(db: Db, settings: Settings): Promise<SharedKeys> {
  if (engineOf(db) === 'sqlite') {
    return { qrSecret: loadQrSecret(settings.qrSecret, settings.dataDir), vapid: null };
  }
  const qrSecret =
    settings.qrSecret !== ''
      ? Buffer.from(settings.qrSecret, 'utf8')
      : Buffer.from(
          await claimKv(db, 'qr_secret', randomBytes(32).toString('base64url')),
          'base64url',
        );
  if (settings.push.vapidPublicKey !== '') return { qrSecret, vapid: null };
  const fresh = generateVAPIDKeys();
  const stored: unknown = JSON.parse(
    await claimKv(
      db,
      'vapid_keys',
      JSON.stringify({ publicKey: fresh.publicKey, privateKey: fresh.privateKey }),
    ),
  );
  if (
    typeof stored !== 'object' ||
    stored === null ||
    typeof Reflect.get(stored, 'publicKey') !== 'string' ||
    typeof Reflect.get(stored, 'privateKey') !== 'string'
  ) {
    throw new Error('the VAPID key pair kept in the database is damaged');
  }
  const vapid: VapidKeys = {
    publicKey: String(Reflect.get(stored, 'publicKey')),
    privateKey: String(Reflect.get(stored, 'privateKey')),
  };
  if (!isValidVapidPair(vapid))
    throw new Error('the VAPID key pair kept in the database is damaged');
  return { qrSecret, vapid };
}
