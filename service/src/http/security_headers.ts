// Headers every answer carries. The referrer policy sends other sites only this origin (the
// tile server asks web maps for one) and never a path; the service's own reset page sends
// nothing at all. The app uses the phone's location and nothing else of that list.

import type { FastifyInstance } from 'fastify';

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'permissions-policy':
    'geolocation=(self), camera=(), microphone=(), payment=(), usb=(), browsing-topics=()',
};

/**
 * Behind https (TIVORA_PUBLIC_URL), browsers are told to come back over https only for a year,
 * so no later visit starts in clear where a network attacker could answer it. Subdomains are
 * left to their own sites.
 */
export const HSTS = 'max-age=31536000';

export function registerSecurityHeaders(app: FastifyInstance, opts: { https: boolean }): void {
  const entries = Object.entries(SECURITY_HEADERS);
  if (opts.https) entries.push(['strict-transport-security', HSTS]);
  app.addHook('onSend', (request, reply, payload, done) => {
    for (const [k, v] of entries) {
      if (!reply.hasHeader(k)) reply.header(k, v);
    }
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}
