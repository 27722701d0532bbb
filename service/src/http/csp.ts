// The Content-Security-Policy of the app's pages. The page may run only the build's own
// scripts (no inline script, no eval), talk only to its own service and the addresses the app
// was built with, and be framed by nobody. Those addresses are the TIVORA_CSP_* settings
// (settings.ts), the same values given to the app's build (VITE_API_BASE_URL and the rest),
// each reduced to its origin: the API, the live channel (https and wss) and the routing service
// go into connect-src, the tile server into img-src and connect-src, further image addresses
// into img-src. Unset means the service itself ('self'), which is what the demo build uses.

import type { FastifyInstance } from 'fastify';
import { NO_ORIGINS, type CspOrigins } from '../domain/csp_origins';
import { cspSettings } from '../settings';

export { CspSettingsError, NO_ORIGINS, type CspOrigins } from '../domain/csp_origins';

/** The origins of the TIVORA_CSP_* settings alone (the service reads them with the rest). */
export function cspOriginsFromEnv(
  env: Record<string, string | undefined> = process.env,
): CspOrigins {
  return cspSettings(env);
}

/** The live channel's WebSocket origin next to its HTTP one. */
function withSocket(origin: string): string[] {
  const ws = origin.replace(/^http/, 'ws');
  return [origin, ws];
}

const unique = (values: string[]) => [...new Set(values)];

/** The policy of the app's pages. */
export function buildCsp(o: CspOrigins = NO_ORIGINS): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Style sheets only from the build; the map library and the components set positions
    // and colours as style attributes, which need their own allowance.
    ['style-src', ["'self'"]],
    ['style-src-attr', ["'unsafe-inline'"]],
    // blob: installed offline tiles and the delivery signature; data: the map's blank tile.
    ['img-src', unique(["'self'", 'data:', 'blob:', ...o.tiles, ...o.images])],
    ['font-src', ["'self'"]],
    [
      'connect-src',
      unique(["'self'", ...o.api, ...o.realtime.flatMap(withSocket), ...o.routing, ...o.tiles]),
    ],
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** The service's own small pages (privacy notice, download notice): no script at all. */
export const DOCUMENT_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; " +
  "form-action 'none'; frame-ancestors 'none'";

const DOCUMENT_PAGES = ['/privacidad.html', '/descargas/'];

/** Sets the policy on every HTML answer: the app's page, or one of the service's own pages. */
export function registerCsp(app: FastifyInstance, o: CspOrigins = cspOriginsFromEnv()): void {
  const appPolicy = buildCsp(o);
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (
      typeof type === 'string' &&
      type.startsWith('text/html') &&
      !reply.hasHeader('content-security-policy')
    ) {
      const path = request.url.split('?')[0] ?? '/';
      const own = DOCUMENT_PAGES.some((p) => (p.endsWith('/') ? path.startsWith(p) : path === p));
      reply.header('content-security-policy', own ? DOCUMENT_CSP : appPolicy);
    }
    done(null, payload);
  });
}
