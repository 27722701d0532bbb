// The conformance kit: signs in to a backend, makes every request the app makes, and judges
// each answer with the app's own decoders. Reads by default; writes only when asked, and
// then only on the signed-in account's child (or the one named), undoing what can be undone.

import { randomBytes } from 'node:crypto';
import { io } from 'socket.io-client';
import { CHAT_MAX_CHARS, decodeChatPage, decodeChatSend } from '../src/chat';
import { decodeBody } from '../src/http_decode';
import { getField, isJsonObject, textOf, type JsonObject } from '../src/json';
import {
  judgeBadge,
  judgeChatPage,
  judgeChatRead,
  judgeChatRefusal,
  judgeChatSend,
  judgeForgotPassword,
  judgeGuardians,
  judgeHistory,
  judgeLiveEvent,
  judgeLogin,
  judgeParentPosition,
  judgeRouting,
  judgeState,
  judgeStatusWrite,
  judgeVersion,
  type Answer,
  type LiveEventName,
  type Verdict,
} from '../src/judge';
import { leerPreferencias } from '../src/notification_prefs';
import { extraerDatosHijo } from '../src/family_state';
import { fillPath, ROUTES, type RouteEntry } from '../src/routes';
import { EXTENSIONS, LIVE_EVENTS, type Extension } from '../src/wire';

export interface KitOptions {
  /** The API base URL, the service origin followed by "/api". */
  base: string;
  email: string;
  password: string;
  /** Also make every write (absence, quick reply, position, guardian save and delete…). */
  writes: boolean;
  /** The child the writes go to; the account's own child when absent. */
  alumno?: string;
  /** The routing service's URL; the API's origin when absent. */
  routing?: string;
  /** The realtime base URL; the API's origin when absent. */
  realtime?: string;
  /** How long to listen on the live channel, in milliseconds (0: not at all). */
  liveWaitMs: number;
  /**
   * Also checks the chat with the central office (it writes two short messages to the child's
   * conversation, which the central office sees).
   */
  chat?: boolean;
  /** A child of another family, whose conversation must be refused; a made-up id by default. */
  foreignAlumno?: string;
}

/**
 * Only 'fails' makes `passed` return false. 'extension missing' covers both an optional request
 * that is not offered and a good answer that lacks optional parts; 'not seen' covers a step that
 * could not be tried and a live event that did not arrive.
 */
export type RowResult = 'ok' | 'fails' | 'extension missing' | 'not seen';

export interface Row {
  request: string;
  result: RowResult;
  /** What the app does with the answer. */
  app: string;
}

/**
 * Applies to each HTTP request on its own, not to the whole run; the live channel is bounded by
 * `liveWaitMs` instead.
 */
const TIMEOUT_MS = 15_000;

function originOf(base: string): string {
  return new URL(base).origin;
}

/**
 * A failing verdict wins over its list of missing extensions, so those are named only for an
 * answer the app accepts. A name not found in EXTENSIONS is printed as it stands.
 */
function rowOf(request: string, v: Verdict): Row {
  if (!v.ok) return { request, result: 'fails', app: v.app };
  if (v.missing.length > 0) {
    const names = v.missing.map((m) => EXTENSIONS[m as Extension] ?? m).join('; ');
    return { request, result: 'extension missing', app: `${v.app} — optional: ${names}` };
  }
  return { request, result: 'ok', app: v.app };
}

/** Rows of an optional request: a backend without it is told so, not failed. */
function optionalRow(request: string, a: Answer, v: Verdict, extension: Extension): Row {
  // Tested before the verdict, which is already negative for such a status in some callers: a 404
  // on push/config arrives with `ok: false` yet becomes 'extension missing'. Other statuses, such
  // as 500, go to `rowOf` and can fail the run.
  if (a.status === 404 || a.status === 405 || a.status === 501) {
    return {
      request,
      result: 'extension missing',
      app: `not offered (HTTP ${a.status}): the app works without it — ${EXTENSIONS[extension]}`,
    };
  }
  return rowOf(request, v);
}

class Client {
  token = '';
  constructor(private readonly base: string) {}

  async send(method: string, path: string, body?: unknown, headers = {}): Promise<Answer> {
    const h: Record<string, string> = { 'Content-Type': 'application/json', ...headers };
    if (this.token !== '') h.Authorization = `Bearer ${this.token}`;
    const init: RequestInit = { method, headers: h, signal: AbortSignal.timeout(TIMEOUT_MS) };
    if (body !== undefined) {
      h['Content-Type'] = 'application/json; charset=utf-8';
      init.body = JSON.stringify(body);
    }
    return answerOf(await fetchNoRedirect(`${this.base}${path}`, init));
  }

  /** A request of the route table, its ":name" segments filled in from `values`. */
  request(route: RouteEntry, values: Record<string, string> = {}, body?: unknown): Promise<Answer> {
    return this.send(route.method, fillPath(route.path, values), body);
  }
}

/**
 * A request that never follows a redirect: a redirect would carry the sign-in body (the
 * password) or the session token to wherever it points, so it is a failed request instead.
 */
export async function fetchNoRedirect(url: string, init: RequestInit = {}): Promise<Response> {
  const response = await fetch(url, { ...init, redirect: 'manual' });
  if (response.status >= 300 && response.status < 400) {
    await response.body?.cancel().catch(() => undefined);
    const to = response.headers.get('location') ?? 'nowhere';
    throw new Error(`answered a redirect (HTTP ${response.status}) to ${to}: not followed`);
  }
  return response;
}

/** Loopback names and addresses: plain http to them stays on the machine. */
function isLoopbackHost(hostname: string): boolean {
  const h = hostname
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '')
    .toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127\./.test(h);
}

/** A warning when the base is plain http off the machine (password and token in clear). */
export function plainHttpWarning(base: string): string | null {
  const url = new URL(base);
  if (url.protocol !== 'http:' || isLoopbackHost(url.hostname)) return null;
  return `warning: ${url.origin} is plain http: the password and the session token cross the network unencrypted. Use https.`;
}

/**
 * A body that cannot be decoded gives `text: null` instead of throwing, so the status still
 * reaches the judge. A failed connection does throw, earlier, from `fetch` itself.
 */
async function answerOf(response: Response): Promise<Answer> {
  const text = await decodeBody(response).catch(() => null);
  return { status: response.status, text };
}

/** An answer's JSON object, for the kit's own bookkeeping (ids to write to, routes to join). */
function objectOf(a: Answer): JsonObject {
  if (a.text === null) return {};
  try {
    // Valid JSON that is not an object ends as {} too, like an unreadable body, so callers can
    // look up fields without checking first.
    const v: unknown = JSON.parse(a.text);
    return isJsonObject(v) ? v : {};
  } catch {
    return {};
  }
}

/**
 * Keeps an id within one path segment or query value: "a/b" becomes "a%2Fb" and cannot add a path
 * level.
 */
function segment(id: string): string {
  return encodeURIComponent(id);
}

export async function runKit(o: KitOptions): Promise<Row[]> {
  const base = o.base.replace(/\/+$/, '');
  const api = new Client(base);
  const rows: Row[] = [];
  const safely = async (request: string, step: () => Promise<Row | Row[]>) => {
    try {
      const r = await step();
      rows.push(...(Array.isArray(r) ? r : [r]));
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      rows.push({ request, result: 'fails', app: `no answer: ${why}` });
    }
  };

  await safely('GET /saas/app-version', async () =>
    rowOf('GET /saas/app-version', judgeVersion(await new Client(base).request(ROUTES.appVersion))),
  );

  let login: Answer;
  try {
    login = await api.request(ROUTES.login, {}, { email: o.email.trim(), password: o.password });
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    rows.push({ request: 'POST /saas/login', result: 'fails', app: `no answer: ${why}` });
    return rows;
  }
  const loginVerdict = judgeLogin(login);
  rows.push(rowOf('POST /saas/login', loginVerdict));
  if (!loginVerdict.ok) return rows;
  const session = objectOf(login);
  api.token = textOf(getField(session, 'token'), '');
  const user = getField(session, 'user');
  const userRef = textOf(isJsonObject(user) ? getField(user, 'refId') : undefined, 'alu-01');
  const alumno = o.alumno ?? userRef;

  let snapshot: JsonObject = {};
  await safely('GET /saas/state', async () => {
    const a = await api.request(ROUTES.state);
    snapshot = objectOf(a);
    return rowOf('GET /saas/state', judgeState(a, userRef));
  });
  await safely('GET /saas/historico-mensual', async () =>
    rowOf('GET /saas/historico-mensual', judgeHistory(await api.request(ROUTES.history))),
  );
  await safely('GET /saas/historico-mensual?alumno=', async () => {
    const a = await api.send(
      ROUTES.history.method,
      `${ROUTES.history.path}?alumno=${segment(alumno)}`,
    );
    return optionalRow(
      'GET /saas/historico-mensual?alumno=',
      a,
      judgeHistory(a, alumno),
      'historicoPorAlumno',
    );
  });
  await safely('GET …/qr-firmado', async () =>
    rowOf('GET …/qr-firmado', judgeBadge(await api.request(ROUTES.badge, { id: segment(alumno) }))),
  );
  await safely('GET /saas/push/config', async () => {
    const a = await api.request(ROUTES.pushConfig);
    const v =
      a.status === 200
        ? { ok: true, app: 'push offered', missing: [] }
        : { ok: false, app: `HTTP ${a.status}`, missing: [] };
    return optionalRow('GET /saas/push/config', a, v, 'push');
  });
  await safely('GET /saas/notificaciones', async () => {
    const a = await api.request(ROUTES.prefsRead);
    const prefs = a.status === 200 ? leerPreferencias(getField(objectOf(a), 'preferencias')) : null;
    const v =
      prefs !== null
        ? { ok: true, app: 'kept per account', missing: [] }
        : {
            ok: false,
            app: `kept on the phone only: answer not read (HTTP ${a.status})`,
            missing: [],
          };
    return optionalRow('GET /saas/notificaciones', a, v, 'preferencias');
  });
  await safely('GET /route/v1/driving', async () => routingRow(o, base, snapshot, userRef));
  if (o.liveWaitMs > 0) {
    await safely('live channel', () => liveRows(o, base, api.token, snapshot, userRef));
  }

  if (o.chat === true && !o.writes) {
    await safely('chat', () => chatRows(api, alumno, o.foreignAlumno));
  }
  if (o.writes) {
    const child = { id: segment(alumno) };
    await safely('POST …/gps-papa', async () =>
      rowOf(
        'POST …/gps-papa',
        judgeParentPosition(
          await api.request(ROUTES.parentPosition, child, { lat: 22.15, lng: -100.98 }),
        ),
      ),
    );
    await safely('POST …/respuesta-rapida', async () =>
      rowOf(
        'POST …/respuesta-rapida',
        judgeStatusWrite(
          await api.request(ROUTES.quickReply, child, { mensaje: 'Ya vamos saliendo' }),
        ),
      ),
    );
    await safely('POST …/falta', async () => {
      const a = await api.request(ROUTES.absence, child, {
        falta: true,
        motivo: 'Prueba de conformidad',
      });
      // A service that knows the day's trips refuses an absence for a trip under way.
      const v =
        a.status === 409
          ? { ok: true, app: 'refused: the trip is under way (the app shows why)', missing: [] }
          : judgeStatusWrite(a);
      return rowOf('POST …/falta', v);
    });
    // Takes the kit's own absence back where the service can, so the child's day is as it was.
    await safely('DELETE …/falta', async () => {
      const a = await api.request(ROUTES.absenceWithdraw, child);
      const v =
        a.status === 409
          ? { ok: true, app: 'kept: the van already left for that trip', missing: [] }
          : judgeStatusWrite(a);
      return optionalRow('DELETE …/falta', a, v, 'cancelarFalta');
    });
    await safely('POST …/tutores', () => guardianRows(api, child));
    await safely('POST /saas/forgot-password', async () =>
      rowOf(
        'POST /saas/forgot-password',
        judgeForgotPassword(
          await new Client(base).request(ROUTES.forgotPassword, {}, { email: o.email.trim() }),
        ),
      ),
    );
    if (o.chat === true) await safely('chat', () => chatRows(api, alumno, o.foreignAlumno));
    await safely('POST /saas/logout', async () => {
      const a = await api.request(ROUTES.logout);
      const v =
        a.status === 200
          ? { ok: true, app: 'session ended on the service', missing: [] }
          : { ok: false, app: `HTTP ${a.status}`, missing: [] };
      return optionalRow('POST /saas/logout', a, v, 'cerrarSesion');
    });
  }
  return rows;
}

const CHAT_ROWS = [
  'GET …/chat',
  'POST …/chat',
  'POST …/chat (same clienteId)',
  'GET …/chat (read back)',
  'GET …/chat?antes= (paging)',
  'POST …/chat (too long)',
  'GET …/chat (another family)',
  'POST …/chat/leido',
] as const;
type ChatRow = (typeof CHAT_ROWS)[number];

function kitClientId(): string {
  return `kit-${randomBytes(12).toString('base64url')}`;
}

/**
 * The conversation with the central office: a send, its repeat stored once, the message read
 * back, paging, a refused over-long text, another family's conversation refused, a read mark.
 * Against a backend without the chat every row says so.
 */
async function chatRows(api: Client, alumno: string, foreign?: string): Promise<Row[]> {
  const child = { id: segment(alumno) };
  const first = await api.request(ROUTES.chatRead, child);
  if (first.status === 404 || first.status === 405 || first.status === 501) {
    const app = `not offered (HTTP ${first.status}): the app says its messages are not sent — ${EXTENSIONS.chat}`;
    return CHAT_ROWS.map((request) => ({ request, result: 'extension missing' as const, app }));
  }
  const rows: Row[] = [rowOf('GET …/chat', judgeChatPage(first))];
  const row = (request: ChatRow, v: Verdict) => rows.push(rowOf(request, v));
  const fail = (request: ChatRow, app: string) => rows.push({ request, result: 'fails', app });
  const chatPath = fillPath(ROUTES.chatRead.path, child);

  const texto = `Prueba de conformidad del chat ${new Date().toISOString()} (puedes ignorarla)`;
  const body = { clienteId: kitClientId(), texto };
  const sentA = await api.request(ROUTES.chatSend, child, body);
  row('POST …/chat', judgeChatSend(sentA));
  const stored = decodeChatSend(objectOf(sentA));

  const again = await api.request(ROUTES.chatSend, child, body);
  const repeat = decodeChatSend(objectOf(again));
  if (stored === null || repeat === null)
    fail('POST …/chat (same clienteId)', judgeChatSend(again).app);
  else if (repeat.mensaje.id !== stored.mensaje.id || !repeat.repetido) {
    fail(
      'POST …/chat (same clienteId)',
      `stored twice: ${stored.mensaje.id} and ${repeat.mensaje.id}`,
    );
  } else
    row('POST …/chat (same clienteId)', {
      ok: true,
      app: `the same ${repeat.mensaje.id}, stored once`,
      missing: [],
    });

  const back = await api.request(ROUTES.chatRead, child);
  const page = decodeChatPage(objectOf(back));
  const copies = page?.mensajes.filter((m) => m.clienteId === body.clienteId) ?? [];
  if (page === null) fail('GET …/chat (read back)', judgeChatPage(back).app);
  else if (copies.length !== 1 || copies[0]?.texto !== texto) {
    fail(
      'GET …/chat (read back)',
      `the message is there ${copies.length} times, as sent: ${String(copies[0]?.texto === texto)}`,
    );
  } else row('GET …/chat (read back)', { ok: true, app: 'shown once, as written', missing: [] });

  rows.push(await pagingRow(api, child, chatPath, stored?.mensaje.id ?? null));

  const tooLong = await api.request(ROUTES.chatSend, child, {
    clienteId: kitClientId(),
    texto: 'x'.repeat(CHAT_MAX_CHARS + 1),
  });
  row(
    'POST …/chat (too long)',
    tooLong.status === 400
      ? judgeChatRefusal(tooLong)
      : { ok: false, app: `not refused (HTTP ${tooLong.status})`, missing: [] },
  );

  const other = foreign ?? `kit-ajeno-${randomBytes(6).toString('hex')}`;
  const theirs = await api.request(ROUTES.chatRead, { id: segment(other) });
  const leaked = theirs.text !== null && theirs.text.includes(texto);
  row(
    'GET …/chat (another family)',
    (theirs.status === 403 || theirs.status === 404) && !leaked
      ? { ok: true, app: `refused (HTTP ${theirs.status})`, missing: [] }
      : { ok: false, app: `another family's child answered HTTP ${theirs.status}`, missing: [] },
  );

  const lastId = page?.mensajes[page.mensajes.length - 1]?.id;
  if (lastId === undefined) fail('POST …/chat/leido', 'not tried: no message to mark read');
  else
    row(
      'POST …/chat/leido',
      judgeChatRead(await api.request(ROUTES.chatMarkRead, child, { hastaId: lastId })),
    );
  return rows;
}

/** A second message, then pages of one: the newest first, and the cursor leads to the one before. */
async function pagingRow(
  api: Client,
  child: { id: string },
  path: string,
  firstId: string | null,
): Promise<Row> {
  const request = 'GET …/chat?antes= (paging)';
  const second = decodeChatSend(
    objectOf(
      await api.request(ROUTES.chatSend, child, {
        clienteId: kitClientId(),
        texto: 'Segunda prueba de conformidad',
      }),
    ),
  );
  if (second === null || firstId === null) {
    return { request, result: 'fails', app: 'not tried: the messages were not stored' };
  }
  const newest = decodeChatPage(objectOf(await api.send('GET', `${path}?limite=1`)));
  if (
    newest?.mensajes.length !== 1 ||
    newest.mensajes[0]?.id !== second.mensaje.id ||
    newest.anterior === null
  ) {
    return {
      request,
      result: 'fails',
      app: 'the first page of one is not the newest message with a cursor',
    };
  }
  const older = decodeChatPage(
    objectOf(
      await api.send('GET', `${path}?limite=1&antes=${encodeURIComponent(newest.anterior)}`),
    ),
  );
  if (older?.mensajes[0]?.id !== firstId) {
    return { request, result: 'fails', app: 'the older page does not hold the message before' };
  }
  return { request, result: 'ok', app: 'newest page first, the cursor leads to the older one' };
}

/** Saves a guardian, then deletes the one added, so the child's list ends as it began. */
async function guardianRows(api: Client, child: { id: string }): Promise<Row[]> {
  const nuevo = {
    nombreCompleto: 'Prueba de Conformidad',
    parentesco: 'Familiar',
    telefono: '4440000000',
    pinSeguridad: '1234',
  };
  const before = objectOf(await api.request(ROUTES.state));
  const saved = await api.request(ROUTES.guardianSave, child, nuevo);
  const rows = [rowOf('POST …/tutores', judgeGuardians(saved))];
  const list = getField(objectOf(saved), 'tutoresAutorizados');
  const known = new Set(guardianIdsIn(before));
  const added = Array.isArray(list)
    ? list
        .filter(isJsonObject)
        .map((t) => textOf(getField(t, 'id'), ''))
        .filter((id) => id !== '' && !known.has(id))
    : [];
  const id = added[added.length - 1];
  if (id === undefined) {
    rows.push({
      request: 'DELETE …/tutores/{tutor}',
      result: 'fails',
      app: 'not tried: the save named no new guardian id',
    });
    return rows;
  }
  rows.push(
    rowOf(
      'DELETE …/tutores/{tutor}',
      judgeGuardians(await api.request(ROUTES.guardianDelete, { ...child, tutor: segment(id) })),
    ),
  );
  return rows;
}

/**
 * Collects the ids over all children in the snapshot, not just the one written to. Blank ids may
 * be included; the caller drops blanks from the saved list itself.
 */
function guardianIdsIn(snapshot: JsonObject): string[] {
  const alumnos = getField(snapshot, 'alumnos');
  if (!Array.isArray(alumnos)) return [];
  return alumnos.filter(isJsonObject).flatMap((a) => {
    const list = getField(a, 'tutoresAutorizados');
    return Array.isArray(list)
      ? list.filter(isJsonObject).map((t) => textOf(getField(t, 'id'), ''))
      : [];
  });
}

/** The road route from the child's home to the school, as the radar asks for it. */
async function routingRow(
  o: KitOptions,
  base: string,
  snapshot: JsonObject,
  userRef: string,
): Promise<Row> {
  const request = 'GET /route/v1/driving';
  const datos = extraerDatosHijo(snapshot, userRef);
  const home = datos ? [getField(datos.alumno, 'lng'), getField(datos.alumno, 'lat')] : [];
  const school = datos?.colegio ? getField(datos.colegio, 'coords') : undefined;
  if (!home.every((n) => typeof n === 'number') || !Array.isArray(school) || school.length < 2) {
    return {
      request,
      result: 'not seen',
      app: 'not tried: the snapshot gives no home and school position',
    };
  }
  const [lat, lng] = school;
  if (typeof lat !== 'number' || typeof lng !== 'number') {
    return { request, result: 'not seen', app: 'not tried: the school position is not numeric' };
  }
  const routing = (o.routing ?? originOf(base)).replace(/\/+$/, '');
  const url = `${routing}/route/v1/driving/${String(home[0])},${String(home[1])};${String(lng)},${String(lat)}?overview=full&geometries=geojson`;
  const response = await fetchNoRedirect(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
  return rowOf(request, judgeRouting(await answerOf(response)));
}

/** Joins the child's route on the live channel and judges the first event of each kind. */
async function liveRows(
  o: KitOptions,
  base: string,
  token: string,
  snapshot: JsonObject,
  userRef: string,
): Promise<Row[]> {
  const datos = extraerDatosHijo(snapshot, userRef);
  // The `||` also catches an empty text, so a child without a route still joins one.
  const rutaId = textOf(datos ? getField(datos.alumno, 'rutaId') : undefined, '') || 'ruta-02';
  const seen = new Map<LiveEventName, unknown>();
  const names: LiveEventName[] = [LIVE_EVENTS.telemetry, LIVE_EVENTS.checkin, LIVE_EVENTS.alert];
  const socket = io(o.realtime ?? originOf(base), {
    transports: ['websocket'],
    reconnection: false,
    auth: { token },
  });
  let connected = false;
  try {
    // Never rejects: running out of time is a normal end, and what was gathered by then is judged
    // below. The one timer covers both connecting and listening, and hearing all the kinds ends
    // the wait early.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, o.liveWaitMs);
      socket.on('connect', () => {
        connected = true;
        socket.emit(LIVE_EVENTS.join, rutaId);
      });
      for (const name of names) {
        socket.on(name, (payload: unknown) => {
          if (!seen.has(name)) seen.set(name, payload);
          if (seen.size === names.length) {
            clearTimeout(timer);
            resolve();
          }
        });
      }
      socket.connect();
    });
  } finally {
    socket.close();
  }
  const wait = `${Math.round(o.liveWaitMs / 1000)} s`;
  // No connection is a failure, but a connection on which nothing happened is not: that gives 'not
  // seen' rows, which `passed` accepts.
  if (!connected) {
    return [
      {
        request: 'live channel',
        result: 'fails',
        app: `no connection within ${wait}: no live updates`,
      },
    ];
  }
  return names.map((name) => {
    const payload = seen.get(name);
    // `has` tells an event that came without a payload, which is still judged, from one that never
    // came.
    if (payload === undefined && !seen.has(name)) {
      return {
        request: `event ${name}`,
        result: 'not seen' as const,
        app: `none within ${wait} on ${rutaId}`,
      };
    }
    return rowOf(`event ${name}`, judgeLiveEvent(name, payload));
  });
}

/** The rows as a plain-text table. */
export function formatRows(rows: Row[]): string {
  // The minimums 7 and 6 are the lengths of the headings "Request" and "Result", so the columns
  // line up even when the rows are shorter or absent.
  const w1 = Math.max(7, ...rows.map((r) => r.request.length));
  const w2 = Math.max(6, ...rows.map((r) => r.result.length));
  const line = (a: string, b: string, c: string) => `${a.padEnd(w1)}  ${b.padEnd(w2)}  ${c}`;
  return [
    line('Request', 'Result', 'What the app does'),
    line('-'.repeat(w1), '-'.repeat(w2), '-'.repeat(17)),
    ...rows.map((r) => line(r.request, r.result, r.app)),
  ].join('\n');
}

/** True when no request the app needs fails; missing extensions and unseen events pass. */
export function passed(rows: Row[]): boolean {
  // An optional request can still fail the run, for example by answering 500.
  return rows.every((r) => r.result !== 'fails');
}
