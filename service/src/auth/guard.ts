import type { FastifyRequest } from 'fastify';
import { ApiError, MSG } from '../api/errors';
import { tutorIdForToken } from '../db/accounts';
import type { ServiceContext } from '../context';
import { bearerOf } from './tokens';

/** The signed-in tutor of the request, or a 401. */
export function requireTutor(ctx: ServiceContext, request: FastifyRequest): string {
  const token = bearerOf(request.headers.authorization);
  const tutorId = token === null ? null : tutorIdForToken(ctx.db, token, ctx.clock.now());
  if (tutorId === null) throw new ApiError(401, MSG.unauthorized);
  return tutorId;
}

/** Refuses a child that does not exist (404) or belongs to another family (403). */
export function requireOwnStudent(ctx: ServiceContext, tutorId: string, studentId: string): void {
  const row = ctx.db
    .prepare<[string, string], { own: number }>(
      `SELECT EXISTS (SELECT 1 FROM student_tutors WHERE student_id = s.id AND tutor_id = ?) AS own
       FROM students s WHERE s.id = ?`,
    )
    .get(tutorId, studentId);
  if (!row) throw new ApiError(404, MSG.studentNotFound);
  if (row.own !== 1) throw new ApiError(403, MSG.forbidden);
}
