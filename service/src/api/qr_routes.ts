/*
 * Turns a scanned badge token into the child's id, name and the badge's expiry. The token is
 * checked before the student is looked up, so an expired or forged one costs no query.
 */
import type { FastifyInstance } from 'fastify';
import { checkQrToken } from '../auth/qr_token';
import type { ServiceContext } from '../context';
import { studentName } from '../db/students';
import { bodyObject } from '../http/decode';
import { ApiError } from '../http/errors';
import { ROUTES } from '@tivora/contract/routes';
import { apiPath } from '../http/api_path';

export const QR_EXPIRED = 'El gafete expiró. Pide al tutor que muestre el código actualizado.';
export const QR_FORGED = 'Gafete no válido: la firma no corresponde.';
export const QR_MISSING = 'Falta el token del gafete.';
export const QR_UNKNOWN = 'El alumno de este gafete ya no está registrado.';

/** The driver's side of the badge: checks a scanned token's signature and lifetime. */
export function registerQrRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(apiPath(ROUTES.badgeCheck), async (request, reply) => {
    const token = bodyObject(request.body).token;
    if (typeof token !== 'string' || token === '' || token.length > 1024) {
      throw new ApiError(400, QR_MISSING);
    }
    // The clock gives milliseconds and the check takes whole seconds: 1999 ms is passed as 1.
    const check = checkQrToken(ctx.qrSecret, token, Math.floor(ctx.clock.now() / 1000));
    if (!check.ok) {
      // Every other failure reason counts as forged. The reply is sent by hand, not thrown,
      // because it carries `motivo` for the app.
      const expired = check.reason === 'expired';
      return reply.code(expired ? 410 : 403).send({
        ok: false,
        error: expired ? QR_EXPIRED : QR_FORGED,
        motivo: expired ? 'expirado' : 'no_valido',
      });
    }
    // A token can outlast its student's row, so a valid signature still needs this lookup.
    const nombre = await studentName(ctx.db, check.alumnoId);
    if (nombre === null) throw new ApiError(404, QR_UNKNOWN);
    return { ok: true, alumnoId: check.alumnoId, nombre, expiraEn: check.expiresAt };
  });
}
