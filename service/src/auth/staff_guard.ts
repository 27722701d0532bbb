// The console's guard: a staff session, never a parent's. A parent's valid token is told it has
// no access here (403); any other token is signed out (401). Every route then checks that what
// it touches belongs to the staff member's operator (a 404 otherwise, so nothing of another
// operator is even confirmed to exist).

import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { sessionOfToken } from '../db/accounts';
import { fleetOfStudent, routeOfFleet } from '../db/central_board';
import { staffSessionOfToken, type StaffRole, type StaffSession } from '../db/staff_accounts';
import { bearerOf } from '../domain/tokens';
import { ApiError, MSG } from '../http/errors';

export const STAFF_ONLY = 'Esta cuenta no tiene acceso a la central.';
export const STAFF_SIGNED_OUT = 'Tu sesión de la central terminó. Inicia sesión de nuevo.';
export const ROUTE_NOT_FOUND = 'Ruta no encontrada.';
export const ROLE_REFUSED = 'Tu cuenta no puede hacer esto.';

export async function requireStaff(
  ctx: ServiceContext,
  request: FastifyRequest,
  role?: StaffRole,
): Promise<StaffSession> {
  const token = bearerOf(request.headers.authorization);
  if (token === null) throw new ApiError(401, STAFF_SIGNED_OUT);
  const now = ctx.clock.now();
  const session = await staffSessionOfToken(ctx.db, token, now);
  if (session === null) {
    if ((await sessionOfToken(ctx.db, token, now)) !== null) throw new ApiError(403, STAFF_ONLY);
    throw new ApiError(401, STAFF_SIGNED_OUT);
  }
  if (role !== undefined && session.staff.rol !== role) throw new ApiError(403, ROLE_REFUSED);
  return session;
}

/** The route, when it is the staff member's operator's. */
export async function requireOwnRoute(
  ctx: ServiceContext,
  session: StaffSession,
  routeId: string,
): Promise<NonNullable<Awaited<ReturnType<typeof routeOfFleet>>>> {
  const route = await routeOfFleet(ctx.db, session.staff.fleetId, routeId);
  if (route === null) throw new ApiError(404, ROUTE_NOT_FOUND);
  return route;
}

/** The child's route, when the child rides one of the staff member's operator's routes. */
export async function requireOwnChild(
  ctx: ServiceContext,
  session: StaffSession,
  studentId: string,
): Promise<string> {
  const owner = await fleetOfStudent(ctx.db, studentId);
  if (owner === null || owner.fleetId !== session.staff.fleetId) {
    throw new ApiError(404, MSG.studentNotFound);
  }
  return owner.routeId;
}

/** The console socket's session: what the live channel keeps of a staff token. */
export async function centralSessionOf(
  ctx: ServiceContext,
  token: string,
): Promise<{ id: string; fleetId: string; expiresAt: number } | null> {
  const session = await staffSessionOfToken(ctx.db, token, ctx.clock.now());
  return session === null
    ? null
    : { id: session.id, fleetId: session.staff.fleetId, expiresAt: session.expiresAt };
}
