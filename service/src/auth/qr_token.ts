// Badge tokens the driver's side can check offline of any session: "TQ1.{payload}.{signature}",
// the payload being base64url JSON {"a": child id, "e": expiry in Unix seconds, "n": nonce} and
// the signature HMAC-SHA256 over "TQ1.{payload}".

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const PREFIX = 'TQ1';
/** An HMAC-SHA256 (32 bytes) in base64url: 43 characters. */
const CANONICAL_SIGNATURE = /^[A-Za-z0-9_-]{43}$/;

export type QrCheck =
  | { ok: true; alumnoId: string; expiresAt: number }
  | { ok: false; reason: 'malformed' | 'forged' | 'expired' };

function sign(secret: Buffer, signed: string): Buffer {
  return createHmac('sha256', secret).update(signed, 'utf8').digest();
}

export function signQrToken(secret: Buffer, alumnoId: string, expiresAtSec: number): string {
  const payload = Buffer.from(
    JSON.stringify({ a: alumnoId, e: expiresAtSec, n: randomBytes(6).toString('base64url') }),
    'utf8',
  ).toString('base64url');
  const signed = `${PREFIX}.${payload}`;
  return `${signed}.${sign(secret, signed).toString('base64url')}`;
}

export function checkQrToken(secret: Buffer, token: string, nowSec: number): QrCheck {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== PREFIX) return { ok: false, reason: 'malformed' };
  const [, payload = '', sig = ''] = parts;
  // One spelling only: base64url without padding, its unused last bits zero (Buffer's decoder
  // would take "=", "+/", stray characters and other last bits as the same bytes).
  if (!CANONICAL_SIGNATURE.test(sig)) return { ok: false, reason: 'forged' };
  const given = Buffer.from(sig, 'base64url');
  if (given.toString('base64url') !== sig) return { ok: false, reason: 'forged' };
  const expected = sign(secret, `${PREFIX}.${payload}`);
  // Compare in constant time; a length mismatch is a forgery too.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'forged' };
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (typeof decoded !== 'object' || decoded === null) return { ok: false, reason: 'malformed' };
  const a: unknown = Reflect.get(decoded, 'a');
  const e: unknown = Reflect.get(decoded, 'e');
  if (typeof a !== 'string' || typeof e !== 'number' || !Number.isFinite(e)) {
    return { ok: false, reason: 'malformed' };
  }
  if (nowSec >= e) return { ok: false, reason: 'expired' };
  return { ok: true, alumnoId: a, expiresAt: e };
}
