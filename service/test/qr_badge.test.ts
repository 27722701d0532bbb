/*
 * Checks the signed badge token both through the HTTP API and by calling the signing and checking
 * functions directly. The API tests share one harness and its clock, which is moved forward and
 * never set back, so each takes a fresh token from `badge` before it verifies anything. The direct
 * tests pass their own key and time and need no service. Together they pin down which refusal a
 * token gets: expired, not valid, or not a usable request at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPlainObject } from '../src/http/decode';
import { checkQrToken, signQrToken } from '../src/auth/qr_token';
import { ANY_STRING, field, startHarness, type Harness } from './support/harness';

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await startHarness();
  token = await h.login();
});
afterAll(async () => {
  await h.close();
});

async function badge(): Promise<string> {
  const r = await h.call('GET', '/api/saas/alumnos/alu-01/qr-firmado', { token });
  return String(field(r.json, 'qrToken'));
}

/**
 * No session token is sent: verification has to work for a caller who is not signed in.
 */
const verify = (t: unknown) => h.call('POST', '/api/saas/qr/verificar', { body: { token: t } });

describe('badge verification', () => {
  it('accepts a fresh token with the child it names, and tokens rotate', async () => {
    const t = await badge();
    const r = await verify(t);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ ok: true, alumnoId: 'alu-01', nombre: 'Emilio Vargas Luna' });
    // Two badges for the same child must differ, so a token cannot depend on the child alone.
    expect(await badge()).not.toBe(t);
  });

  it('refuses a token once its lifetime has passed', async () => {
    const t = await badge();
    h.clock.advance(29_000);
    // Verifying does not use a token up: the same one is accepted here at 29 s and refused as
    // expired at 30 s.
    expect((await verify(t)).status).toBe(200);
    h.clock.advance(1_000);
    const r = await verify(t);
    expect(r.status).toBe(410);
    expect(r.json).toMatchObject({
      ok: false,
      motivo: 'expirado',
      error: ANY_STRING,
    });
  });

  it.each([
    [
      'another child put in the payload',
      (t: string) => {
        // A token is three parts joined by dots. Only the middle one is rewritten, to name alu-02,
        // while the old signature stays, so the signature no longer matches its payload.
        const [p = '', payload = '', sig = ''] = t.split('.');
        const decoded: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString());
        const changed = { ...(isPlainObject(decoded) ? decoded : {}), a: 'alu-02' };
        return `${p}.${Buffer.from(JSON.stringify(changed)).toString('base64url')}.${sig}`;
      },
    ],
    [
      'a signature of another key',
      () => signQrToken(Buffer.from('not the service key'), 'alu-01', 4e9),
    ],
    ['a cut signature', (t: string) => t.slice(0, -4)],
    ['garbage', () => 'hola'],
  ])('refuses %s as not valid', async (_n, make) => {
    const r = await verify(make(await badge()));
    expect(r.status).toBe(403);
    expect(r.json).toMatchObject({ ok: false, motivo: 'no_valido' });
  });

  it('needs a token text', async () => {
    // These get 400 because the request itself is malformed. A text that is no token, such as
    // "hola" above, gets 403 instead.
    for (const t of [undefined, '', 42]) expect((await verify(t)).status).toBe(400);
  });

  it('checks signature before lifetime', () => {
    const key = Buffer.alloc(32, 7);
    const t = signQrToken(key, 'alu-01', 100);
    expect(checkQrToken(key, t, 99)).toMatchObject({ ok: true, alumnoId: 'alu-01' });
    // The expiry moment is already outside the lifetime: with expiry 100, time 99 passes and time
    // 100 does not.
    expect(checkQrToken(key, t, 100)).toEqual({ ok: false, reason: 'expired' });
    expect(checkQrToken(Buffer.alloc(32, 8), t, 99)).toEqual({ ok: false, reason: 'forged' });
  });
});

describe('the badge signature in its one canonical form', () => {
  const key = Buffer.alloc(32, 9);
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  /** A token whose signature holds both "-" and "_", so the other alphabet can be tried. */
  const token = (() => {
    // This ends only because signing the same arguments again gives another signature. Were
    // signing made deterministic, the loop could spin forever.
    for (;;) {
      const t = signQrToken(key, 'alu-01', 4e9);
      const sig = t.split('.')[2] ?? '';
      if (sig.includes('-') && sig.includes('_')) return t;
    }
  })();
  const [head = '', payload = '', sig = ''] = token.split('.');
  const withSig = (s: string) => `${head}.${payload}.${s}`;
  const last = sig.at(-1) ?? 'A';
  // The last character carries 4 bits of the signature and 2 unused ones.
  const otherLastBits = ALPHABET[ALPHABET.indexOf(last) ^ 1] ?? 'A';

  it('accepts the canonical token', () => {
    expect(checkQrToken(key, token, 1)).toMatchObject({ ok: true, alumnoId: 'alu-01' });
  });

  // Node's base64 decoder accepts both alphabets and passes over padding and whitespace, so
  // comparing decoded bytes alone would let such spellings through. The check has to hold the text
  // itself to one form.
  it.each([
    ['one padding character', `${sig}=`],
    ['two padding characters', `${sig}==`],
    ['other unused last bits', `${sig.slice(0, -1)}${otherLastBits}`],
    ['the +/ alphabet', sig.replaceAll('-', '+').replaceAll('_', '/')],
    ['"+" for "-" only', sig.replaceAll('-', '+')],
    ['"/" for "_" only', sig.replaceAll('_', '/')],
    ['a stray space at the end', `${sig} `],
    ['a stray space at the start', ` ${sig}`],
    ['a stray space inside', `${sig.slice(0, 20)} ${sig.slice(20)}`],
    ['a stray line break', `${sig}\n`],
    ['a stray character the decoder skips', `${sig.slice(0, 10)}*${sig.slice(10)}`],
  ])('refuses %s', (_name, variant) => {
    // An edit that changed nothing would leave a valid token, so this shows that the variant
    // really is another text.
    expect(variant).not.toBe(sig);
    expect(checkQrToken(key, withSig(variant), 1)).toEqual({ ok: false, reason: 'forged' });
  });

  it('answers a variant over the API as not valid', async () => {
    const t = await badge();
    // The signature is the token's last part, so this pads the signature.
    const r = await verify(`${t}=`);
    expect(r.status).toBe(403);
    expect(r.json).toMatchObject({ ok: false, motivo: 'no_valido' });
  });
});
