// Changes of plan a parent makes ahead: absences on the school days to come (one trip or both)
// and the authorised guardian who receives the child at home on a day; and the driver's
// delivery check, which takes that day's guardian's PIN only.

import type {
  DeliveryCheckAnswer,
  PlannedAbsencesAnswer,
  PlannedPickupsAnswer,
  SchoolDaysAnswer,
} from '@tivora/contract/wire';
import { ROUTES } from '@tivora/contract/routes';
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireOwnStudent, requireSession } from '../auth/guard';
import { WindowLimiter } from '../auth/rate_limit';
import type { ServiceContext } from '../context';
import {
  absencesAhead,
  cancelAbsenceAhead,
  deliveryPinsOn,
  isGuardianOf,
  operatorDaysAfter,
  leftSchoolToday,
  pickupsAhead,
  planAbsences,
  removePickup,
  setPickup,
} from '../db/plans_ahead';
import { studentName } from '../db/students';
import { WITHDRAW_LATE } from '../domain/absence_rules';
import {
  isDayText,
  legsOfViajes,
  MSG_AUSENCIA_NO_HAY,
  MSG_FECHA_SIN_SERVICIO,
  MSG_FECHAS,
  MSG_MOTIVO,
  MSG_PIN_FALTA,
  MSG_PIN_NO,
  MSG_RECOGE_NO_HAY,
  MSG_TUTOR,
  MSG_VAN_SALIO_COLEGIO,
  MSG_VIAJES,
  SCHOOL_DAYS_AHEAD,
  schoolDaysAfter,
  VIAJES,
  type Viajes,
} from '../domain/plans_ahead';
import { noServiceReason } from '../domain/school_calendar';
import { noServiceOn } from '../db/school_calendar';
import { apiPath } from '../http/api_path';
import { bad, bodyObject, reqText } from '../http/decode';
import { ApiError, MSG } from '../http/errors';

/**
 * `id` comes raw from the path, so each handler that takes these params awaits `own` or `ownWrite`
 * before it touches the child's plans.
 */
interface ChildParams {
  id: string;
}

/** The next school days after `today` by the school calendar (every day while it is off). */
export async function schoolDaysAhead(ctx: ServiceContext, today: string): Promise<string[]> {
  // With the calendar off the callback gives no day a reason, which rules none out, and the
  // operator's days are not read at all.
  if (!ctx.settings.schoolCalendar) return schoolDaysAfter(today, SCHOOL_DAYS_AHEAD, () => null);
  const rows = await operatorDaysAfter(ctx.db, today);
  // Read once into a map because the callback below is synchronous and cannot query day by day. A
  // day without a row reaches `noServiceReason` as null.
  const operator = new Map(rows.map((r) => [r.day, r.reason]));
  return schoolDaysAfter(today, SCHOOL_DAYS_AHEAD, (day) =>
    noServiceReason(day, operator.get(day) ?? null),
  );
}

/** Whether the vans run today (always while the calendar is off). */
async function serviceToday(ctx: ServiceContext, today: string): Promise<boolean> {
  // Null from `noServiceOn` means no reason against service. With the calendar off the query is
  // skipped.
  return !ctx.settings.schoolCalendar || (await noServiceOn(ctx.db, today)) === null;
}

/**
 * Checks the form of the text only; whether anything is planned on that day is for the calling
 * handler to find out.
 */
function dayParam(raw: string): string {
  if (!isDayText(raw)) throw bad(MSG_FECHA_SIN_SERVICIO);
  return raw;
}

export function registerPlanRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // A wrong PIN is tried at most this often per child: four digits are otherwise guessed fast.
  const pinTries = new WindowLimiter(ctx.db, 'entrega-pin', 5, 15 * 60_000);

  // For reads: the session is settled first, since its account is what the child is checked
  // against. Nothing is counted here, so refreshing a list never uses up the write limit.
  async function own(request: FastifyRequest<{ Params: ChildParams }>): Promise<string> {
    const session = await requireSession(ctx, request);
    await requireOwnStudent(ctx, session.accountId, request.params.id);
    return session.accountId;
  }

  /** The signed-in tutor of a write that counts against the session's absence limit. */
  async function ownWrite(request: FastifyRequest<{ Params: ChildParams }>): Promise<string> {
    const session = await requireSession(ctx, request);
    await requireOwnStudent(ctx, session.accountId, request.params.id);
    // Taken after the ownership check, so a request for a child of another account costs nothing.
    // The window is keyed by session, so two devices of one account count apart, and the four
    // write routes below, pickups included, draw on the same one.
    const taken = await ctx.limits.absences.take(session.id, ctx.clock.now());
    if (!taken.ok) {
      throw new ApiError(429, MSG.tooMany, { 'retry-after': String(taken.retryAfterSec) });
    }
    return session.accountId;
  }

  // Writes answer with this list too, read again after the change, so the app gets the state that
  // resulted. The caller passes the `today` its own checks used.
  const absences = async (id: string, today: string): Promise<PlannedAbsencesAnswer> => ({
    ok: true,
    ausencias: await absencesAhead(ctx.db, id, today),
  });
  const pickups = async (id: string, today: string): Promise<PlannedPickupsAnswer> => ({
    ok: true,
    recogidas: await pickupsAhead(ctx.db, id, today),
  });

  app.get(apiPath(ROUTES.schoolDays), async (request) => {
    await requireSession(ctx, request);
    // Read once, so `hoy` and the days counted from it agree even if midnight passes during the
    // request.
    const today = await ctx.today();
    return {
      ok: true,
      hoy: today,
      diasConServicio: await schoolDaysAhead(ctx, today),
    } satisfies SchoolDaysAnswer;
  });

  app.get<{ Params: ChildParams }>(apiPath(ROUTES.plannedAbsences), async (request) => {
    await own(request);
    return absences(request.params.id, await ctx.today());
  });

  app.post<{ Params: ChildParams }>(apiPath(ROUTES.plannedAbsenceSave), async (request) => {
    const accountId = await ownWrite(request);
    const o = bodyObject(request.body);
    const fechas = o.fechas;
    // The length is checked before duplicates are dropped, so repeated dates count towards the
    // limit. The type predicate in `every` is what lets the rest of the handler treat `fechas` as
    // strings.
    if (
      !Array.isArray(fechas) ||
      fechas.length === 0 ||
      fechas.length > SCHOOL_DAYS_AHEAD ||
      !fechas.every((f): f is string => typeof f === 'string')
    ) {
      throw bad(MSG_FECHAS);
    }
    const viajes = o.viajes;
    // The cast only satisfies the signature of `includes`; the test itself runs on the sent text,
    // and the later cast for `legsOfViajes` relies on it.
    if (typeof viajes !== 'string' || !VIAJES.includes(viajes as Viajes)) throw bad(MSG_VIAJES);
    const motivo = reqText(o, 'motivo', 200, MSG_MOTIVO);
    const today = await ctx.today();
    // These are days after today, so an absence for today itself is refused on this route.
    const open = new Set(await schoolDaysAhead(ctx, today));
    // Sent as B, A, B, the days become A, B: each is planned once and in order.
    const days = [...new Set(fechas)].sort();
    // All or nothing: one day outside the open set refuses the request before anything is written.
    // Membership also stands in for a check of the date's form.
    if (!days.every((d) => open.has(d))) throw bad(MSG_FECHA_SIN_SERVICIO);
    await planAbsences(ctx.db, {
      studentId: request.params.id,
      accountId,
      days,
      legs: legsOfViajes(viajes as Viajes),
      motivo,
      now: ctx.clock.now(),
    });
    return absences(request.params.id, today);
  });

  app.delete<{ Params: ChildParams & { fecha: string } }>(
    apiPath(ROUTES.plannedAbsenceCancel),
    async (request) => {
      await ownWrite(request);
      const day = dayParam(request.params.fecha);
      const today = await ctx.today();
      // The day and the current time go along because lateness is decided there, not here. An
      // outcome other than 'none' or 'late' is answered as a cancellation, so a new refusal needs
      // its own line below.
      const outcome = await cancelAbsenceAhead(ctx.db, {
        studentId: request.params.id,
        day,
        today,
        hora: ctx.timeText(),
      });
      if (outcome === 'none') throw new ApiError(404, MSG_AUSENCIA_NO_HAY);
      if (outcome === 'late') throw new ApiError(409, WITHDRAW_LATE);
      return absences(request.params.id, today);
    },
  );

  app.get<{ Params: ChildParams }>(apiPath(ROUTES.pickups), async (request) => {
    await own(request);
    return pickups(request.params.id, await ctx.today());
  });

  app.post<{ Params: ChildParams }>(apiPath(ROUTES.pickupSave), async (request) => {
    const accountId = await ownWrite(request);
    const o = bodyObject(request.body);
    const fecha = reqText(o, 'fecha', 10, MSG_FECHA_SIN_SERVICIO);
    const tutorId = reqText(o, 'tutorId', 100, MSG_TUTOR);
    const id = request.params.id;
    const today = await ctx.today();
    // Unlike an absence, a pickup may still be set for today, until the van has left the school.
    // Today is not in `schoolDaysAhead`, hence its own branch with its own service check.
    if (fecha === today) {
      if (!(await serviceToday(ctx, today))) throw bad(MSG_FECHA_SIN_SERVICIO);
      if (await leftSchoolToday(ctx.db, id)) throw new ApiError(409, MSG_VAN_SALIO_COLEGIO);
    } else if (!(await schoolDaysAhead(ctx, today)).includes(fecha)) {
      throw bad(MSG_FECHA_SIN_SERVICIO);
    }
    // The id comes from the body, so it must be tied to this child before it is stored; otherwise
    // a guardian of another child could be named.
    if (!(await isGuardianOf(ctx.db, id, tutorId))) throw new ApiError(404, MSG_TUTOR);
    await setPickup(ctx.db, {
      studentId: id,
      day: fecha,
      guardianId: tutorId,
      accountId,
      now: ctx.clock.now(),
    });
    return pickups(id, today);
  });

  app.delete<{ Params: ChildParams & { fecha: string } }>(
    apiPath(ROUTES.pickupWithdraw),
    async (request) => {
      await ownWrite(request);
      const day = dayParam(request.params.fecha);
      const id = request.params.id;
      const today = await ctx.today();
      // Compared as text, which orders days correctly only while both share one sortable form;
      // `dayParam` has checked the form. A past day is refused before any query, so past pickups
      // are left as they were.
      if (day < today) throw new ApiError(404, MSG_RECOGE_NO_HAY);
      // The service calendar is not asked here, so a pickup can be withdrawn from a day that has
      // since lost its service.
      if (day === today && (await leftSchoolToday(ctx.db, id))) {
        throw new ApiError(409, MSG_VAN_SALIO_COLEGIO);
      }
      if (!(await removePickup(ctx.db, id, day))) throw new ApiError(404, MSG_RECOGE_NO_HAY);
      return pickups(id, today);
    },
  );

  // The driver's side: the PIN the person at the door gives. On a day with a chosen guardian
  // only that guardian's PIN receives the child.
  app.post(apiPath(ROUTES.deliveryCheck), async (request) => {
    const o = bodyObject(request.body);
    const alumnoId = o.alumnoId;
    const pin = o.pin;
    // The PIN must be text: "0042" keeps its zeros, while the number 42 is refused. The pattern
    // also guarantees that `given` below is exactly four bytes.
    if (
      typeof alumnoId !== 'string' ||
      alumnoId === '' ||
      alumnoId.length > 100 ||
      typeof pin !== 'string' ||
      !/^[0-9]{4}$/.test(pin)
    ) {
      throw bad(MSG_PIN_FALTA);
    }
    // An unknown child counts against no window: made-up ids cannot fill the table of windows.
    const nombre = await studentName(ctx.db, alumnoId);
    // Same status and message as a wrong PIN.
    if (nombre === null) throw new ApiError(403, MSG_PIN_NO);
    // Counted before the PINs are read, and a right PIN counts as well: once five tries are used
    // up in the window, even the right one gets 429 until it reopens.
    const taken = await pinTries.take(alumnoId, ctx.clock.now());
    if (!taken.ok) {
      throw new ApiError(429, MSG.tooMany, { 'retry-after': String(taken.retryAfterSec) });
    }
    const pins = await deliveryPinsOn(ctx.db, alumnoId, await ctx.today());
    // Every PIN is compared whole, so the answer's time does not say which digits were right.
    const given = Buffer.from(pin);
    // With stored PINs 1234, 5678, 5678 and 5678 given, all three are compared and `??=` keeps the
    // second entry, the first that matched. There is no early exit from the loop.
    let match: (typeof pins)[number] | undefined;
    for (const p of pins) {
      // `timingSafeEqual` throws on buffers of different length, so the stored PIN is brought to
      // four characters. A stored "123" becomes "123 " and can match no four digits. The length
      // test remains because a character outside ASCII takes more than one byte.
      const stored = Buffer.from(p.pin.padEnd(4).slice(0, 4));
      if (stored.length === given.length && timingSafeEqual(stored, given)) match ??= p;
    }
    if (match === undefined) throw new ApiError(403, MSG_PIN_NO);
    return {
      ok: true,
      alumnoId,
      nombre,
      recibe: { nombreCompleto: match.nombreCompleto, parentesco: match.parentesco },
    } satisfies DeliveryCheckAnswer;
  });
}
