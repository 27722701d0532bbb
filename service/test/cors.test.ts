/*
 * Checks which browser origins may read the service's answers and which headers tell them so. One
 * harness, started with a single listed origin, serves all the tests, so they cover both that
 * origin and requests it does not match. Preflights, plain reads and compressed reads are each
 * sent over real HTTP and judged by their response headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/harness';

describe('cross-origin access', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ TIVORA_CORS_ORIGINS: 'https://localhost' });
  });
  afterAll(() => h.close());

  it.each([
    ['the phone WebView', 'https://localhost', 'https://localhost'],
    ['any other site', 'https://evil.example', null],
  ])('a preflight from %s', async (_who, origin, allowed) => {
    const res = await h.call('OPTIONS', '/api/saas/state', {
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    // A header that is absent reads as null, so the refused row asserts that no permission is sent
    // at all.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  it('a listed origin reads answers, the page itself needs no header', async () => {
    const cross = await h.call('GET', '/api/saas/app-version', {
      headers: { origin: 'https://localhost' },
    });
    expect(cross.status).toBe(200);
    expect(cross.headers.get('access-control-allow-origin')).toBe('https://localhost');
    const same = await h.call('GET', '/api/saas/app-version');
    expect(same.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('a compressed answer for a listed origin varies by both origin and encoding', async () => {
    const token = await h.login();
    for (let i = 0; i < 2; i++) {
      // The second read is the kept snapshot: it must say the same.
      const res = await h.call('GET', '/api/saas/state', {
        token,
        headers: { origin: 'https://localhost', 'accept-encoding': 'gzip' },
      });
      expect(res.headers.get('content-encoding')).toBe('gzip');
      // Without Origin in this list, a shared cache could hand an answer bearing one origin's
      // permission to another.
      expect(res.headers.get('vary')).toBe('Origin, Accept-Encoding');
    }
  });
});
