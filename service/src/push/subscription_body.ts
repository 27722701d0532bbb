// The body of a push registration: a browser's PushSubscription (endpoint and its two keys) or
// an Android FCM registration token. Anything else is a 400 before it is stored.

import { ECDH } from 'node:crypto';
import { bad, bodyObject, isPlainObject } from '../http/decode';
import type { NewSubscription } from '../db/push_store';
import { endpointUrl, type EndpointRules } from './endpoint_guard';
import { FCM_PREFIX } from './fcm_sender';

export const MSG_SUBSCRIPTION = 'La suscripción de notificaciones no es válida.';

const MAX_ENDPOINT = 2048;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
/** FCM registration tokens are some 160 characters today; room for growth, no more. */
const FCM_TOKEN = /^[A-Za-z0-9_:-]{20,512}$/;

export interface SubscriptionRules extends EndpointRules {
  /** Whether FCM is set up: without it a token could never be used, so none is kept. */
  fcm: boolean;
}

function keyBytes(v: unknown): Buffer | null {
  if (typeof v !== 'string' || v.length > 200 || !BASE64URL.test(v)) return null;
  return Buffer.from(v.replace(/=+$/, ''), 'base64url');
}

/** An uncompressed point on P-256 (65 bytes starting 0x04, and on the curve). */
export function isP256Point(b: Buffer): boolean {
  if (b.length !== 65 || b[0] !== 0x04) return false;
  try {
    ECDH.convertKey(b, 'prime256v1', undefined, undefined, 'uncompressed');
    return true;
  } catch {
    return false;
  }
}

export function decodeSubscription(body: unknown, rules: SubscriptionRules): NewSubscription {
  const o = bodyObject(body);
  if (o.tipo === 'fcm') {
    const token = o.token;
    if (!rules.fcm || typeof token !== 'string' || !FCM_TOKEN.test(token)) {
      throw bad(MSG_SUBSCRIPTION);
    }
    return { kind: 'fcm', endpoint: FCM_PREFIX + token, p256dh: '', auth: '' };
  }
  if (o.tipo !== 'webpush') throw bad(MSG_SUBSCRIPTION);
  const endpoint = o.endpoint;
  const keys = o.keys;
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT) throw bad(MSG_SUBSCRIPTION);
  if (endpointUrl(endpoint, rules) === null || !isPlainObject(keys)) throw bad(MSG_SUBSCRIPTION);
  const p256dh = keyBytes(keys.p256dh);
  const auth = keyBytes(keys.auth);
  // The browser's P-256 public key and a 16-byte authentication secret (RFC 8291).
  if (p256dh === null || !isP256Point(p256dh) || auth?.length !== 16) {
    throw bad(MSG_SUBSCRIPTION);
  }
  return {
    kind: 'webpush',
    endpoint,
    p256dh: p256dh.toString('base64url'),
    auth: auth.toString('base64url'),
  };
}
