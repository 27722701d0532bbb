// The keys every instance must share: the badge-signing key (a badge shown to a driver whose
// app asks another instance still checks) and the Web Push key pair (a browser's subscription
// names one). On SQLite the one instance generates what is not configured into its data
// directory, readable by the service's user only. On PostgreSQL there is no private place all
// instances share, and keeping the keys in the database would let anyone who reads the families'
// data forge badges and send pushes in the service's name: there they must be configured.

import { loadQrSecret } from '../auth/secrets';
import type { Settings } from '../settings';
import { StartupError } from '../startup_error';
import type { VapidKeys } from '../push/vapid';

export interface SharedKeys {
  qrSecret: Buffer;
  /** null: the push module's own (settings, else the data directory's file). */
  vapid: VapidKeys | null;
}

export const MISSING_SHARED_KEYS =
  'with PostgreSQL every instance needs the same keys: set TIVORA_QR_SECRET, TIVORA_VAPID_PUBLIC_KEY and TIVORA_VAPID_PRIVATE_KEY';

export function loadSharedKeys(settings: Settings): SharedKeys {
  if (settings.databaseUrl === '') {
    return { qrSecret: loadQrSecret(settings.qrSecret, settings.dataDir), vapid: null };
  }
  if (settings.qrSecret === '' || settings.push.vapidPublicKey === '') {
    throw new StartupError('DATABASE_URL', MISSING_SHARED_KEYS);
  }
  return { qrSecret: Buffer.from(settings.qrSecret, 'utf8'), vapid: null };
}
