// A push service on loopback for the tests: it hands out subscriptions whose keys the test
// holds, checks each push's VAPID signature (RFC 8292), decrypts its payload (RFC 8291) with
// a maintained ECE library, and answers as a test asks (accepted, gone, failing or slow).

import { createECDH, createPublicKey, createVerify, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createRequire } from 'node:module';

type Decrypt = (
  buffer: Buffer,
  params: { version: 'aes128gcm'; privateKey: ECDH; authSecret: string },
) => Buffer;

// http_ece is CommonJS without type declarations: its one function used here is checked.
function loadDecrypt(): Decrypt {
  const m: unknown = createRequire(import.meta.url)('http_ece');
  const fn: unknown = typeof m === 'object' && m !== null ? Reflect.get(m, 'decrypt') : undefined;
  if (typeof fn !== 'function') throw new Error('http_ece: no decrypt');
  return (buffer, params) => {
    const out: unknown = Reflect.apply(fn, m, [buffer, params]);
    if (!Buffer.isBuffer(out)) throw new Error('http_ece: decrypt gave no bytes');
    return out;
  };
}

const decrypt = loadDecrypt();

export interface StandInSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  /** The subscription's path on the stand-in. */
  id: string;
  payload: string;
  vapidPublicKey: string;
  ttl: string | undefined;
  urgency: string | undefined;
}

export type StandInAnswer = { status: number; delayMs?: number; headers?: Record<string, string> };

export interface PushStandIn {
  origin: string;
  subscribe(id: string): StandInSubscription;
  /** How the stand-in answers pushes to a subscription from now on (default 201). */
  answer(id: string, a: StandInAnswer): void;
  received: ReceivedPush[];
  /** Pushes that could not be read (bad signature, bad encryption), with the reason. */
  refused: string[];
  /** Attempts per subscription, answered or not. */
  attempts: Map<string, number>;
  /** Calls `fn` for every push decrypted from now on. */
  onPush(fn: (p: ReceivedPush) => void): void;
  close(): Promise<void>;
}

const one = (h: string | string[] | undefined): string | undefined => (Array.isArray(h) ? h[0] : h);

const b64 = (b: Buffer): string => b.toString('base64url');

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

/** Checks "vapid t=<JWT>, k=<key>" for this origin; gives the key or throws. */
function checkVapid(header: string | undefined, origin: string, now: number): string {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m?.[1] || !m[2]) throw new Error('no VAPID authorization');
  const [head, claims, sig] = m[1].split('.');
  if (!head || !claims || !sig) throw new Error('malformed JWT');
  const point = Buffer.from(m[2], 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(point.subarray(1, 33)), y: b64(point.subarray(33, 65)) },
    format: 'jwk',
  });
  const ok = createVerify('SHA256')
    .update(`${head}.${claims}`)
    .verify({ key, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig, 'base64url'));
  if (!ok) throw new Error('bad VAPID signature');
  const c: unknown = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8'));
  const aud: unknown = typeof c === 'object' && c !== null ? Reflect.get(c, 'aud') : undefined;
  const exp: unknown = typeof c === 'object' && c !== null ? Reflect.get(c, 'exp') : undefined;
  if (aud !== origin) throw new Error(`VAPID audience ${String(aud)}`);
  if (typeof exp !== 'number' || exp * 1000 < now) throw new Error('VAPID token expired');
  return m[2];
}

export async function startPushStandIn(): Promise<PushStandIn> {
  const keys = new Map<string, { ecdh: ECDH; auth: Buffer }>();
  const answers = new Map<string, StandInAnswer>();
  const listeners: ((p: ReceivedPush) => void)[] = [];
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  const attempts = new Map<string, number>();
  let origin = '';

  const server: Server = createServer((req, res) => {
    void (async () => {
      const id = decodeURIComponent((req.url ?? '').replace(/^\/push\//, ''));
      attempts.set(id, (attempts.get(id) ?? 0) + 1);
      const body = await readBody(req);
      const a = answers.get(id) ?? { status: 201 };
      if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
      const k = keys.get(id);
      if (a.status === 201 && k) {
        try {
          if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
          // The audience is the origin the push was addressed to (a name resolved to here too).
          const addressed = req.headers.host === undefined ? origin : `http://${req.headers.host}`;
          const vapid = checkVapid(req.headers.authorization, addressed, Date.now());
          const payload = decrypt(body, {
            version: 'aes128gcm',
            privateKey: k.ecdh,
            authSecret: b64(k.auth),
          }).toString('utf8');
          const push: ReceivedPush = {
            id,
            payload,
            vapidPublicKey: vapid,
            ttl: one(req.headers.ttl),
            urgency: one(req.headers.urgency),
          };
          received.push(push);
          for (const l of listeners) l(push);
        } catch (e) {
          refused.push(`${id}: ${e instanceof Error ? e.message : String(e)}`);
          res.writeHead(400).end();
          return;
        }
      }
      if (!res.destroyed) res.writeHead(a.status, a.headers).end();
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

  return {
    origin,
    received,
    refused,
    attempts,
    subscribe(id) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      keys.set(id, { ecdh, auth });
      return {
        endpoint: `${origin}/push/${encodeURIComponent(id)}`,
        keys: { p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) },
      };
    },
    answer(id, a) {
      answers.set(id, a);
    },
    onPush(fn) {
      listeners.push(fn);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
