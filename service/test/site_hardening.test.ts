/*
 * Serves a small app from a temporary folder and checks what a client gets back over HTTP: which
 * paths are refused, which headers come with the answers, and how files are cached and compressed.
 * The folder is filled before the harness starts and removed after it closes. Most requests go
 * through raw(), which keeps the path and headers as given and returns undecoded bytes. Transport
 * security depends on the public address, so it is tested on a second harness over the same
 * folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE } from '../src/site/app_files';
import { startHarness, type Harness } from './support/harness';

let h: Harness;
let appDir: string;
/**
 * Long and repetitive on purpose: 800 repeats of seven characters give about 5,600 bytes, which
 * shrink to a small fraction, so a compressed answer is easy to tell by its length.
 */
const script = `console.log(${JSON.stringify('Tivora '.repeat(800))});\n`;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tivora-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(
    join(appDir, 'index.html'),
    `<!doctype html><title>Tivora</title>${'<p>'.repeat(600)}`,
  );
  writeFileSync(join(appDir, 'sw.js'), '// service worker\n');
  writeFileSync(join(appDir, 'assets', 'index-AbC123_x.js'), script);
  // The file really exists inside the served folder, so a 404 for /.env shows that it is refused
  // and not merely absent.
  writeFileSync(join(appDir, '.env'), 'SECRET=1\n');
  h = await startHarness({ TIVORA_APP_DIR: appDir });
});
afterAll(async () => {
  await h.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** A request with the path sent exactly as written (fetch would normalise it). */
function raw(
  path: string,
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}> {
  // Node's http client sends the path string unchanged and adds no Accept-Encoding, nor does it
  // unpack the body. The tests on dot segments and on compression rely on this.
  const { hostname, port } = new URL(h.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // A connection that fails rejects the promise, so the test fails with the real error instead
    // of waiting for its timeout.
    req.on('error', reject);
    req.end();
  });
}

describe('paths that are not files of the app', () => {
  // Mixes a file that exists but must stay hidden, climbs out of the folder written plainly and
  // percent-encoded, an encoded NUL, and names that simply do not exist. All give the same body,
  // so the answer does not show which case applied.
  it.each([
    '/.env',
    '/assets/../.env',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/..%2f..%2fetc%2fpasswd',
    '/.git/config',
    '/assets/%00.js',
    '/assets/nada.js',
    '/favicon.ico',
  ])('%s is a plain JSON 404', async (path) => {
    const r = await raw(path);
    expect(r.status).toBe(404);
    expect(JSON.parse(r.body.toString())).toEqual({ ok: false, error: 'Recurso no encontrado.' });
  });

  // None of these can be percent-decoded: a lone %, the non-hex digits zz, and an escape cut short
  // at the end. They give 400 rather than the 404 of a readable but unknown path.
  it.each(['/%', '/api/saas/%zz', '/assets/%E0%A4%A'])(
    'a malformed address %s answers in the service’s own shape',
    async (path) => {
      const r = await raw(path);
      expect(r.status).toBe(400);
      expect(JSON.parse(r.body.toString())).toEqual({
        ok: false,
        error: 'La dirección solicitada no es válida.',
      });
    },
  );
});

describe('headers of every answer', () => {
  // The list covers successful pages as well as a 404, an undecodable address and an API call
  // without a token, because headers are easily lost on error paths.
  it.each([
    '/',
    '/.env',
    '/api/health',
    '/api/saas/state',
    '/%',
    '/restablecer',
    '/assets/index-AbC123_x.js',
  ])('%s', async (path) => {
    const r = await raw(path);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toMatch(/^(strict-origin-when-cross-origin|no-referrer)$/);
    expect(r.headers['permissions-policy']).toContain('camera=()');
  });
});

describe('caching and compression of the app', () => {
  it('keeps hashed assets for a year and asks again for the page and the service worker', async () => {
    // The expected value is imported from the source, so this checks which files get the
    // long-lived policy, not its wording.
    expect((await raw('/assets/index-AbC123_x.js')).headers['cache-control']).toBe(IMMUTABLE);
    expect((await raw('/')).headers['cache-control']).toBe('no-cache');
    expect((await raw('/sw.js')).headers['cache-control']).toBe('no-cache');
  });

  it('sends brotli or gzip as the client accepts, the same bytes once unpacked', async () => {
    const plain = await raw('/assets/index-AbC123_x.js');
    // Without an Accept-Encoding header the file arrives unpacked, which gives the reference for
    // the comparisons below.
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    // The compressed copies are made in the background after start.
    await expect
      .poll(
        async () =>
          (await raw('/assets/index-AbC123_x.js', { 'accept-encoding': 'br' })).body.length,
      )
      .toBeLessThan(script.length / 10);
    // With all three encodings offered, brotli is chosen. Vary tells shared caches to keep the
    // variants apart, so a client that cannot unpack brotli is not handed that copy.
    const br = await raw('/assets/index-AbC123_x.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toContain('Accept-Encoding');
    expect(brotliDecompressSync(br.body).toString()).toBe(script);
    const gz = await raw('/assets/index-AbC123_x.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);
  });

  it('compresses API answers too', async () => {
    const token = await h.login();
    const r = await raw('/api/saas/state', {
      authorization: `Bearer ${token}`,
      'accept-encoding': 'br',
    });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(r.body).toString())).toMatchObject({ ok: true });
  });
});

describe('Strict-Transport-Security', () => {
  it('is sent when the public address is https, on the app and the API alike', async () => {
    // The public address is a start-up setting, so this case needs its own harness. It listens
    // locally as usual; only the configured address is https.
    const behindTls = await startHarness({
      TIVORA_APP_DIR: appDir,
      TIVORA_PUBLIC_URL: 'https://familia.example.mx',
    });
    try {
      for (const path of ['/', '/api/health', '/api/saas/state', '/healthz']) {
        const r = await behindTls.call('GET', path);
        expect(r.headers.get('strict-transport-security')).toBe('max-age=31536000');
      }
    } finally {
      // Closes the extra server even when an assertion in the loop fails.
      await behindTls.close();
    }
  });

  it('is not sent over plain http, where a browser would ignore it anyway', async () => {
    for (const path of ['/', '/api/health']) {
      expect((await raw(path)).headers['strict-transport-security']).toBeUndefined();
    }
  });
});
