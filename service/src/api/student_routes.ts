// The actions a parent takes on one child. Each checks first that the child is the signed-in
// tutor's own (401 / 404 / 403) and validates its input before anything is written.

import type { BadgeAnswer, GuardiansAnswer, MessageAnswer, OkAnswer } from '@tivora/contract/wire';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireOwnStudent, requireSession } from '../auth/guard';
import type { WindowLimiter } from '../auth/rate_limit';
import type { SessionRow } from '../db/accounts';
import { signQrToken } from '../auth/qr_token';
import type { ServiceContext } from '../context';
import {
  addGuardian,
  claimIdempotencyKey,
  deleteGuardian,
  guardianCount,
  guardiansOf,
  MAX_GUARDIANS,
  recordDriverNotice,
  recordParentPosition,
} from '../db/students';
import { transaction } from '../db/query';
import { reportAbsence, withdrawAbsence } from '../db/absence_rules';
import { dayClockText } from '../db/day_clock';
import { refusalText, WITHDRAW_DONE, WITHDRAW_LATE, WITHDRAW_NONE } from '../domain/absence_rules';
import { bad, bodyObject, reqNumber, reqText } from '../http/decode';
import { decodeGuardian } from '../http/guardian_body';
import { ApiError, MSG } from '../http/errors';
import { ROUTES } from '@tivora/contract/routes';
import { apiPath } from '../http/api_path';

export const GUARDIAN_NOT_FOUND = 'Tutor autorizado no encontrado.';

const MSG_COORDS = 'Coordenadas inválidas: lat y lng deben ser números dentro de rango.';
const MSG_FALTA = 'Indica el motivo de la ausencia (máximo 200 caracteres).';
const MSG_MENSAJE = 'El mensaje es obligatorio y no puede pasar de 200 caracteres.';
const MSG_LLENO = `Se alcanzó el máximo de ${MAX_GUARDIANS} tutores autorizados.`;
const MSG_IDEMPOTENCIA = 'La clave de idempotencia no es válida.';

/** The write's "Idempotency-Key" header: absent, or a short token. */
function idempotencyKey(request: FastifyRequest): string | null {
  // Node gives header names in lower case, hence the spelling of this lookup.
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  // An empty header is refused here, not treated as absent; only an undefined one means the write
  // came without a key. The test also bounds what reaches the database: 8 to 64 letters, digits,
  // "_" or "-".
  if (typeof raw !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(raw)) throw bad(MSG_IDEMPOTENCIA);
  return raw;
}

interface StudentParams {
  id: string;
}

async function guard(
  ctx: ServiceContext,
  request: FastifyRequest<{ Params: StudentParams }>,
): Promise<string> {
  return (await guardSession(ctx, request)).accountId;
}

/**
 * The session is settled before the child is looked up, so a request without a valid one ends in
 * 401 and learns nothing about whether the id exists. Once this returns, handlers use
 * request.params.id without checking it again.
 */
async function guardSession(
  ctx: ServiceContext,
  request: FastifyRequest<{ Params: StudentParams }>,
): Promise<SessionRow> {
  const session = await requireSession(ctx, request);
  await requireOwnStudent(ctx, session.accountId, request.params.id);
  return session;
}

/** The signed-in tutor of a write that counts against its session's limit (429 past it). */
async function limitedWrite(
  ctx: ServiceContext,
  request: FastifyRequest<{ Params: StudentParams }>,
  limiter: WindowLimiter,
): Promise<string> {
  const session = await guardSession(ctx, request);
  // The hit is counted under the session's id, so two sessions of one tutor have separate
  // allowances. It is taken after the ownership check but before the handler reads the body: a
  // foreign child costs nothing, while an invalid body still uses up a hit.
  const taken = await limiter.take(session.id, ctx.clock.now());
  if (!taken.ok) {
    throw new ApiError(429, MSG.tooMany, { 'retry-after': String(taken.retryAfterSec) });
  }
  return session.accountId;
}

export function registerStudentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: StudentParams }>(apiPath(ROUTES.badge), async (request) => {
    await guard(ctx, request);
    const ttl = ctx.settings.qrTtlSec;
    // The clock runs in milliseconds and the token in whole seconds. With a ttl of 60, a reading
    // of 1000900 ms gives 1000 + 60 = 1060; checkQrToken refuses from second 1060 on, so rounding
    // down can shorten the life by under a second, never lengthen it.
    const expiresAt = Math.floor(ctx.clock.now() / 1000) + ttl;
    return {
      ok: true,
      qrToken: signQrToken(ctx.qrSecret, request.params.id, expiresAt),
      expiresInSec: ttl,
    } satisfies BadgeAnswer;
  });

  app.post<{ Params: StudentParams }>(apiPath(ROUTES.parentPosition), async (request) => {
    const accountId = await limitedWrite(ctx, request, ctx.limits.gps);
    const o = bodyObject(request.body);
    const lat = reqNumber(o, 'lat', MSG_COORDS);
    const lng = reqNumber(o, 'lng', MSG_COORDS);
    // The limits themselves are accepted: a latitude of exactly 90 or a longitude of -180 passes,
    // 90.1 does not.
    if (lat < -90 || lat > 90 || lng < -180 || lng > 180) throw bad(MSG_COORDS);
    await recordParentPosition(
      ctx.db,
      { studentId: request.params.id, accountId, lat, lng, now: ctx.clock.now() },
      { hours: ctx.settings.gpsKeepHours, rows: ctx.settings.gpsKeepRows },
    );
    return { ok: true } satisfies OkAnswer;
  });

  app.post<{ Params: StudentParams }>(apiPath(ROUTES.absence), async (request) => {
    const accountId = await limitedWrite(ctx, request, ctx.limits.absences);
    const o = bodyObject(request.body);
    // Only the boolean true counts; "true" or 1 is refused. Taking an absence back has its own
    // DELETE route, so false has no meaning here.
    if (o.falta !== true) throw bad('Solo se puede reportar una falta ("falta": true).');
    const motivo = reqText(o, 'motivo', 200, MSG_FALTA);
    const outcome = await reportAbsence(ctx.db, {
      studentId: request.params.id,
      accountId,
      motivo,
      day: await ctx.today(),
      hora: await dayClockText(ctx.db, request.params.id, ctx.clock.now(), () => ctx.timeText()),
      now: ctx.clock.now(),
    });
    // The ownership check ran earlier, in a separate call, so the child can still turn out unknown
    // at this point. Handling that kind first leaves only refusals that carry the nombre
    // refusalText needs.
    if (outcome.kind === 'unknown') throw new ApiError(404, MSG.studentNotFound);
    // A trip under way is the route office's to change, never the app's.
    if (outcome.kind !== 'recorded')
      throw new ApiError(409, refusalText(outcome.kind, outcome.nombre));
    return {
      ok: true,
      message: 'Ausencia registrada. La unidad omitirá tu parada hoy.',
    } satisfies MessageAnswer;
  });

  app.delete<{ Params: StudentParams }>(apiPath(ROUTES.absenceWithdraw), async (request) => {
    // Called for its checks and its hit alone; the account id is not needed. Reports and
    // withdrawals draw on the same limiter, so one session's alternating between them uses up a
    // single allowance.
    await limitedWrite(ctx, request, ctx.limits.absences);
    const outcome = await withdrawAbsence(ctx.db, {
      studentId: request.params.id,
      day: await ctx.today(),
      hora: await dayClockText(ctx.db, request.params.id, ctx.clock.now(), () => ctx.timeText()),
    });
    if (outcome === 'none') throw new ApiError(404, WITHDRAW_NONE);
    if (outcome === 'late') throw new ApiError(409, WITHDRAW_LATE);
    return { ok: true, message: WITHDRAW_DONE } satisfies MessageAnswer;
  });

  app.post<{ Params: StudentParams }>(apiPath(ROUTES.quickReply), async (request) => {
    const accountId = await limitedWrite(ctx, request, ctx.limits.notices);
    const mensaje = reqText(bodyObject(request.body), 'mensaje', 200, MSG_MENSAJE);
    await recordDriverNotice(ctx.db, {
      studentId: request.params.id,
      accountId,
      mensaje,
      now: ctx.clock.now(),
    });
    return { ok: true, message: 'Aviso enviado al chofer.' } satisfies MessageAnswer;
  });

  app.post<{ Params: StudentParams }>(apiPath(ROUTES.guardianSave), async (request) => {
    await guard(ctx, request);
    // Key and body are both validated before the transaction opens, so a malformed request never
    // claims its key.
    const key = idempotencyKey(request);
    const g = decodeGuardian(bodyObject(request.body));
    const id = request.params.id;
    const now = ctx.clock.now();
    // Claim, count and insert share one transaction: when the list is full, the throw undoes the
    // claim as well, and the same key can be sent again once there is room.
    const list = await transaction(ctx.db, async (trx) => {
      // A repeated key is the same save sent again: the list is answered, nothing is added.
      if (key !== null && !(await claimIdempotencyKey(trx, `tutores:${id}`, key, now))) {
        return guardiansOf(trx, id);
      }
      // This comes after the repeated-key return, so resending the save that filled the last place
      // gets the list instead of a refusal. One below MAX_GUARDIANS still passes and the insert
      // reaches the maximum; at the maximum it is refused.
      if ((await guardianCount(trx, id)) >= MAX_GUARDIANS) throw bad(MSG_LLENO);
      await addGuardian(trx, id, g, now);
      return guardiansOf(trx, id);
    });
    return { ok: true, tutoresAutorizados: list } satisfies GuardiansAnswer;
  });

  app.delete<{ Params: StudentParams & { tutor: string } }>(
    apiPath(ROUTES.guardianDelete),
    async (request) => {
      await guard(ctx, request);
      const { id, tutor } = request.params;
      // The guard vetted only the child, not the tutor id from the path, so both go into the
      // delete.
      if (!(await deleteGuardian(ctx.db, id, tutor))) throw new ApiError(404, GUARDIAN_NOT_FOUND);
      return {
        ok: true,
        tutoresAutorizados: await guardiansOf(ctx.db, id),
      } satisfies GuardiansAnswer;
    },
  );
}
