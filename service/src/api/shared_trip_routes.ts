// A relative's live link: the parent makes one for the current or next trip of one child,
// lists the live ones and revokes them; the relative's page (no account) asks what to show.
// The page is answered the child's first name, the trip's status, the van and the ETA and
// nothing else: the home is used here to time the ETA and to hide the van near it, never sent.

import type {
  SharedTripCreatedAnswer,
  SharedTripEntry,
  SharedTripsAnswer,
  SharedTripView,
} from '@tivora/contract/wire';
import { ROUTES } from '@tivora/contract/routes';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireOwnStudent, requireSession } from '../auth/guard';
import { WindowLimiter } from '../auth/rate_limit';
import type { ServiceContext } from '../context';
import { legsOf } from '../domain/absence_rules';
import { tripMoment, tripToShare } from '../domain/shared_trip';
import { newToken, tokenHash } from '../domain/tokens';
import { absentLegsOn, childDayOf } from '../db/shared_trip_child';
import {
  addSharedTrip,
  revokeSharedTrip,
  sharedTripByHash,
  sharedTripsOf,
  type SharedTripRow,
} from '../db/shared_trips';
import { noServiceOn } from '../db/school_calendar';
import { apiPath } from '../http/api_path';
import { ApiError, MSG } from '../http/errors';
import { etaMinutes } from '../push/push_hub';
import { firstName } from '../push/messages';
import { demoRouter } from '../routing/demo_route';
import { haversineMeters, type LatLng } from '../routing/geo';
import type { Router } from '../routing/router';
import {
  SHARED_TRIP_CSP,
  SHARED_TRIP_CSS,
  SHARED_TRIP_HTML,
  SHARED_TRIP_JS,
  SHARED_TRIP_PATH,
  SHARED_TRIP_SCRIPT_PATH,
  SHARED_TRIP_STYLE_PATH,
} from '../site/shared_trip_page';

/**
 * One answer for a malformed, unknown or ended link and for one of another day, so the page cannot
 * tell which it was.
 */
export const MSG_LINK_GONE = 'Este enlace ya no está disponible.';
export const MSG_LINK_NOT_FOUND = 'Ese enlace ya no está activo.';
const MSG_NO_SERVICE = 'Hoy no hay servicio: no hay trayecto que compartir.';

/** Within this distance of the child's home the van is not placed: the home stays unknown. */
export const HIDE_NEAR_HOME_M = 400;

const HOUR = 3_600_000;
const MINUTE = 60_000;
/** The shape of a token this service makes (32 random bytes, base64url). */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Gives the parent's list the first name only. The link itself is not in it and cannot be: only
 * the token's hash is stored.
 */
function entryOf(r: SharedTripRow): SharedTripEntry {
  return {
    id: r.id,
    alumnoId: r.studentId,
    nombre: firstName(r.nombre),
    tramo: r.leg,
    creado: iso(r.createdAt),
    vence: iso(r.expiresAt),
  };
}

function refusal(why: 'done' | 'absent', nombre: string): string {
  return why === 'done'
    ? `Hoy ya no quedan trayectos de ${nombre} por compartir.`
    : `${nombre} no viaja hoy: no hay trayecto que compartir.`;
}

/**
 * Throws when the window is full and otherwise does nothing, so callers must pass the awaited
 * result of `take` and go on only after it returns.
 */
function limited(taken: { ok: true } | { ok: false; retryAfterSec: number }): void {
  if (!taken.ok) {
    throw new ApiError(429, MSG.tooMany, { 'retry-after': String(taken.retryAfterSec) });
  }
}

/**
 * Shared by listing and revoking, so a revocation is answered with the links that remain. The
 * current time goes along because only live links are wanted.
 */
async function listOf(ctx: ServiceContext, accountId: string): Promise<SharedTripsAnswer> {
  const rows = await sharedTripsOf(ctx.db, accountId, ctx.clock.now());
  return { ok: true, enlaces: rows.map(entryOf) };
}

/**
 * Without a router the ETA is timed on the demo routes.
 */
export interface SharedTripOptions {
  router?: Router;
}

export function registerSharedTripRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  opts: SharedTripOptions = {},
): void {
  const s = ctx.settings;
  const made = new WindowLimiter(ctx.db, 'trayecto-cuenta', s.limitSharedTripsPerHour, HOUR);
  const looked = new WindowLimiter(ctx.db, 'trayecto-ip', s.limitSharedTripViewsPerMin, MINUTE);
  // A function, so the fallback router is not asked for until a view needs an ETA.
  const router = (): Router => opts.router ?? demoRouter();

  // The relative's page: the same for every link (the token is read by its script).
  app.get(SHARED_TRIP_PATH, (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('referrer-policy', 'no-referrer')
      .header('x-robots-tag', 'noindex')
      .header('content-security-policy', SHARED_TRIP_CSP)
      .send(SHARED_TRIP_HTML),
  );
  app.get(SHARED_TRIP_SCRIPT_PATH, (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(SHARED_TRIP_JS),
  );
  app.get(SHARED_TRIP_STYLE_PATH, (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(SHARED_TRIP_CSS),
  );

  app.post<{ Params: { id: string } }>(apiPath(ROUTES.sharedTripCreate), async (request) => {
    const session = await requireSession(ctx, request);
    const studentId = request.params.id;
    await requireOwnStudent(ctx, session.accountId, studentId);
    const now = ctx.clock.now();
    // Counted after the ownership check but before the calendar and the trip are looked at, so a
    // try refused for no service or no trip left still uses one of the hour's links.
    limited(await made.take(session.accountId, now));
    const day = await ctx.today();
    if (s.schoolCalendar && (await noServiceOn(ctx.db, day)) !== null) {
      throw new ApiError(409, MSG_NO_SERVICE);
    }
    const child = await childDayOf(ctx.db, studentId, day);
    if (child === null) throw new ApiError(404, MSG.studentNotFound);
    const nombre = firstName(child.nombre);
    // The status says how far the day has gone and the absences which legs the child skips; both
    // are needed to choose the leg to share.
    const trip = tripToShare(child.estatus, legsOf(await absentLegsOn(ctx.db, studentId, day)));
    if (trip.kind === 'none') throw new ApiError(409, refusal(trip.why, nombre));
    const token = newToken();
    // The expiry is counted from creation, but the day is kept too and the view refuses any other
    // day. With `sharedTripHours` at 2, a link made at 10:00 lasts until 12:00, while one made at
    // 23:00 stops working at midnight.
    const row: SharedTripRow = {
      id: `enl-${randomBytes(12).toString('base64url')}`,
      studentId,
      nombre: child.nombre,
      day,
      leg: trip.leg,
      createdAt: now,
      expiresAt: now + s.sharedTripHours * HOUR,
    };
    // The token itself is not stored, so the `url` in the answer below is the only time it can be
    // handed out. A parent who loses it needs a new link.
    await addSharedTrip(ctx.db, {
      ...row,
      tokenHash: tokenHash(token),
      accountId: session.accountId,
      now,
    });
    return {
      ok: true,
      enlace: entryOf(row),
      // The token rides in the fragment: the page's own load never sends it anywhere.
      url: `${ctx.publicUrl()}/trayecto#${token}`,
    } satisfies SharedTripCreatedAnswer;
  });

  app.get(apiPath(ROUTES.sharedTrips), async (request) => {
    const session = await requireSession(ctx, request);
    return listOf(ctx, session.accountId) satisfies Promise<SharedTripsAnswer>;
  });

  app.delete<{ Params: { enlace: string } }>(apiPath(ROUTES.sharedTripRevoke), async (request) => {
    const session = await requireSession(ctx, request);
    // The account id goes along with the link id, since the path alone says nothing about whose
    // link it is.
    const gone = await revokeSharedTrip(
      ctx.db,
      session.accountId,
      request.params.enlace,
      ctx.clock.now(),
    );
    if (!gone) throw new ApiError(404, MSG_LINK_NOT_FOUND);
    return listOf(ctx, session.accountId) satisfies Promise<SharedTripsAnswer>;
  });

  app.get<{ Params: { token: string } }>(
    apiPath(ROUTES.sharedTripView),
    async (request: FastifyRequest<{ Params: { token: string } }>, reply: FastifyReply) => {
      const now = ctx.clock.now();
      // There is no account to count by, so the window is keyed by IP address. It is taken before
      // the token is examined, so malformed tokens count too.
      limited(await looked.take(request.ip, now));
      // A Fastify reply is thenable and settles once the response is sent. Awaiting it here would
      // hold up the very handler that has to produce that response, hence `void`.
      void reply.header('cache-control', 'no-store');
      const token = request.params.token;
      // Text that cannot be a token is refused without a hash or a query. 32 bytes are 256 bits,
      // at 6 bits a character 43 characters without padding.
      if (!TOKEN_SHAPE.test(token)) throw new ApiError(404, MSG_LINK_GONE);
      const day = await ctx.today();
      // One hash and one indexed read, whether the token is right or not.
      const link = await sharedTripByHash(ctx.db, tokenHash(token), now, day);
      if (link === null || link.day !== day) throw new ApiError(404, MSG_LINK_GONE);
      const nombre = firstName(link.nombre);
      const moment = tripMoment(link.leg, link.estatus, nombre);
      if (moment.ended) throw new ApiError(404, MSG_LINK_GONE);
      // Without a route or a known position the view still answers: the status is shown, and van
      // and ETA are null.
      const van = link.routeId === null ? null : await ctx.store.routePosition(link.routeId);
      const at: LatLng | null = van === null ? null : { lat: van.lat, lng: van.lng };
      // The leg and status decide where the van is timed to; when `moment.eta` names neither place
      // there is no ETA.
      const target =
        moment.eta === 'home' ? link.home : moment.eta === 'school' ? link.school : null;
      let etaMin: number | null = null;
      if (at !== null && target !== null) {
        // Timed from the van's real position, before hiding is considered, so the minutes keep
        // coming while the van is near the home and off the map. A failed route leaves `etaMin`
        // null and does not fail the view.
        const outcome = router().route([at, target]);
        if (outcome.ok) etaMin = etaMinutes(outcome.route.durationS);
      }
      // Strictly greater: at exactly 400 m the van is still hidden, at 401 m it is shown. The
      // distance is to the child's home on both legs, also when the ETA is to the school.
      const shown = at !== null && haversineMeters(at, link.home) > HIDE_NEAR_HOME_M ? at : null;
      return {
        ok: true,
        nombre,
        estado: moment.estado,
        etaMin,
        camioneta: shown === null ? null : { lat: shown.lat, lng: shown.lng },
        vence: iso(link.expiresAt),
      } satisfies SharedTripView;
    },
  );
}
