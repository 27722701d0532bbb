// The password reset that the mail's link starts: the service's own page, and the request it
// sends with the link's token and the new password.

import type { FastifyInstance } from 'fastify';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword } from '../auth/passwords';
import type { ServiceContext } from '../context';
import { redeemPasswordReset, accountOfResetToken } from '../db/accounts';
import {
  pageFontsIn,
  RESET_CHECK_PATH,
  RESET_CSP,
  resetCss,
  RESET_HTML,
  RESET_JS,
  RESET_PATH,
  RESET_SCRIPT_PATH,
  RESET_STYLE_PATH,
} from '../site/reset_page';
import { bad, bodyObject } from '../http/decode';
import { ROUTES } from '@tivora/contract/routes';
import { apiPath } from '../http/api_path';

export const RESET_INVALID = 'El enlace no es válido o ya expiró. Solicita uno nuevo desde la app.';
export const RESET_SHORT = 'La contraseña debe tener al menos 8 caracteres.';
export const RESET_LONG = 'La contraseña no puede pasar de 256 caracteres.';
export const RESET_DONE =
  'Listo: tu contraseña se actualizó. Inicia sesión en la app con la nueva contraseña.';

const MIN_PASSWORD = 8;
/**
 * Equal to the limit that login applies in account_routes.ts. Raising it only here would let a
 * tutor set a password that login then refuses. RESET_LONG and RESET_SHORT spell out these limits
 * and must change with them.
 */
const MAX_PASSWORD = 256;
const MAX_TOKEN = 128;

/** The names in the app build's assets folder; none when no build is served. */
function assetNames(appDir: string): string[] {
  try {
    return readdirSync(join(appDir, 'assets'));
  } catch {
    return [];
  }
}

/** The link's token as sent, or the refusal every unusable link gets. */
function tokenOf(body: Record<string, unknown>): string {
  const { token } = body;
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN) {
    throw bad(RESET_INVALID);
  }
  return token;
}

export function registerResetRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The page is drawn in the app's own font, taken from the build served beside it.
  const css = resetCss(pageFontsIn(assetNames(ctx.settings.appDir)));
  app.get(RESET_PATH, (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', RESET_CSP)
      .send(RESET_HTML),
  );
  app.get(RESET_SCRIPT_PATH, (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(RESET_JS),
  );
  app.get(RESET_STYLE_PATH, (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(css),
  );

  // Whether a link still holds, asked by the page before it shows its form. Changes nothing.
  app.post(RESET_CHECK_PATH, async (request) => {
    const token = tokenOf(bodyObject(request.body));
    if ((await accountOfResetToken(ctx.db, token, ctx.clock.now())) === null) {
      throw bad(RESET_INVALID);
    }
    return { ok: true };
  });

  app.post(apiPath(ROUTES.resetPassword), async (request) => {
    const o = bodyObject(request.body);
    const token = tokenOf(o);
    const { password } = o;
    if (typeof password !== 'string' || password.length < MIN_PASSWORD) throw bad(RESET_SHORT);
    if (password.length > MAX_PASSWORD) throw bad(RESET_LONG);
    // Checked before the costly hash, and again inside the change: a link used meanwhile loses.
    if ((await accountOfResetToken(ctx.db, token, ctx.clock.now())) === null) {
      throw bad(RESET_INVALID);
    }
    const hash = await hashPassword(password, ctx.settings.scryptCost);
    const accountId = await redeemPasswordReset(ctx.db, token, hash, ctx.clock.now());
    if (accountId === null) throw bad(RESET_INVALID);
    ctx.live.sessions?.disconnectAccount(accountId);
    return { ok: true, message: RESET_DONE };
  });
}
