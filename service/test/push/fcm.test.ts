/*
 * Tests push delivery through FCM against a local HTTP server that plays both the token endpoint
 * and the message endpoint. The server verifies the signed assertion, hands out numbered access
 * tokens and records the messages it receives, and tests steer it through `unregistered` and
 * `expireNext`. Before each test the server starts first, then the credentials file is written,
 * and then the harness starts, because its settings carry the server's origin and the file's path.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { count, field, startHarness, type Harness } from '../support/harness';

// A stand-in for Google's token endpoint and the FCM HTTP v1 API, on loopback.
interface FcmStandIn {
  origin: string;
  tokenRequests: number;
  sent: { auth: string; body: unknown }[];
  /** Registration tokens the stand-in answers 404 UNREGISTERED for. */
  unregistered: Set<string>;
  /** Answers the next send 401, as when an access token expired early. */
  expireNext: boolean;
  close(): Promise<void>;
}

/**
 * Both halves of one pair are needed: the private key goes into the credentials file, and the
 * public key verifies what the service signs with it.
 */
const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });

async function startFcmStandIn(): Promise<FcmStandIn> {
  const s: FcmStandIn = {
    origin: '',
    tokenRequests: 0,
    sent: [],
    unregistered: new Set(),
    expireNext: false,
    // `server` is declared further down, which works because the closure reads it only when
    // `close` is called.
    close: () => new Promise((r) => server.close(() => r())),
  };
  // Numbering the tokens at-1, at-2 and so on lets a test tell from a message which one it was
  // sent with.
  let issued = 0;
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      if (req.url === '/token') {
        s.tokenRequests += 1;
        const form = new URLSearchParams(raw);
        const [head, claims, sig] = (form.get('assertion') ?? '').split('.');
        // The signature covers the first two parts in their encoded form with the dot between
        // them, so they are joined again and not decoded first.
        const ok =
          form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
          createVerify('RSA-SHA256')
            .update(`${head}.${claims}`)
            .verify(keys.publicKey, Buffer.from(sig ?? '', 'base64url'));
        // An absent claims part becomes '{}', so the request ends in the 400 below; parsing empty
        // text would throw inside the handler.
        const c: unknown = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString() || '{}');
        // The audience must be this server's token URL, while the credentials file names a
        // different `token_uri`. The check therefore passes only if the URL from the settings also
        // goes into the signed claims.
        if (
          !ok ||
          field(c, 'iss') !== 'tivora@demo.iam' ||
          field(c, 'aud') !== `${s.origin}/token`
        ) {
          res.writeHead(400).end('{}');
          return;
        }
        issued += 1;
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ access_token: `at-${issued}`, expires_in: 3600 }));
        return;
      }
      if (req.url !== '/v1/projects/tivora-demo/messages:send') {
        res.writeHead(404).end();
        return;
      }
      // The refusal comes before the message is recorded, so `sent` holds nothing for it and the
      // retry becomes its first entry. The flag clears itself, so one send fails and the next goes
      // through.
      if (s.expireNext) {
        s.expireNext = false;
        res.writeHead(401).end();
        return;
      }
      const body: unknown = JSON.parse(raw);
      // Recording comes before the check for unregistered phones, so a message answered with 404
      // is in `sent` too.
      s.sent.push({ auth: req.headers.authorization ?? '', body });
      const token = field(body, 'message', 'token');
      if (typeof token === 'string' && s.unregistered.has(token)) {
        res.writeHead(404, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: { code: 404, status: 'NOT_FOUND' } }));
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"name":"m/1"}');
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `origin` is filled in afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  s.origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return s;
}

let fcm: FcmStandIn;
let h: Harness;
let token: string;
let dir: string;

beforeEach(async () => {
  fcm = await startFcmStandIn();
  dir = mkdtempSync(join(tmpdir(), 'tivora-fcm-'));
  const file = join(dir, 'service-account.json');
  writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'tivora-demo',
      client_email: 'tivora@demo.iam',
      private_key: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: 'https://tokens.invalid/token',
    }),
  );
  h = await startHarness({
    TIVORA_FCM_CREDENTIALS: file,
    TIVORA_FCM_BASE_URL: fcm.origin,
    TIVORA_FCM_TOKEN_URL: `${fcm.origin}/token`,
    TIVORA_PUSH_RETRY_MS: '10',
  });
  token = await h.login();
});
afterEach(async () => {
  await h.close();
  await fcm.close();
  rmSync(dir, { recursive: true, force: true });
});

const register = (fcmToken: string) =>
  h.call('POST', '/api/saas/push/suscripcion', { token, body: { tipo: 'fcm', token: fcmToken } });
/**
 * The event id is the same on each call, and two check-ins of different types still give two
 * messages.
 */
const checkin = (tipoEvento: string) =>
  h.call('POST', '/api/test/push', {
    body: { checkin: { alumnoId: 'alu-01', tipoEvento, horaStr: '06:52 AM', eventoId: 'ev-1' } },
  });

describe('the FCM sender', () => {
  it('sends an HTTP v1 message on the alerts channel with a signed-for access token', async () => {
    const config = await h.call('GET', '/api/saas/push/config', { token });
    expect(field(config.json, 'fcm')).toBe(true);
    expect((await register('phone-token-0123456789abcdef')).status).toBe(200);
    await checkin('SUBIO_HACIA_ESCUELA');
    await checkin('ENTREGA_EN_ESCUELA');
    await expect.poll(() => fcm.sent.length).toBe(2);
    // Two messages with one token request show that the access token is kept between sends.
    expect(fcm.tokenRequests).toBe(1);
    expect(fcm.sent[0]).toEqual({
      auth: 'Bearer at-1',
      body: {
        message: {
          token: 'phone-token-0123456789abcdef',
          notification: {
            title: '🚐 Emilio subió a la camioneta (06:52 AM)',
            body: 'Ruta 02 - Zona Poniente',
          },
          data: { id: 'ev-1', tipo: 'abordaje', alumnoId: 'alu-01' },
          android: {
            priority: 'high',
            ttl: '900s',
            notification: { channel_id: 'tivora_alertas', tag: 'ev-1' },
          },
        },
      },
    });
  });

  it('fetches a new access token after a 401 and forgets an unregistered phone', async () => {
    await register('phone-token-0123456789abcdef');
    fcm.expireNext = true;
    await checkin('SUBIO_HACIA_ESCUELA');
    await expect.poll(() => fcm.sent.length).toBe(1);
    // The first token, at-1, went to the send that was refused, so the recorded message carries
    // the second one.
    expect(fcm.sent[0]?.auth).toBe('Bearer at-2');

    fcm.unregistered.add('phone-token-0123456789abcdef');
    await checkin('ENTREGA_EN_CASA');
    // The row goes only after the 404 has come back, so the count is polled and not read once.
    await expect.poll(() => count(h.svc, 'SELECT count(*) AS n FROM push_subscriptions')).toBe(0);
  });
});
