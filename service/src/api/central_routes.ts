// The central office's console API. Staff sign in with accounts of their own (throttled like the
// parents' sign-in, in buckets of their own); every route checks the staff session first (a
// parent's token gets 403) and then that the route or child belongs to the staff member's
// operator (404 otherwise). What staff do is written to the audit log.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { beginLoginAttempt, loginSucceeded } from '../auth/login_limit';
import { burnPasswordCheck, hashPassword, needsRehash, verifyPassword } from '../auth/passwords';
import { requireOwnRoute, requireStaff } from '../auth/staff_guard';
import { staffChat, StaffChatError, type StaffChatEvent } from '../chat/staff_chat';
import { ROUTES } from '@tivora/contract/routes';
import { apiPath } from '../http/api_path';
import type { StaffSession } from '../db/staff_accounts';
import { CENTRAL_EVENTS } from '../live/central_channel';
import { localDay, localTime } from '../clock';
import type { ServiceContext } from '../context';
import {
  boardRows,
  fleetName,
  fleetOfRoute,
  fleetOfStudent,
  routesOfFleet,
} from '../db/central_board';
import { pickupsOn } from '../db/plans_ahead';
import { auditOfFleet, recordAudit } from '../db/staff_audit';
import { legsOf } from '../domain/absence_rules';
import { viajesOfLegs } from '../domain/plans_ahead';
import {
  createStaffSession,
  endStaffSession,
  findStaffByEmail,
  setStaffPasswordHash,
} from '../db/staff_accounts';
import { bearerOf } from '../domain/tokens';
import { bad, bodyObject, reqText } from '../http/decode';
import { ApiError } from '../http/errors';
import {
  ALERT_DELAY_MAX,
  ALERT_KINDS,
  ALERT_TEXT_MAX,
  CENTRAL_API,
  type AlertKind,
  type AuditAnswer,
  type BoardAnswer,
  type BoardChildWire,
  type CentralLoginAnswer,
  type CentralSessionAnswer,
  type StaffReplyAnswer,
  type ThreadsAnswer,
} from './central_wire';

const MAX_EMAIL = 254;
const MAX_PASSWORD = 256;
/**
 * Rows per answer; the audit route asks for one more to learn whether older ones exist.
 */
const AUDIT_PAGE = 50;
/** Wide enough for any time zone's "today"; each row is then kept by its local day. */
const DAY_WINDOW_MS = 36 * 3_600_000;

export const CENTRAL_LOGIN_MISSING = 'Ingresa tu correo y contraseña.';
export const CENTRAL_LOGIN_WRONG = 'Correo o contraseña incorrectos.';
export const ALERT_BAD_KIND = 'Elige el tipo de aviso.';
export const ALERT_BAD_TEXT = `Escribe el aviso (máximo ${ALERT_TEXT_MAX} caracteres).`;
export const ALERT_BAD_DELAY = `El retraso va de 0 a ${ALERT_DELAY_MAX} minutos.`;
export const ALERT_NOT_SENT = 'El aviso no pudo enviarse ahora. Intenta de nuevo en un momento.';
export const ALERT_PUSH_FAILED =
  'El aviso llegó a la app de las familias, pero sus notificaciones no pudieron enviarse.';
export const AUDIT_BAD_CURSOR = 'La página pedida no es válida.';

/** Staff buckets of the sign-in throttle never share counts with a parent's same e-mail. */
const staffBucket = (email: string): string => `central:${email}`;

/**
 * Tells incomplete input from input that cannot match: a missing or empty field is a bad request,
 * while an overlong one gets the same 401 and words as a wrong password. The password is not
 * trimmed, because its spaces count.
 */
function credentials(body: unknown): { email: string; password: string } {
  const o = bodyObject(body);
  const { email, password } = o;
  if (typeof email !== 'string' || typeof password !== 'string') throw bad(CENTRAL_LOGIN_MISSING);
  const trimmed = email.trim();
  if (trimmed === '' || password === '') throw bad(CENTRAL_LOGIN_MISSING);
  if (trimmed.length > MAX_EMAIL || password.length > MAX_PASSWORD) {
    throw new ApiError(401, CENTRAL_LOGIN_WRONG);
  }
  return { email: trimmed, password };
}

/**
 * Turns an untrusted body into an alert, or throws the message for the first field that fails, in
 * the order kind, text, delay.
 */
function alertOf(body: unknown): { tipoAlerta: AlertKind; descripcion: string; min: number } {
  const o = bodyObject(body);
  // Searching the list, rather than testing membership, gives the value its AlertKind type without
  // a cast.
  const kind = ALERT_KINDS.find((k) => k === o.tipoAlerta);
  if (kind === undefined) throw bad(ALERT_BAD_KIND);
  const descripcion = reqText(o, 'descripcion', ALERT_TEXT_MAX, ALERT_BAD_TEXT);
  const min = o.retrasoEstimadoMin;
  // Both ends are allowed: 0 and 180 pass, while 181, 2.5 and the string "15" are refused.
  // Number.isInteger also keeps out NaN and infinity.
  if (typeof min !== 'number' || !Number.isInteger(min) || min < 0 || min > ALERT_DELAY_MAX) {
    throw bad(ALERT_BAD_DELAY);
  }
  return { tipoAlerta: kind, descripcion, min };
}

/**
 * The key must match the `:ruta` placeholder in CENTRAL_API, since the type alone does not make
 * Fastify fill it.
 */
interface RouteParams {
  ruta: string;
}

/**
 * Keys match `:tutor` and `:alumno` in CENTRAL_API. Together they name one conversation, and keyOf
 * turns them into the chat's own key.
 */
interface ThreadParams {
  tutor: string;
  alumno: string;
}

export const REPLY_MISSING = 'Escribe una respuesta antes de enviarla.';
export const READ_MISSING = 'Indica hasta qué mensaje leíste.';

/** The chat's refusals as the console's answers. */
function chatError(e: unknown): unknown {
  // Errors that are not the chat's own pass through unchanged, so an ApiError keeps its status and
  // an unexpected failure is not disguised as a refusal.
  if (!(e instanceof StaffChatError)) return e;
  switch (e.kind) {
    case 'not-found':
      return new ApiError(404, e.message);
    case 'too-many':
      // The wait is raised to at least one second, so a value of 0 does not invite an immediate
      // retry.
      return new ApiError(429, e.message, { 'retry-after': String(Math.max(1, e.retryAfterSec)) });
    case 'conflict':
      return new ApiError(409, e.message);
    case 'invalid':
      return new ApiError(400, e.message);
  }
}

/**
 * Wraps calls into the staff chat so that its refusals leave as HTTP errors. The await inside the
 * try matters: returning the bare promise would let a rejection escape the catch.
 */
async function chatCall<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw chatError(e);
  }
}

/**
 * Gives undefined for an absent key and for a repeated one, which arrives as a list. Callers
 * therefore treat a doubled parameter as not given, unlike cursorOf, which refuses it.
 */
function queryText(query: unknown, key: string): string | undefined {
  const v: unknown =
    typeof query === 'object' && query !== null ? Reflect.get(query, key) : undefined;
  return typeof v === 'string' ? v : undefined;
}

export function registerCentralRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const tz = ctx.settings.timeZone;
  const iso = (ms: number) => new Date(ms).toISOString();

  app.post(CENTRAL_API.login, async (request) => {
    const { email, password } = credentials(request.body);
    // Counted before the account lookup and the hash check, so guesses running side by side all
    // weigh on the limit. The bucket carries the "central:" prefix, but the lookup below uses the
    // plain e-mail.
    const attempt = await beginLoginAttempt(ctx, staffBucket(email), request.ip);
    const staff = await findStaffByEmail(ctx.db, email);
    let valid = false;
    // Both outcomes do hashing work, and the refusal below uses one message for an unknown e-mail
    // and a wrong password, so neither the words nor a quick answer points to an existing staff
    // account.
    if (staff) valid = await verifyPassword(password, staff.passwordHash);
    else await burnPasswordCheck(password, ctx.settings.scryptCost);
    if (!staff || !valid) throw new ApiError(401, CENTRAL_LOGIN_WRONG);
    await loginSucceeded(ctx, attempt);
    // Possible only at this point, where the plain password is known and proven right. The new
    // hash uses the current cost, so a later sign-in has no need to repeat this unless the setting
    // changes.
    if (needsRehash(staff.passwordHash, ctx.settings.scryptCost)) {
      await setStaffPasswordHash(
        ctx.db,
        staff.id,
        await hashPassword(password, ctx.settings.scryptCost),
      );
    }
    // One clock reading serves both the session and its audit row, so the two carry the same
    // moment.
    const now = ctx.clock.now();
    const { token, expiresAt } = await createStaffSession(
      ctx.db,
      staff.id,
      now,
      ctx.settings.staffSessionTtlSec,
    );
    await recordAudit(ctx.db, staff, { accion: 'inicio_sesion' }, now);
    return { ok: true, token, expiraEn: iso(expiresAt) } satisfies CentralLoginAnswer;
  });

  app.post(CENTRAL_API.logout, async (request) => {
    // The session is resolved before the token is ended, because the audit row below still needs
    // to know who signed out.
    const session = await requireStaff(ctx, request);
    const token = bearerOf(request.headers.authorization);
    if (token !== null) {
      // Ended in the database first and disconnected second, so a console that reconnects straight
      // away cannot do so with the old token.
      await endStaffSession(ctx.db, token);
      ctx.live.central?.disconnectSession(token);
    }
    await recordAudit(ctx.db, session.staff, { accion: 'cierre_sesion' }, ctx.clock.now());
    return { ok: true };
  });

  app.get(CENTRAL_API.session, async (request) => {
    const { staff, expiresAt } = await requireStaff(ctx, request);
    return {
      ok: true,
      staff: { nombre: staff.nombre, email: staff.email, rol: staff.rol },
      operador: { id: staff.fleetId, nombre: await fleetName(ctx.db, staff.fleetId) },
      rutas: await routesOfFleet(ctx.db, staff.fleetId),
      expiraEn: iso(expiresAt),
    } satisfies CentralSessionAnswer;
  });

  // Builds the board for one route by joining three reads in memory: the route itself, its rows
  // for the day, and who receives each child. Any staff role may read it, as no role is passed to
  // the guard.
  app.get<{ Params: RouteParams }>(CENTRAL_API.board, async (request) => {
    const session = await requireStaff(ctx, request);
    const route = await requireOwnRoute(ctx, session, request.params.ruta);
    const now = ctx.clock.now();
    const today = await ctx.today();
    // The start of the window is deliberately too early. With a 36-hour reach, a notice from
    // yesterday evening can be among the rows, and isToday drops it below.
    const rows = await boardRows(ctx.db, route.id, today, now - DAY_WINDOW_MS);
    // Names and kinship only: the guardian's PIN stays with the delivery check.
    const receivers = await pickupsOn(
      ctx.db,
      today,
      rows.children.map((c) => c.id),
    );
    // Compares calendar days in the service's time zone, not elapsed hours: at 00:10 a notice from
    // 23:50 is already yesterday's.
    const isToday = (at: number) => localDay(at, tz) === today;
    const alumnos = rows.children.map((c): BoardChildWire => {
      // The first absence found for the child is the one shown; any further row for the same child
      // is ignored.
      const falta = rows.absences.find((a) => a.alumnoId === c.id);
      const recibe = receivers.get(c.id);
      return {
        ...c,
        falta:
          falta === undefined
            ? null
            : {
                motivo: falta.motivo,
                tramos: falta.tramos,
                viajes: viajesOfLegs(legsOf(falta.tramos)),
                // Saved on an earlier day: the office learns of it from the board, not a call.
                programada: !isToday(falta.at),
                hora: localTime(falta.at, tz),
              },
        recibeHoy:
          recibe === undefined
            ? null
            : { nombre: recibe.nombreCompleto, parentesco: recibe.parentesco },
        avisos: rows.notices
          .filter((n) => n.alumnoId === c.id && isToday(n.at))
          .map((n) => ({ mensaje: n.mensaje, hora: localTime(n.at, tz) })),
        tutoresNuevos: rows.guardians
          .filter((g) => g.alumnoId === c.id && isToday(g.at))
          .map((g) => ({ nombre: g.nombre, parentesco: g.parentesco, hora: localTime(g.at, tz) })),
      };
    });
    // All three must be present for a position to be shown. They are compared with null, not
    // tested for truth, because 0 is a valid coordinate. The age is rounded and cannot go below
    // zero: 90,400 ms gives 90 seconds, and a position stamped slightly ahead of this clock gives
    // 0.
    const { lat, lng, positionAt } = route;
    return {
      ok: true,
      dia: today,
      ruta: {
        id: route.id,
        nombre: route.nombre,
        unidad: route.unidad,
        chofer: route.chofer,
        suplente: route.suplente
          ? { chofer: route.choferSuplente, unidad: route.unidadSuplente }
          : null,
      },
      alumnos,
      posicion:
        lat === null || lng === null || positionAt === null
          ? null
          : {
              lat,
              lng,
              edadSeg: Math.max(0, Math.round((now - positionAt) / 1000)),
              hora: localTime(positionAt, tz),
            },
    } satisfies BoardAnswer;
  });

  // The existing school alert: on the route's live channel (every instance) and pushed to the
  // families riding it today, exactly as the drivers' side sends it.
  app.post<{ Params: RouteParams }>(CENTRAL_API.alert, async (request) => {
    // Asks the guard for the 'central' role, then checks the route against the operator, and reads
    // the body last, so a caller without the right learns nothing about the alert's format.
    const session = await requireStaff(ctx, request, 'central');
    const route = await requireOwnRoute(ctx, session, request.params.ruta);
    const alert = alertOf(request.body);
    const emits = ctx.live.emits;
    // Checked before the audit row is written, so an alert refused because live delivery is down
    // leaves no record of a sending.
    if (emits === null || !emits.delivering()) throw new ApiError(503, ALERT_NOT_SENT);
    const payload = {
      tipoAlerta: alert.tipoAlerta,
      descripcion: alert.descripcion,
      retrasoEstimadoMin: alert.min,
    };
    // Written down before it goes out: an alert the families may have seen is never unrecorded.
    await recordAudit(
      ctx.db,
      session.staff,
      {
        accion: 'envio_alerta',
        rutaId: route.id,
        detalle: `${alert.tipoAlerta} · +${alert.min} min · ${alert.descripcion}`,
      },
      ctx.clock.now(),
    );
    try {
      await emits.emitAlert(route.id, payload);
    } catch (e) {
      // An ApiError at this point is answered as a failed push: the alert did reach the app, so
      // the message differs from ALERT_NOT_SENT and does not ask for another try. The audit row
      // stays in either case.
      if (e instanceof ApiError) throw new ApiError(503, ALERT_PUSH_FAILED);
      throw e;
    }
    return { ok: true };
  });

  // The inbox: the chat's own staff side, on the routes of the staff member's operator only.
  const chat = staffChat(ctx);
  // Read anew for each request, so a route moved to another operator changes what the inbox may
  // open without a new sign-in. The chat receives these ids as the bounds of what it may touch.
  const routeIdsOf = async (session: StaffSession): Promise<string[]> =>
    (await routesOfFleet(ctx.db, session.staff.fleetId)).map((r) => r.id);
  // Only renames the path parameters; whether the conversation lies on one of the operator's
  // routes is left to the chat, which gets the route ids beside this key.
  const keyOf = (p: ThreadParams) => ({ tutorId: p.tutor, alumnoId: p.alumno });
  const member = (session: StaffSession) => ({
    id: session.staff.id,
    nombre: session.staff.nombre,
  });

  app.get(CENTRAL_API.threads, async (request) => {
    const session = await requireStaff(ctx, request);
    // The route lookup runs inside chatCall too, which does no harm: its failures are not chat
    // refusals and pass through as they are.
    const hilos = await chatCall(async () => chat.listThreads(await routeIdsOf(session)));
    return { ok: true, hilos } satisfies ThreadsAnswer;
  });

  app.get<{ Params: ThreadParams; Querystring: unknown }>(CENTRAL_API.thread, async (request) => {
    const session = await requireStaff(ctx, request);
    const routes = await routeIdsOf(session);
    // Read before the audit row below, so a conversation that is refused or not found is not
    // logged as opened. The paging values go on as text or null, without being checked here.
    const page = await chatCall(() =>
      chat.readThread(routes, keyOf(request.params), {
        antes: queryText(request.query, 'antes') ?? null,
        limite: queryText(request.query, 'limite') ?? null,
      }),
    );
    // Opening a family's conversation is on the record; its refreshes are not.
    if (queryText(request.query, 'abrir') === '1') {
      await recordAudit(
        ctx.db,
        session.staff,
        { accion: 'abrio_chat', alumnoId: request.params.alumno, detalle: request.params.tutor },
        ctx.clock.now(),
      );
    }
    return page;
  });

  app.post<{ Params: ThreadParams }>(CENTRAL_API.reply, async (request) => {
    const session = await requireStaff(ctx, request, 'central');
    const o = bodyObject(request.body);
    // Only the type is checked here. What the chat itself finds invalid, it refuses, and chatCall
    // answers that with a 400.
    if (typeof o.texto !== 'string') throw bad(REPLY_MISSING);
    const texto = o.texto;
    const routes = await routeIdsOf(session);
    const mensaje = await chatCall(() =>
      chat.reply(member(session), routes, keyOf(request.params), texto),
    );
    // Written after the reply, the reverse of the alert's order: a refused reply leaves no row,
    // and the detail quotes the message the chat returned instead of the raw request text.
    await recordAudit(
      ctx.db,
      session.staff,
      {
        accion: 'respondio_chat',
        alumnoId: request.params.alumno,
        detalle: `${request.params.tutor} · ${mensaje.texto}`,
      },
      ctx.clock.now(),
    );
    return { ok: true, mensaje } satisfies StaffReplyAnswer;
  });

  // Marks a conversation read up to and including what the chat makes of `hastaId`, which must be
  // a non-empty string. It needs the 'central' role, while opening the thread does not, so reading
  // and marking are separate rights.
  app.post<{ Params: ThreadParams }>(CENTRAL_API.read, async (request) => {
    const session = await requireStaff(ctx, request, 'central');
    const o = bodyObject(request.body);
    if (typeof o.hastaId !== 'string' || o.hastaId === '') throw bad(READ_MISSING);
    const hastaId = o.hastaId;
    const routes = await routeIdsOf(session);
    // The chat returns how many messages are still unread, and the answer passes that on so the
    // console can update its count without loading the inbox again.
    const { noLeidos } = await chatCall(() =>
      chat.markRead(member(session), routes, keyOf(request.params), hastaId),
    );
    await recordAudit(
      ctx.db,
      session.staff,
      {
        accion: 'marco_leido',
        alumnoId: request.params.alumno,
        detalle: `${request.params.tutor} · ${hastaId}`,
      },
      ctx.clock.now(),
    );
    return { ok: true, noLeidos };
  });

  // The families' writes that change a board (absences, today's or planned, notices, guardians,
  // who receives the child) tell the route's
  // consoles on every instance, once the write has answered.
  const boardWrites = new Set(
    [
      ROUTES.absence,
      ROUTES.absenceWithdraw,
      ROUTES.quickReply,
      ROUTES.guardianSave,
      ROUTES.guardianDelete,
      ROUTES.plannedAbsenceSave,
      ROUTES.plannedAbsenceCancel,
      ROUTES.pickupSave,
      ROUTES.pickupWithdraw,
    ].map((r) => `${r.method} ${apiPath(r)}`),
  );
  // The hook also sees requests that have nothing to do with a board, hence the filter below.
  // Since `params` may have any shape, the child's id is read with care.
  app.addHook('onResponse', (request, reply, done) => {
    const id: unknown =
      typeof request.params === 'object' && request.params !== null
        ? Reflect.get(request.params, 'id')
        : undefined;
    // Matches the route's pattern, not the address requested: the set holds texts such as "POST"
    // plus a path with its placeholder, which is what routeOptions.url gives. A write that answers
    // anything but 200 tells nobody.
    if (
      reply.statusCode === 200 &&
      typeof id === 'string' &&
      boardWrites.has(`${request.method} ${request.routeOptions.url ?? ''}`)
    ) {
      // Not awaited, so done() is called without waiting for the database lookup.
      void tellBoard(ctx, id);
    }
    done();
  });

  // Every instance hears every chat event by itself: each tells its own consoles only, by the
  // operator of the thread's route.
  const unsubscribe = chat.subscribe((e) => void tellConsoles(ctx, e));
  // Ends the chat subscription when the server closes; otherwise chat events would go on calling
  // tellConsoles with the context of a closed server.
  app.addHook('onClose', (_app, done) => {
    unsubscribe();
    done();
  });

  // Pages through the operator's audit log for the 'direccion' role, with the last id shown as the
  // cursor for the next page.
  app.get(CENTRAL_API.audit, async (request: FastifyRequest<{ Querystring: unknown }>) => {
    const session = await requireStaff(ctx, request, 'direccion');
    const before = cursorOf(request.query);
    // One row beyond the page shows whether more exist. With 51 rows back, 50 are sent and
    // `anterior` is the id of the 50th; with exactly 50, `anterior` is null and the console knows
    // it has reached the end.
    const rows = await auditOfFleet(ctx.db, session.staff.fleetId, AUDIT_PAGE + 1, before);
    const page = rows.slice(0, AUDIT_PAGE);
    return {
      ok: true,
      filas: page.map((r) => ({
        id: r.id,
        en: iso(r.at),
        quien: r.nombre,
        accion: r.accion,
        rutaId: r.rutaId,
        alumnoId: r.alumnoId,
        detalle: r.detalle,
      })),
      anterior: rows.length > AUDIT_PAGE ? (page.at(-1)?.id ?? null) : null,
      retencionDias: ctx.settings.auditKeepDays,
    } satisfies AuditAnswer;
  });
}

/**
 * Finds the child's operator and route, then tells that operator's consoles which board to
 * refresh. Only the route id is sent, so the console fetches the data through the guarded board
 * route. A failed lookup counts as no owner, and the signal is dropped because the family's write
 * has already answered.
 */
async function tellBoard(ctx: ServiceContext, studentId: string): Promise<void> {
  const owner = await fleetOfStudent(ctx.db, studentId).catch(() => null);
  if (owner === null) return;
  ctx.live.central?.toOperator(owner.fleetId, CENTRAL_EVENTS.board, { rutaId: owner.routeId });
}

/**
 * Passes a chat event on as a bare pointer to the conversation, without its text. Events with no
 * route are skipped, since the operator is found through the route, and so are events whose lookup
 * fails.
 */
async function tellConsoles(ctx: ServiceContext, e: StaffChatEvent): Promise<void> {
  const central = ctx.live.central;
  if (central === null || e.rutaId === null) return;
  const fleetId = await fleetOfRoute(ctx.db, e.rutaId).catch(() => null);
  if (fleetId === null) return;
  // The child's id sits in a different part of the event depending on its kind: in the message for
  // 'mensaje', otherwise in the read mark.
  const alumnoId = e.kind === 'mensaje' ? e.mensaje.alumnoId : e.visto.alumnoId;
  // `local` keeps the signal on this instance. tellBoard leaves it out because a board write is
  // seen only by the instance that served it; here every instance hears the event, and spreading
  // it again would give each console duplicates.
  central.toOperator(
    fleetId,
    CENTRAL_EVENTS.chat,
    { tutorId: e.tutorId, alumnoId },
    { local: true },
  );
}

/**
 * No `antes` means the first page. Anything else must be 1 to 15 digits, so "-1", "1e3", an empty
 * value and a repeated parameter are refused. Fifteen digits stay below Number.MAX_SAFE_INTEGER,
 * which has sixteen, so the conversion is exact.
 */
function cursorOf(query: unknown): number | null {
  const raw: unknown =
    typeof query === 'object' && query !== null ? Reflect.get(query, 'antes') : undefined;
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw bad(AUDIT_BAD_CURSOR);
  return Number(raw);
}
