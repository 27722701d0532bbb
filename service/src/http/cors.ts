// Cross-origin access for the phone app: its WebView runs on an origin of its own
// ("https://localhost" on Android), so the API answers it only when that origin is listed.
// Any other origin gets no CORS headers and the browser keeps the answer from the page.

import type { FastifyInstance } from 'fastify';
import { addVary } from './vary';

const CROSS_ORIGIN_PATHS = ['/api/', '/route/'];

export function registerCors(app: FastifyInstance, allowed: readonly string[]): void {
  const origins = new Set(allowed);
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    const path = request.url;
    if (!origin || !origins.has(origin) || !CROSS_ORIGIN_PATHS.some((p) => path.startsWith(p))) {
      done();
      return;
    }
    reply.header('access-control-allow-origin', origin);
    addVary(reply, 'Origin');
    if (request.method === 'OPTIONS') {
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, DELETE')
        .header('access-control-allow-headers', 'Content-Type, Authorization, Idempotency-Key')
        .header('access-control-max-age', '600')
        .send();
      return;
    }
    done();
  });
}
