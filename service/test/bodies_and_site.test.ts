/*
 * Sends malformed bodies to the API, reads the version answer, and fetches the app, its static
 * files and the map tiles, checking the status and content of each kind of answer. One harness and
 * one session token, made in beforeAll over a temporary site tree, are shared by the tests, so a
 * test must not change what a later one relies on. A test that needs other settings starts a
 * second harness beside the shared one and closes it in a finally block.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_RELEASE, BUILT_TILES_DIR, loadSettings } from '../src/settings';
import { ANY_STRING, field, startHarness, type Harness } from './support/harness';

let h: Harness;
let token: string;
/**
 * Made when the module loads, so the path is there for the hooks and for the tests that build
 * settings from it.
 */
const site = mkdtempSync(join(tmpdir(), 'tivora-site-'));
beforeAll(async () => {
  mkdirSync(join(site, 'app', 'assets'), { recursive: true });
  writeFileSync(join(site, 'app', 'index.html'), '<!doctype html><title>Tivora app</title>');
  writeFileSync(join(site, 'app', 'assets', 'main.js'), 'console.log(1)');
  mkdirSync(join(site, 'tiles', '15', '7400'), { recursive: true });
  // Four bytes, not a whole image: the tile tests look only at the status and the content type.
  writeFileSync(join(site, 'tiles', '15', '7400', '14300.png'), Buffer.from('89504e47', 'hex'));
  // The target of the encoded path below. Three steps up from tiles/15/7400 lead to this
  // directory, so the file must exist here, or the 404 would prove nothing.
  writeFileSync(join(site, 'secret.png'), 'outside the tile tree');
  // The small body limit lets an e-mail of 4000 characters go over it without a large request.
  h = await startHarness({
    TIVORA_APP_DIR: join(site, 'app'),
    TIVORA_TILES_DIR: join(site, 'tiles'),
    TIVORA_BODY_LIMIT_BYTES: '2048',
  });
  token = await h.login();
});
// The harness is closed before its directory goes, because it serves files from there.
afterAll(async () => {
  await h.close();
  rmSync(site, { recursive: true, force: true });
});

/**
 * The shared check for a refusal: the expected status, a body with nothing but ok and an error
 * text, and no trace of the inside of the service.
 */
function expectJsonError(r: { status: number; json: unknown; text: string }, status: number): void {
  expect(r.status).toBe(status);
  expect(r.json).toEqual({ ok: false, error: ANY_STRING });
  // Matches a stack frame in a .ts file, a module path, and the error codes of SQLite and Fastify,
  // in upper or lower case.
  expect(r.text).not.toMatch(/at .*\.ts|node_modules|stack|SQLITE|FST_/i);
}

describe('bad request bodies', () => {
  // Each row is a name, a path, the call's options and the expected status. The rows with raw give
  // the exact text to send, which broken JSON needs. An oversized body and plain text are expected
  // as 400, not 413 or 415; only the XML row expects 415.
  const cases: [
    string,
    string,
    { raw?: string; body?: unknown; headers?: Record<string, string> },
    number,
  ][] = [
    ['malformed JSON', '/api/saas/login', { raw: '{"email": "demo@tivora.mx", ' }, 400],
    ['a JSON array', '/api/saas/login', { body: [1, 2] }, 400],
    ['a JSON text', '/api/saas/login', { body: 'demo@tivora.mx' }, 400],
    ['null', '/api/saas/login', { raw: 'null' }, 400],
    [
      'an empty body',
      '/api/saas/login',
      { raw: '', headers: { 'content-type': 'application/json' } },
      400,
    ],
    [
      'an oversized body',
      '/api/saas/login',
      { body: { email: 'x'.repeat(4000), password: 'y' } },
      400,
    ],
    [
      'prototype poisoning',
      '/api/saas/login',
      { raw: '{"__proto__": {"ok": true}, "email": "a@b.mx", "password": "x"}' },
      400,
    ],
    [
      'plain text',
      '/api/saas/forgot-password',
      { raw: 'email=demo@tivora.mx', headers: { 'content-type': 'text/plain' } },
      400,
    ],
    [
      'an unknown media type',
      '/api/saas/forgot-password',
      { raw: '<x/>', headers: { 'content-type': 'application/xml' } },
      415,
    ],
    [
      'wrongly typed e-mail',
      '/api/saas/forgot-password',
      { body: { email: ['demo@tivora.mx'] } },
      400,
    ],
  ];

  it.each(cases)(
    'answers %s with a JSON error and no internals',
    async (_n, path, opts, status) => {
      expectJsonError(await h.call('POST', path, opts), status);
    },
  );

  it('answers malformed bodies on authenticated routes the same way', async () => {
    // Each route gets text that does not parse and then an array that parses but has the wrong
    // shape. The token is valid, so the 400 is about the body and not the session.
    for (const tail of ['gps-papa', 'falta', 'respuesta-rapida', 'tutores']) {
      expectJsonError(
        await h.call('POST', `/api/saas/alumnos/alu-01/${tail}`, { token, raw: '{oops' }),
        400,
      );
      expectJsonError(
        await h.call('POST', `/api/saas/alumnos/alu-01/${tail}`, { token, body: [] }),
        400,
      );
    }
  });

  it('answers unknown API paths with a JSON 404', async () => {
    expectJsonError(await h.call('GET', '/api/saas/nada'), 404);
    // The login path exists for POST only; asking for it with GET must look like an unknown path,
    // with 404 and not 405.
    expectJsonError(await h.call('GET', '/api/saas/login'), 404);
  });
});

describe('version answer', () => {
  it('comes from the settings with the documented defaults', async () => {
    const r = await h.call('GET', '/api/saas/app-version');
    expect(r.status).toBe(200);
    // With no TIVORA_APP_* setting, both build numbers come from APP_RELEASE and the download link
    // is built on the service's own URL.
    expect(r.json).toEqual({
      parent: {
        minBuildNumber: APP_RELEASE.buildNumber,
        latestBuildNumber: APP_RELEASE.buildNumber,
        forceUpdate: false,
        useStore: false,
        version: APP_RELEASE.version,
        downloadUrl: `${h.url}/descargas/tivora_parent.apk`,
        playStoreUrl: '',
        releaseNotes: 'Mejoras de estabilidad y seguimiento escolar.',
      },
    });
  });

  it('follows the TIVORA_APP_* settings', async () => {
    // Settings arrive as text and must come out typed: '18' becomes 18, and both '1' and 'true'
    // become true.
    const other = await startHarness({
      TIVORA_APP_MIN_BUILD: '18',
      TIVORA_APP_LATEST_BUILD: '20',
      TIVORA_APP_FORCE_UPDATE: '1',
      TIVORA_APP_USE_STORE: 'true',
      TIVORA_APP_VERSION: '1.0.19',
      TIVORA_APP_DOWNLOAD_URL: 'https://tivora.mx/apk',
      TIVORA_APP_STORE_URL: 'https://tienda.example/tivora',
      TIVORA_APP_NOTES: 'Notas',
    });
    // afterAll knows only the shared harness, so this one must be closed here even when an
    // expectation fails.
    try {
      const r = await other.call('GET', '/api/saas/app-version');
      expect(field(r.json, 'parent')).toEqual({
        minBuildNumber: 18,
        latestBuildNumber: 20,
        forceUpdate: true,
        useStore: true,
        version: '1.0.19',
        downloadUrl: 'https://tivora.mx/apk',
        playStoreUrl: 'https://tienda.example/tivora',
        releaseNotes: 'Notas',
      });
    } finally {
      await other.close();
    }
  });
});

describe('site', () => {
  it('serves the app, with index.html for its own paths', async () => {
    const root = await fetch(`${h.url}/`);
    expect(await root.text()).toContain('Tivora app');
    // No file matches this path, so index.html is answered with 200 and the app can route by
    // itself. The script fetched below must come back as itself, which shows that the fallback
    // does not hide real files.
    const deep = await fetch(`${h.url}/home/radar?x=1`);
    expect(deep.status).toBe(200);
    expect(await deep.text()).toContain('Tivora app');
    expect(await (await fetch(`${h.url}/assets/main.js`)).text()).toBe('console.log(1)');
  });

  it('serves the photos, the privacy page and no installable package', async () => {
    for (const p of ['/media/alumno.png', '/media/chofer.png']) {
      const r = await fetch(h.url + p);
      expect(r.headers.get('content-type')).toBe('image/png');
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
      // compared.
      expect(
        Buffer.from(await r.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
    const privacy = await fetch(`${h.url}/privacidad.html`);
    expect(privacy.headers.get('content-type')).toMatch(/text\/html/);
    expect(await privacy.text()).toContain('Aviso de Privacidad');
    const apk = await fetch(`${h.url}/descargas/tivora_parent.apk`);
    // A missing package must be a real 404. Falling back to index.html with 200 would hand the
    // app's page to someone expecting a download.
    expect(apk.status).toBe(404);
    expect(apk.headers.get('content-type')).toMatch(/text\/html/);
  });

  // Only the tile that exists gives 200. The slashes after the dots are written as %2F because
  // fetch resolves a plain ../ before sending, and the server would never see it.
  it.each([
    ['/tiles/15/7400/14300.png', 200],
    ['/tiles/15/7400/14301.png', 404],
    ['/tiles/15/7400/..%2F..%2F..%2Fsecret.png', 404],
    ['/tiles/..%2F/7400/14300.png', 404],
    ['/tiles/15/7400/14300.jpg', 404],
    ['/tiles/15/7400', 404],
  ])('tile %s → %i', async (path, status) => {
    const r = await fetch(h.url + path);
    expect(r.status).toBe(status);
    if (status === 200) expect(r.headers.get('content-type')).toBe('image/png');
  });

  it("serves the tile builder's own tree unless told otherwise, and 404 while it is missing", async () => {
    expect(loadSettings({}).tilesDir).toBe(BUILT_TILES_DIR);
    expect(loadSettings({ TIVORA_TILES_DIR: join(site, 'tiles') }).tilesDir).toBe(
      join(site, 'tiles'),
    );
    // This directory is never created: the service must start all the same and answer 404 for its
    // tiles.
    const other = await startHarness({}, { tilesDir: join(site, 'tiles-not-built') });
    try {
      expect((await fetch(`${other.url}/tiles/15/7400/14300.png`)).status).toBe(404);
      // Without a built app, the root explains how to build it.
      expect(await (await fetch(`${other.url}/`)).text()).toContain('npm run build -w app');
    } finally {
      await other.close();
    }
  });
});
