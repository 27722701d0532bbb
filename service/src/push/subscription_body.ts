// The body of a push registration: a browser's PushSubscription (endpoint and its two keys) or
// an Android FCM registration token. Anything else is a 400 before it is stored.

import { bad, bodyObject, isPlainObject } from '../http/decode';
import type { NewSubscription } from '../db/push_store';
import { FCM_PREFIX } from './fcm_sender';

export const MSG_SUBSCRIPTION = 'La suscripción de notificaciones no es válida.';

const MAX_ENDPOINT = 2048;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const FCM_TOKEN = /^[A-Za-z0-9_:-]{20,4096}$/;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function keyBytes(v: unknown): Buffer | null {
  if (typeof v !== 'string' || v.length > 200 || !BASE64URL.test(v)) return null;
  return Buffer.from(v.replace(/=+$/, ''), 'base64url');
}

/**
 * Push services are reached over https only. In test mode a loopback http address is allowed
 * too, for the stand-in push service of the tests.
 */
function endpointAllowed(text: string, testMode: boolean): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  return testMode && url.protocol === 'http:' && LOOPBACK.has(url.hostname);
}

export function decodeSubscription(body: unknown, testMode: boolean): NewSubscription {
  const o = bodyObject(body);
  if (o.tipo === 'fcm') {
    const token = o.token;
    if (typeof token !== 'string' || !FCM_TOKEN.test(token)) throw bad(MSG_SUBSCRIPTION);
    return { kind: 'fcm', endpoint: FCM_PREFIX + token, p256dh: '', auth: '' };
  }
  if (o.tipo !== 'webpush') throw bad(MSG_SUBSCRIPTION);
  const endpoint = o.endpoint;
  const keys = o.keys;
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT) throw bad(MSG_SUBSCRIPTION);
  if (!endpointAllowed(endpoint, testMode) || !isPlainObject(keys)) throw bad(MSG_SUBSCRIPTION);
  const p256dh = keyBytes(keys.p256dh);
  const auth = keyBytes(keys.auth);
  // An uncompressed P-256 point and a 16-byte authentication secret (RFC 8291).
  if (p256dh?.length !== 65 || p256dh[0] !== 0x04 || auth?.length !== 16) {
    throw bad(MSG_SUBSCRIPTION);
  }
  return {
    kind: 'webpush',
    endpoint,
    p256dh: p256dh.toString('base64url'),
    auth: auth.toString('base64url'),
  };
}
