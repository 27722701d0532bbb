// The console's page, its style (in the app's font when the app's build is served beside it)
// and its script, each under the console's own strict policy.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from '../context';
import { MSG, sendError } from '../http/errors';
import {
  CENTRAL_CSP,
  CENTRAL_HTML,
  CENTRAL_PATH,
  CENTRAL_SCRIPT_PATH,
  CENTRAL_STYLE_PATH,
  centralCss,
  centralScript,
} from '../site/central_page';
import { pageFontsIn } from '../site/reset_page';

/**
 * A missing or unreadable assets folder gives an empty list instead of an error, so the service
 * still starts when no app build is beside it.
 */
function assetNames(appDir: string): string[] {
  try {
    return readdirSync(join(appDir, 'assets'));
  } catch {
    return [];
  }
}

export function registerCentralPageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Built once, at registration: a font added to the assets folder later is not picked up until
  // the service restarts.
  const css = centralCss(pageFontsIn(assetNames(ctx.settings.appDir)));
  // One handler for the path with and without its final slash, so both send the same headers. The
  // page is not stored at all, while the style and script below may be kept but must be
  // revalidated before use.
  const page = (_request: FastifyRequest, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', CENTRAL_CSP)
      .send(CENTRAL_HTML);
  app.get(CENTRAL_PATH, page);
  app.get(`${CENTRAL_PATH}/`, page);
  app.get(CENTRAL_STYLE_PATH, (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(css),
  );
  app.get(CENTRAL_SCRIPT_PATH, async (_request, reply) => {
    // A null script becomes a 503 for this request alone; the next request asks again.
    const script = await centralScript();
    if (script === null) return sendError(reply, 503, MSG.unavailable);
    return reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(script);
  });
}
