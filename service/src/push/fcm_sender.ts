// Android pushes through Firebase Cloud Messaging's HTTP v1 API. The service account's key
// signs a short-lived assertion (RS256) that the token address exchanges for an access token;
// that token is kept until shortly before it expires. Both addresses are settings, so tests
// point them at a stand-in on loopback.

import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isPlainObject, type JsonObject } from '../http/decode';
import type { PushSubscriptionRow } from '../db/push_store';
import type { PushMessage, PushTransport, SendOutcome } from './send_queue';
import { outcomeOfStatus } from './web_push_sender';

export interface FcmCredentials {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

export interface FcmOptions {
  credentials: FcmCredentials;
  /** Origin of the FCM API, without a path. */
  baseUrl: string;
  timeoutMs: number;
  ttlSec: number;
  now(): number;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** The notification channel the app creates on the phone. */
export const ANDROID_CHANNEL = 'tivora_alertas';
export const FCM_PREFIX = 'fcm:';

function field(o: JsonObject, k: string): string {
  const v = o[k];
  if (typeof v !== 'string' || v === '') throw new Error(`FCM credentials: "${k}" is missing`);
  return v;
}

/** A service account key file as the Firebase console hands it out. */
export function readFcmCredentials(path: string, tokenUrl: string): FcmCredentials {
  const doc: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!isPlainObject(doc)) throw new Error('FCM credentials: not an object');
  const o = doc;
  return {
    projectId: field(o, 'project_id'),
    clientEmail: field(o, 'client_email'),
    privateKey: field(o, 'private_key'),
    tokenUri: tokenUrl || field(o, 'token_uri'),
  };
}

const b64url = (v: string | Buffer): string => Buffer.from(v).toString('base64url');

function assertion(c: FcmCredentials, nowSec: number): string {
  const head = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = b64url(
    JSON.stringify({
      iss: c.clientEmail,
      scope: SCOPE,
      aud: c.tokenUri,
      iat: nowSec,
      exp: nowSec + 3600,
    }),
  );
  const signature = createSign('RSA-SHA256').update(`${head}.${claims}`).sign(c.privateKey);
  return `${head}.${claims}.${b64url(signature)}`;
}

function isTokenAnswer(v: unknown): v is { access_token: string; expires_in: number } {
  return (
    typeof v === 'object' &&
    v !== null &&
    'access_token' in v &&
    typeof v.access_token === 'string' &&
    'expires_in' in v &&
    typeof v.expires_in === 'number'
  );
}

export function createFcmTransport(opts: FcmOptions): PushTransport {
  let cached: { token: string; until: number } | null = null;
  // Sends that start together share one token request.
  let pending: Promise<string | null> | null = null;

  function accessToken(): Promise<string | null> {
    if (cached !== null && cached.until > opts.now()) return Promise.resolve(cached.token);
    pending ??= fetchToken().finally(() => (pending = null));
    return pending;
  }

  async function fetchToken(): Promise<string | null> {
    const now = opts.now();
    const res = await fetch(opts.credentials.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: assertion(opts.credentials, Math.floor(now / 1000)),
      }).toString(),
      signal: AbortSignal.timeout(opts.timeoutMs),
      redirect: 'manual',
    });
    const answer: unknown = res.ok ? await res.json() : null;
    if (!isTokenAnswer(answer)) return null;
    // A minute early, so a token never expires on the way.
    cached = { token: answer.access_token, until: now + (answer.expires_in - 60) * 1000 };
    return cached.token;
  }

  return {
    async send(sub: PushSubscriptionRow, m: PushMessage): Promise<SendOutcome> {
      const token = await accessToken();
      if (token === null) return { kind: 'retry' };
      const url = `${opts.baseUrl}/v1/projects/${encodeURIComponent(opts.credentials.projectId)}/messages:send`;
      const res = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: sub.endpoint.slice(FCM_PREFIX.length),
            notification: { title: m.titulo, body: m.cuerpo },
            data: { id: m.id, tipo: m.tipo, alumnoId: m.alumnoId },
            android: {
              priority: 'high',
              ttl: `${opts.ttlSec}s`,
              notification: { channel_id: ANDROID_CHANNEL, tag: m.id },
            },
          },
        }),
        signal: AbortSignal.timeout(opts.timeoutMs),
        redirect: 'manual',
      });
      await res.body?.cancel().catch(() => undefined);
      // An expired access token: the next attempt fetches a new one.
      if (res.status === 401) {
        cached = null;
        return { kind: 'retry', status: 401 };
      }
      return outcomeOfStatus(res.status);
    },
  };
}
