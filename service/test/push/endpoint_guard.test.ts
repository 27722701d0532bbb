/*
 * Checks the two gates that a device's push registration must pass: where its endpoint points, and
 * whether its key or token is well formed. An endpoint is judged first as text by endpointUrl and
 * again at the send by resolveEndpoint, which looks at the addresses its name resolves to; both
 * read the same kind of rules. Names are answered from a table in memory, passed in as a resolver,
 * so no result depends on the network. The key tests use a real P-256 key and a damaged copy of
 * it.
 */
import { describe, expect, it } from 'vitest';
import {
  addressAllowed,
  endpointUrl,
  resolveEndpoint,
  type EndpointRules,
  type Resolver,
} from '../../src/push/endpoint_guard';
import { decodeSubscription, isP256Point } from '../../src/push/subscription_body';
import { createECDH } from 'node:crypto';

/**
 * The two rule sets differ in testMode alone. An empty allowedHosts sets no host list, which is
 * why public hosts pass below without being named.
 */
const live: EndpointRules = { testMode: false, allowedHosts: [] };
const test: EndpointRules = { testMode: true, allowedHosts: [] };

/** A resolver that knows a few names and nothing else (no real DNS in the tests). */
const names: Record<string, string[]> = {
  'push.example.com': ['93.184.216.34'],
  'dual.example.com': ['93.184.216.34', '2606:2800:220:1:248:1893:25c8:1946'],
  'inside.example.com': ['10.0.0.5'],
  'half.example.com': ['93.184.216.34', '127.0.0.1'],
  'meta.example.com': ['169.254.169.254'],
  'v6loop.example.com': ['::1'],
  'mapped.example.com': ['::ffff:127.0.0.1'],
  'ula.example.com': ['fd00::1'],
};
const resolver: Resolver = (host) => {
  const found = names[host];
  if (found === undefined) return Promise.reject(new Error('ENOTFOUND'));
  return Promise.resolve(
    found.map((address) => ({ address, family: address.includes(':') ? 6 : 4 })),
  );
};

describe('push endpoints that cannot reach inside', () => {
  it.each([
    'http://push.example.com/x',
    'ftp://push.example.com/x',
    'https://user:pw@push.example.com/x',
    'https://127.0.0.1/x',
    'https://127.1/x',
    'https://0x7f000001/x',
    'https://2130706433/x',
    'https://0177.0.0.1/x',
    'https://[::1]/x',
    'https://[::]/x',
    'https://0.0.0.0/x',
    'https://localhost/x',
    'https://localhost./x',
    'https://LOCALHOST/x',
    'https://a.localhost/x',
    'https://10.1/x',
    'https://10.0.0.1/x',
    'https://172.16.0.1/x',
    'https://172.31.255.255/x',
    'https://192.168.1.1/x',
    'https://169.254.169.254/latest/meta-data',
    'https://100.64.0.1/x',
    'https://100.127.255.254/x',
    'https://[fc00::1]/x',
    'https://[fd12:3456::1]/x',
    'https://[fe80::1]/x',
    'https://[::ffff:127.0.0.1]/x',
    'https://[::ffff:10.0.0.1]/x',
    'https://[::ffff:169.254.169.254]/x',
    'https://[64:ff9b::7f00:1]/x',
    'https://[2002:7f00:1::]/x',
    'https://224.0.0.1/x',
    'https://[ff02::1]/x',
    'https://255.255.255.255/x',
    'https://metadata.google.internal/computeMetadata/v1/',
    'https://metadata/x',
    'https://instance-data/x',
    'https://db.internal/x',
    'https://printer.local/x',
    'https://intranet/x',
    'not a url',
  ])('refuses %s', (endpoint) => {
    // Text that is no URL must also give null: a parse error thrown to the caller would fail that
    // case.
    expect(endpointUrl(endpoint, live)).toBeNull();
  });

  it.each([
    'https://push.example.com/x',
    'https://fcm.googleapis.com/fcm/send/abc',
    'https://93.184.216.34/x',
    'https://[2606:2800:220:1:248:1893:25c8:1946]/x',
  ])('takes %s', (endpoint) => {
    // No resolver is involved here, so a name accepted at this step has still to pass
    // resolveEndpoint.
    expect(endpointUrl(endpoint, live)).not.toBeNull();
  });

  it('keeps the loopback exception in test mode only, and nothing else inside', () => {
    expect(endpointUrl('http://127.0.0.1:9/push/a', test)).not.toBeNull();
    expect(endpointUrl('https://[::1]:9/push/a', test)).not.toBeNull();
    expect(endpointUrl('http://127.0.0.1:9/push/a', live)).toBeNull();
    expect(endpointUrl('http://10.0.0.1/push/a', test)).toBeNull();
    // The exception covers loopback written as an address; the name localhost stays refused even
    // in test mode.
    expect(endpointUrl('http://localhost:9/push/a', test)).toBeNull();
    expect(addressAllowed('169.254.169.254', test)).toBe(false);
  });

  it('takes only the listed push-service hosts when a list is set', () => {
    const rules = {
      testMode: false,
      allowedHosts: ['push.example.com', '*.push.services.example'],
    };
    expect(endpointUrl('https://push.example.com/x', rules)).not.toBeNull();
    expect(endpointUrl('https://eu.push.services.example/x', rules)).not.toBeNull();
    // The wildcard needs a label in front: eu.push.services.example matches, the bare
    // push.services.example does not.
    expect(endpointUrl('https://push.services.example/x', rules)).toBeNull();
    expect(endpointUrl('https://evil.example.com/x', rules)).toBeNull();
    // A listed host must match to its end. Comparing only the start would accept this one.
    expect(endpointUrl('https://push.example.com.evil.example/x', rules)).toBeNull();
  });

  it.each([
    ['inside.example.com', false],
    ['half.example.com', false],
    ['meta.example.com', false],
    ['v6loop.example.com', false],
    ['mapped.example.com', false],
    ['ula.example.com', false],
    ['unknown.example.com', false],
    ['push.example.com', true],
    ['dual.example.com', true],
  ])('at the send, %s resolving so is taken: %s', async (host, ok) => {
    // The URL is built directly, without endpointUrl, so the outcome rests on the resolved
    // addresses. half.example.com has one public and one loopback address, and the single bad one
    // refuses the whole name.
    const r = await resolveEndpoint(new URL(`https://${host}/x`), live, resolver);
    // A failed lookup must come back as ok: false too; a rejected promise would fail the test at
    // the await.
    expect(r.ok).toBe(ok);
  });

  // One lookup matters because a second could answer with other addresses than those checked. The
  // result therefore hands back the checked list itself, with both families in the resolver's
  // order.
  it('resolves once and answers every checked address', async () => {
    let asked = 0;
    const counting: Resolver = (host) => {
      asked += 1;
      return resolver(host);
    };
    const r = await resolveEndpoint(new URL('https://dual.example.com/x'), live, counting);
    expect(asked).toBe(1);
    expect(r).toEqual({
      ok: true,
      addresses: [
        { address: '93.184.216.34', family: 4 },
        { address: '2606:2800:220:1:248:1893:25c8:1946', family: 6 },
      ],
    });
  });
});

describe('push keys and tokens', () => {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const point = ecdh.getPublicKey();
  // Buffer.from copies the bytes, so the change below leaves point intact.
  const offCurve = Buffer.from(point);
  // An uncompressed point is 65 bytes: a leading 4, X in bytes 1 to 32 and Y in 33 to 64. Byte 40
  // is in Y, and the flip keeps Y's parity. The only other Y valid for this X has the opposite
  // parity, so the result is surely off the curve.
  offCurve[40] = (offCurve[40] ?? 0) ^ 1;
  const rules = { ...live, fcm: false };
  const body = (p256dh: Buffer) => ({
    tipo: 'webpush',
    endpoint: 'https://push.example.com/x',
    keys: { p256dh: p256dh.toString('base64url'), auth: Buffer.alloc(16, 1).toString('base64url') },
  });

  it('takes a point on P-256 only', () => {
    expect(isP256Point(point)).toBe(true);
    expect(isP256Point(offCurve)).toBe(false);
    // The length and leading byte are right here, so a check of shape alone would accept it.
    expect(isP256Point(Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]))).toBe(false);
    expect(() => decodeSubscription(body(point), rules)).not.toThrow();
    expect(() => decodeSubscription(body(offCurve), rules)).toThrow();
  });

  it('keeps no FCM token while FCM is off, and none of 4,096 characters', () => {
    // The same 160-character token is refused and then accepted with only the fcm flag changed, so
    // its length is not what refuses it.
    const token = 'a'.repeat(160);
    expect(() => decodeSubscription({ tipo: 'fcm', token }, rules)).toThrow();
    expect(() => decodeSubscription({ tipo: 'fcm', token }, { ...rules, fcm: true })).not.toThrow();
    expect(() =>
      decodeSubscription({ tipo: 'fcm', token: 'a'.repeat(4096) }, { ...rules, fcm: true }),
    ).toThrow();
  });
});
