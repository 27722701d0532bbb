import type { FastifyRequest } from 'fastify';
import { ApiError, MSG } from '../api/errors';
import { isOwnStudent, type SessionRow } from '../db/accounts';
import type { ServiceContext } from '../context';
import { liveSession } from './session_memo';
import { bearerOf } from './tokens';

/** The request's signed-in session, or a 401. */
export function requireSession(ctx: ServiceContext, request: FastifyRequest): SessionRow {
  const token = bearerOf(request.headers.authorization);
  const session = token === null ? null : liveSession(ctx.db, token, ctx.clock.now());
  if (session === null) throw new ApiError(401, MSG.unauthorized);
  return session;
}

/** The signed-in tutor of the request, or a 401. */
export function requireTutor(ctx: ServiceContext, request: FastifyRequest): string {
  return requireSession(ctx, request).tutorId;
}

/** Refuses a child that does not exist (404) or belongs to another family (403). */
export function requireOwnStudent(ctx: ServiceContext, tutorId: string, studentId: string): void {
  const own = isOwnStudent(ctx.db, tutorId, studentId);
  if (own === null) throw new ApiError(404, MSG.studentNotFound);
  if (!own) throw new ApiError(403, MSG.forbidden);
}
