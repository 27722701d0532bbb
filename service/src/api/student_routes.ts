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
  recordAbsence,
  recordDriverNotice,
  recordParentPosition,
  type NewGuardian,
} from '../db/students';
import { bad, bodyObject, optText, reqNumber, reqText, type JsonObject } from './decode';
import { ApiError, MSG } from './errors';

export const GUARDIAN_NOT_FOUND = 'Tutor autorizado no encontrado.';

const MSG_COORDS = 'Coordenadas inválidas: lat y lng deben ser números dentro de rango.';
const MSG_FALTA = 'Indica el motivo de la ausencia (máximo 200 caracteres).';
const MSG_MENSAJE = 'El mensaje es obligatorio y no puede pasar de 200 caracteres.';
const MSG_NOMBRE = 'El nombre completo es obligatorio (máximo 80 caracteres).';
const MSG_PARENTESCO = 'El parentesco no puede pasar de 40 caracteres.';
const MSG_TELEFONO = 'El teléfono solo puede tener dígitos y separadores (máximo 20 caracteres).';
const MSG_PIN = 'El PIN de entrega debe tener exactamente 4 dígitos.';
const MSG_LLENO = `Se alcanzó el máximo de ${MAX_GUARDIANS} tutores autorizados.`;
const MSG_IDEMPOTENCIA = 'La clave de idempotencia no es válida.';

/** The write's "Idempotency-Key" header: absent, or a short token. */
function idempotencyKey(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(raw)) throw bad(MSG_IDEMPOTENCIA);
  return raw;
}

interface StudentParams {
  id: string;
}

function guard(ctx: ServiceContext, request: FastifyRequest<{ Params: StudentParams }>): string {
  return guardSession(ctx, request).tutorId;
}

function guardSession(
  ctx: ServiceContext,
  request: FastifyRequest<{ Params: StudentParams }>,
): SessionRow {
  const session = requireSession(ctx, request);
  requireOwnStudent(ctx, session.tutorId, request.params.id);
  return session;
}

/** The signed-in tutor of a write that counts against its session's limit (429 past it). */
function limitedWrite(
  ctx: ServiceContext,
  request: FastifyRequest<{ Params: StudentParams }>,
  limiter: WindowLimiter,
): string {
  const session = guardSession(ctx, request);
  const taken = limiter.take(session.id, ctx.clock.now());
  if (!taken.ok) {
    throw new ApiError(429, MSG.tooMany, { 'retry-after': String(taken.retryAfterSec) });
  }
  return session.tutorId;
}

export function decodeGuardian(o: JsonObject): NewGuardian {
  const nombreCompleto = reqText(o, 'nombreCompleto', 80, MSG_NOMBRE);
  const parentesco = optText(o, 'parentesco', 40, MSG_PARENTESCO) || 'Familiar';
  const telefono = optText(o, 'telefono', 20, MSG_TELEFONO) ?? '';
  if (!/^[0-9 +().-]*$/.test(telefono)) throw bad(MSG_TELEFONO);
  const pinSeguridad = optText(o, 'pinSeguridad', 4, MSG_PIN) ?? '';
  if (!/^[0-9]{4}$/.test(pinSeguridad)) throw bad(MSG_PIN);
  return { nombreCompleto, parentesco, telefono, pinSeguridad };
}

export function registerStudentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const base = '/api/saas/alumnos/:id';

  app.get<{ Params: StudentParams }>(`${base}/qr-firmado`, (request) => {
    guard(ctx, request);
    const ttl = ctx.settings.qrTtlSec;
    const expiresAt = Math.floor(ctx.clock.now() / 1000) + ttl;
    return {
      ok: true,
      qrToken: signQrToken(ctx.qrSecret, request.params.id, expiresAt),
      expiresInSec: ttl,
    } satisfies BadgeAnswer;
  });

  app.post<{ Params: StudentParams }>(`${base}/gps-papa`, (request) => {
    const tutorId = limitedWrite(ctx, request, ctx.limits.gps);
    const o = bodyObject(request.body);
    const lat = reqNumber(o, 'lat', MSG_COORDS);
    const lng = reqNumber(o, 'lng', MSG_COORDS);
    if (lat < -90 || lat > 90 || lng < -180 || lng > 180) throw bad(MSG_COORDS);
    recordParentPosition(
      ctx.db,
      { studentId: request.params.id, tutorId, lat, lng, now: ctx.clock.now() },
      { hours: ctx.settings.gpsKeepHours, rows: ctx.settings.gpsKeepRows },
    );
    return { ok: true } satisfies OkAnswer;
  });

  app.post<{ Params: StudentParams }>(`${base}/falta`, (request) => {
    const tutorId = limitedWrite(ctx, request, ctx.limits.absences);
    const o = bodyObject(request.body);
    if (o.falta !== true) throw bad('Solo se puede reportar una falta ("falta": true).');
    const motivo = reqText(o, 'motivo', 200, MSG_FALTA);
    recordAbsence(ctx.db, {
      studentId: request.params.id,
      tutorId,
      motivo,
      day: ctx.today(),
      hora: ctx.timeText(),
      now: ctx.clock.now(),
    });
    return {
      ok: true,
      message: 'Ausencia registrada. La unidad omitirá tu parada hoy.',
    } satisfies MessageAnswer;
  });

  app.post<{ Params: StudentParams }>(`${base}/respuesta-rapida`, (request) => {
    const tutorId = limitedWrite(ctx, request, ctx.limits.notices);
    const mensaje = reqText(bodyObject(request.body), 'mensaje', 200, MSG_MENSAJE);
    recordDriverNotice(ctx.db, {
      studentId: request.params.id,
      tutorId,
      mensaje,
      now: ctx.clock.now(),
    });
    return { ok: true, message: 'Aviso enviado al chofer.' } satisfies MessageAnswer;
  });

  app.post<{ Params: StudentParams }>(`${base}/tutores`, (request) => {
    guard(ctx, request);
    const key = idempotencyKey(request);
    const g = decodeGuardian(bodyObject(request.body));
    const id = request.params.id;
    const now = ctx.clock.now();
    const list = ctx.db.transaction(() => {
      // A repeated key is the same save sent again: the list is answered, nothing is added.
      if (key !== null && !claimIdempotencyKey(ctx.db, `tutores:${id}`, key, now)) {
        return guardiansOf(ctx.db, id);
      }
      if (guardianCount(ctx.db, id) >= MAX_GUARDIANS) throw bad(MSG_LLENO);
      addGuardian(ctx.db, id, g, now);
      return guardiansOf(ctx.db, id);
    })();
    return { ok: true, tutoresAutorizados: list } satisfies GuardiansAnswer;
  });

  app.delete<{ Params: StudentParams & { tutor: string } }>(`${base}/tutores/:tutor`, (request) => {
    guard(ctx, request);
    const { id, tutor } = request.params;
    if (!deleteGuardian(ctx.db, id, tutor)) throw new ApiError(404, GUARDIAN_NOT_FOUND);
    return { ok: true, tutoresAutorizados: guardiansOf(ctx.db, id) } satisfies GuardiansAnswer;
  });
}
