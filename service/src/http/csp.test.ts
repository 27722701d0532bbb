/*
 * Checks the policy text and its delivery. The first cases feed settings through cspOriginsFromEnv
 * into buildCsp and read the result back directive by directive, so order and duplicates count.
 * The last runs the onSend hook in a Fastify instance through inject, which needs no open port.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildCsp, cspOriginsFromEnv, CspSettingsError, DOCUMENT_CSP, registerCsp } from './csp';

/** directive name → its values */
function parse(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((d) => {
      // Directives are joined with "; ", so each one after the first starts with a space; without
      // the trim its name would come out as ''.
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('the pages’ Content-Security-Policy', () => {
  it('allows only the build’s own scripts and the service itself by default', () => {
    const p = parse(buildCsp());
    expect(p.get('default-src')).toEqual(["'self'"]);
    expect(p.get('script-src')).toEqual(["'self'"]);
    expect(p.get('style-src')).toEqual(["'self'"]);
    expect(p.get('style-src-attr')).toEqual(["'unsafe-inline'"]);
    expect(p.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(p.get('connect-src')).toEqual(["'self'"]);
    expect(p.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(p.get('object-src')).toEqual(["'none'"]);
    expect(p.get('base-uri')).toEqual(["'self'"]);
    expect(p.get('frame-ancestors')).toEqual(["'none'"]);
    // 'unsafe-inline' is legitimate in style-src-attr, so the pattern rejects it only when
    // "script" appears later in the text; moving script-src below that directive would fail here.
    expect(buildCsp()).not.toMatch(/unsafe-eval|'unsafe-inline'.*script|\*/);
  });

  it('adds the origins the app was built with, and nothing else', () => {
    const p = parse(
      buildCsp(
        cspOriginsFromEnv({
          TIVORA_CSP_API_URL: 'https://api.tivora.mx/api',
          TIVORA_CSP_REALTIME_URL: 'https://live.tivora.mx',
          TIVORA_CSP_ROUTING_URL: 'https://router.project-osrm.org/route/v1/driving',
          TIVORA_CSP_TILE_URL: 'https://tile.openstreetmap.org',
          TIVORA_CSP_IMAGE_URLS: 'https://cdn.tivora.mx/media/alumno.png, https://cdn.tivora.mx/x',
        }),
      ),
    );
    // Paths are dropped, and the https live address also yields its wss twin.
    expect(p.get('connect-src')).toEqual([
      "'self'",
      'https://api.tivora.mx',
      'https://live.tivora.mx',
      'wss://live.tivora.mx',
      'https://router.project-osrm.org',
      'https://tile.openstreetmap.org',
    ]);
    // Both image addresses share one host, so they collapse into a single entry.
    expect(p.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://tile.openstreetmap.org',
      'https://cdn.tivora.mx',
    ]);
    expect(p.get('script-src')).toEqual(["'self'"]);
  });

  it.each([
    ['TIVORA_CSP_API_URL', "https://a.mx; script-src 'unsafe-inline'"],
    ['TIVORA_CSP_TILE_URL', 'javascript:alert(1)'],
    ['TIVORA_CSP_ROUTING_URL', '*'],
  ])('refuses %s=%s at start', (name, value) => {
    // The throw comes while reading the settings, before any policy is built.
    expect(() => cspOriginsFromEnv({ [name]: value })).toThrow(CspSettingsError);
  });

  it('is sent with every HTML answer: the app’s policy, or the no-script one for the service’s pages', async () => {
    const app = Fastify();
    // The explicit empty environment keeps process.env out, so the app's policy equals buildCsp()
    // on any machine.
    registerCsp(app, cspOriginsFromEnv({}));
    app.get('/', (_q, r) => r.type('text/html; charset=utf-8').send('<!doctype html>'));
    app.get('/privacidad.html', (_q, r) => r.type('text/html; charset=utf-8').send('<p>'));
    app.get('/api/health', () => ({ ok: true }));
    const page = await app.inject('/');
    // The hook cuts the query before its exact path comparison.
    const privacy = await app.inject('/privacidad.html?x=1');
    const api = await app.inject('/api/health');
    expect(page.headers['content-security-policy']).toBe(buildCsp());
    expect(privacy.headers['content-security-policy']).toBe(DOCUMENT_CSP);
    expect(api.headers['content-security-policy']).toBeUndefined();
    await app.close();
  });
});
