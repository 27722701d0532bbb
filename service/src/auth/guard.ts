import type { FastifyRequest } from 'fastify';
import { ApiError, MSG } from '../http/errors';
import { isOwnStudent, type SessionRow } from '../db/accounts';
import type { ServiceContext } from '../context';
import { keptSession, liveSession } from './session_memo';
import { bearerOf } from '../domain/tokens';

/**
 * The request's signed-in session, or a 401. `version`: the database's write version the caller
 * read for this request already (db/write_version.ts), so it is read once.
 */
export async function requireSession(
  ctx: ServiceContext,
  request: FastifyRequest,
  version?: string,
): Promise<SessionRow> {
  const token = bearerOf(request.headers.authorization);
  const session =
    token === null ? null : await liveSession(ctx.db, token, ctx.clock.now(), version);
  if (session === null) throw new ApiError(401, MSG.unauthorized);
  return session;
}

/**
 * The request's signed-in tutor when memory alone tells, under `version`: undefined whenever
 * the database has to be asked or the request is to be refused (requireAccount says why).
 */
export function keptAccount(
  ctx: ServiceContext,
  request: FastifyRequest,
  version: string,
): string | undefined {
  const token = bearerOf(request.headers.authorization);
  if (token === null) return undefined;
  return keptSession(ctx.db, token, ctx.clock.now(), version)?.accountId;
}

/** The signed-in tutor of the request, or a 401. */
export async function requireAccount(
  ctx: ServiceContext,
  request: FastifyRequest,
  version?: string,
): Promise<string> {
  return (await requireSession(ctx, request, version)).accountId;
}

/** Refuses a child that does not exist (404) or belongs to another family (403). */
export async function requireOwnStudent(
  ctx: ServiceContext,
  accountId: string,
  studentId: string,
): Promise<void> {
  const own = await isOwnStudent(ctx.db, accountId, studentId);
  if (own === null) throw new ApiError(404, MSG.studentNotFound);
  if (!own) throw new ApiError(403, MSG.forbidden);
}
