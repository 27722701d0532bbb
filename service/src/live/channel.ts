// The route live channel: Socket.IO on the service's own origin. Every connection belongs to a
// signed-in session (token in the handshake's auth data), follows only routes its tutor's own
// children ride, receives check-ins of those children only, and is dropped when its session
// ends.

import type http from 'node:http';
import { Server, type ServerOptions, type Socket } from 'socket.io';
import {
  LIVE_EVENTS,
  type AlertEvent,
  type CheckinEvent,
  type TelemetryEvent,
} from '@tivora/contract/wire';
import { tokenHash } from '../domain/tokens';
import type { InstanceInfo, InstanceLoop, LiveSessions } from '../context';
import type { LoopWatch } from '../scenario/loop_watch';
import type { ChatBusEvent, ChatRelay } from '../chat/chat_events';
import { routeFanout } from './route_fanout';
import type { LiveSession, LiveStore } from './store_port';
import { reasonOf, serviceLog } from '../log';

export { LIVE_EVENTS } from '@tivora/contract/wire';

/** What the service itself sends: every field the app could default is filled in. */
export type TelemetryPayload = Required<TelemetryEvent>;
export type AlertPayload = Required<AlertEvent>;
export type CheckinPayload = Required<Pick<CheckinEvent, 'tipoEvento' | 'horaStr'>> &
  Pick<CheckinEvent, 'alumnoId'>;

/** Payloads go out as given: the scenario control sends deliberately malformed ones too. */
type Payload = Readonly<Record<string, unknown>>;

export interface LiveChannel extends LiveSessions, ChatRelay {
  /** To every socket that joined the route. */
  emitTelemetry(routeId: string, payload: Payload): Promise<void>;
  /** To the sockets of the child's own tutors only; "alumnoId" is the child's id unless given. */
  emitCheckin(studentId: string, payload: Payload): Promise<void>;
  /** To every socket that joined the route. */
  emitAlert(routeId: string, payload: Payload): Promise<void>;
  /** Drops every connection and stops accepting new ones; the HTTP server stays up. */
  close(): void;
}

/** The sending half of the channel: what the simulator and the scenario control push through. */
export type LiveEmitter = Pick<LiveChannel, 'emitTelemetry' | 'emitCheckin' | 'emitAlert'>;

export interface LiveChannelOptions {
  /** Milliseconds since 1970, for the sessions' expiry (tests move it). Default Date.now. */
  now?: () => number;
  /** Sockets a route broadcast writes between two looks at the clock (FANOUT_BATCH). */
  broadcastBatch?: number;
  /** Milliseconds of a route broadcast's writes per turn of the event loop (FANOUT_TURN_MS). */
  broadcastTurnMs?: number;
  /** Headers added to the channel's own HTTP answers (its handshake). */
  headers?: Readonly<Record<string, string>>;
  /** The adapter that joins the channels of several instances (none: this instance alone). */
  adapter?: ServerOptions['adapter'];
  /** What this process tells of itself in `instances()` (its sockets are counted here). */
  describe?: () => Omit<InstanceInfo, 'sockets'>;
  /** Times every broadcast slice and answers `loopFigures()` (the scenario control's). */
  watch?: LoopWatch;
  /** Hears every chat event of every instance (this one's included), for staff listeners. */
  onChat?: (e: ChatBusEvent) => void;
}

/** What one instance tells the others: a route event for their own sockets on the route. */
interface InterServerEvents {
  ruta: (routeId: string, event: RouteEvent, payload: Payload) => void;
  instancia: (ack: (info: InstanceInfo) => void) => void;
  bucle: (ack: (figures: InstanceLoop | null) => void) => void;
  chat: (e: ChatBusEvent) => void;
}

type RouteEvent = typeof LIVE_EVENTS.telemetry | typeof LIVE_EVENTS.alert;

interface ClientToServerEvents {
  /** The app sends the route id alone; a client asking for an acknowledgement learns the outcome. */
  unirse_ruta: (routeId: unknown, ack?: (joined: boolean) => void) => void;
}

interface ServerToClientEvents {
  telemetria_ruta_vivo: (payload: Payload) => void;
  checkin_alumno_evento: (payload: Payload) => void;
  alerta_escolar_activa: (payload: Payload) => void;
  chat_mensaje: (payload: Payload) => void;
  chat_visto: (payload: Payload) => void;
}

interface SocketData {
  accountId: string;
  sessionId: string;
  expiresAt: number;
}

type LiveSocket = Socket<ClientToServerEvents, ServerToClientEvents, InterServerEvents, SocketData>;

export const UNAUTHORIZED = 'unauthorized';

// Prefixed so that a route id sent by a client can never name a tutor's room or a socket's own.
const routeRoom = (routeId: string): string => `ruta:${routeId}`;
const accountRoom = (accountId: string): string => `tutor:${accountId}`;
// Keyed by the session's id, the stored hash of its token: the token itself is kept nowhere.
const sessionRoom = (sessionId: string): string => `sesion:${sessionId}`;

// setTimeout holds at most 2^31 - 1 ms (about 24.8 days); a later expiry is re-armed.
const MAX_TIMER_MS = 2_147_483_647;

/**
 * One timer per session with open sockets, firing when the session expires. Every other end of
 * a session (sign-out, reset, account deleted) drops its sockets itself, so a socket in a room
 * always belongs to a live session and deliveries ask nothing of the store.
 */
class SessionExpiry {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly now: () => number,
    private readonly expire: (sessionId: string) => void,
  ) {}

  watch(sessionId: string, expiresAt: number): void {
    if (this.timers.has(sessionId)) return;
    const wait = expiresAt - this.now();
    if (wait <= 0) {
      this.expire(sessionId);
      return;
    }
    const timer = setTimeout(
      () => {
        this.timers.delete(sessionId);
        this.watch(sessionId, expiresAt);
      },
      Math.min(wait, MAX_TIMER_MS),
    );
    timer.unref();
    this.timers.set(sessionId, timer);
  }

  forget(sessionId: string): void {
    clearTimeout(this.timers.get(sessionId));
    this.timers.delete(sessionId);
  }

  clear(): void {
    for (const id of [...this.timers.keys()]) this.forget(id);
  }
}

export function attachLiveChannel(
  httpServer: http.Server,
  store: LiveStore,
  options: LiveChannelOptions = {},
): LiveChannel {
  const clustered = options.adapter !== undefined;
  const io = new Server<ClientToServerEvents, ServerToClientEvents, InterServerEvents, SocketData>(
    httpServer,
    {
      path: '/socket.io',
      transports: ['websocket'],
      serveClient: false,
      ...(clustered ? { adapter: options.adapter } : {}),
    },
  );
  // Each instance keeps the timers of its own sockets.
  const expiry = new SessionExpiry(options.now ?? Date.now, (sessionId) => {
    io.local.in(sessionRoom(sessionId)).disconnectSockets(true);
  });
  const extraHeaders = options.headers ?? {};
  io.engine.on('initial_headers', (headers: Record<string, string>) => {
    Object.assign(headers, extraHeaders);
  });
  io.engine.on('headers', (headers: Record<string, string>) => {
    Object.assign(headers, extraHeaders);
  });

  async function sessionOf(token: unknown): Promise<LiveSession | null> {
    if (typeof token !== 'string' || token === '') return null;
    try {
      return await store.sessionOf(token);
    } catch {
      return null;
    }
  }

  async function mayFollow(socket: LiveSocket, routeId: string): Promise<boolean> {
    try {
      return (await store.routeIdsOfAccount(socket.data.accountId)).includes(routeId);
    } catch {
      return false;
    }
  }

  io.use((socket, next) => {
    void sessionOf(socket.handshake.auth.token).then((session) => {
      if (session === null) {
        next(new Error(UNAUTHORIZED));
        return;
      }
      socket.data.accountId = session.accountId;
      socket.data.sessionId = session.id;
      socket.data.expiresAt = session.expiresAt;
      next();
    });
  });

  io.on('connection', (socket) => {
    const { accountId, sessionId, expiresAt } = socket.data;
    void socket.join([accountRoom(accountId), sessionRoom(sessionId)]);
    expiry.watch(sessionId, expiresAt);
    // By now the socket has left its rooms: the last one of its session takes the timer along.
    socket.once('disconnect', () => {
      if (!io.sockets.adapter.rooms.has(sessionRoom(sessionId))) expiry.forget(sessionId);
    });
    socket.on(LIVE_EVENTS.join, (routeId, ack) => {
      void (async () => {
        const joined = typeof routeId === 'string' && (await mayFollow(socket, routeId));
        if (joined) void socket.join(routeRoom(routeId));
        // Extra arguments are whatever the client sent; only a real acknowledgement is called.
        if (typeof ack === 'function') ack(joined);
      })();
    });
  });

  const watch = options.watch;
  // Each socket is also in a room of its own id; one that left meanwhile is simply skipped.
  // One emit encodes the packet once for the batch of sockets it reaches.
  const fanout = routeFanout<{ event: RouteEvent; payload: Payload }>({
    send: (ids, { event, payload }) => io.local.to([...ids]).emit(event, payload),
    ...(options.broadcastBatch === undefined ? {} : { batch: options.broadcastBatch }),
    ...(options.broadcastTurnMs === undefined ? {} : { turnMs: options.broadcastTurnMs }),
    ...(watch === undefined ? {} : { watch }),
    failed: (e) => serviceLog.error(`route broadcast dropped: ${reasonOf(e)}`),
  });
  // Every instance writes to its own sockets: the others hear of the event once.
  function toLocalRoute(routeId: string, event: RouteEvent, payload: Payload): void {
    const members = io.sockets.adapter.rooms.get(routeRoom(routeId));
    if (members !== undefined) fanout.deliver([...members], { event, payload });
  }

  function toRoute(routeId: string, event: RouteEvent, payload: Payload): void {
    // The others first: their sockets need not wait for this instance's first writes.
    if (clustered) io.serverSideEmit('ruta', routeId, event, payload);
    toLocalRoute(routeId, event, payload);
  }
  const describe =
    options.describe ?? (() => ({ trabajador: null, pid: process.pid, simulador: false }));
  const self = (): InstanceInfo => ({ ...describe(), sockets: io.of('/').sockets.size });
  const ownLoop = (): InstanceLoop | null =>
    watch === undefined ? null : { trabajador: describe().trabajador, ...watch.read() };
  const onChat = options.onChat ?? (() => undefined);
  if (clustered) {
    io.on('chat', (e) => onChat(e));
    io.on('instancia', (ack) => ack(self()));
    io.on('bucle', (ack) => ack(ownLoop()));
    io.on('ruta', (routeId, event, payload) => {
      if (event === LIVE_EVENTS.telemetry || event === LIVE_EVENTS.alert) {
        toLocalRoute(routeId, event, payload);
      }
    });
  }

  return {
    emitTelemetry(routeId, payload) {
      toRoute(routeId, LIVE_EVENTS.telemetry, payload);
      return Promise.resolve();
    },
    emitAlert(routeId, payload) {
      toRoute(routeId, LIVE_EVENTS.alert, payload);
      return Promise.resolve();
    },
    async emitCheckin(studentId, payload) {
      const body = { alumnoId: studentId, ...payload };
      let tutors: string[];
      try {
        tutors = await store.accountIdsOfStudent(studentId);
      } catch {
        return;
      }
      if (tutors.length === 0) return;
      io.to([...new Set(tutors)].map(accountRoom)).emit(LIVE_EVENTS.checkin, body);
    },
    publishChat(e) {
      // The account's room spans every instance through the adapter; never a route's room.
      const room = io.to(accountRoom(e.tutorId));
      if (e.kind === 'mensaje') room.emit(LIVE_EVENTS.chatMessage, { ...e.mensaje });
      else room.emit(LIVE_EVENTS.chatSeen, { ...e.visto });
      if (clustered) io.serverSideEmit('chat', e);
      onChat(e);
    },
    disconnectSession(token) {
      io.in(sessionRoom(tokenHash(token))).disconnectSockets(true);
    },
    disconnectSessionId(sessionId) {
      io.in(sessionRoom(sessionId)).disconnectSockets(true);
    },
    disconnectAccount(accountId) {
      io.in(accountRoom(accountId)).disconnectSockets(true);
    },
    async instances() {
      if (!clustered) return [self()];
      // When one does not answer in time (one stopping), only this one is told of.
      const others: InstanceInfo[] = await io.serverSideEmitWithAck('instancia').catch(() => []);
      return [self(), ...others];
    },
    async loopFigures() {
      const own = ownLoop();
      const others: (InstanceLoop | null)[] = clustered
        ? await io.serverSideEmitWithAck('bucle').catch(() => [])
        : [];
      return [own, ...others].filter((f): f is InstanceLoop => f !== null);
    },
    async socketCount(accountId) {
      // Asks every instance of the service when the channel spans several.
      return (await io.in(accountRoom(accountId)).fetchSockets()).length;
    },
    close() {
      expiry.clear();
      fanout.clear();
      watch?.stop();
      // Dropping the transports (rather than sending Socket.IO's disconnect packet) lets every
      // client treat the shutdown as a lost connection and reconnect when the service is back.
      io.engine.close();
      // Leaves the other instances (and releases the adapter's listening connection).
      if (clustered) void Promise.resolve(io.of('/').adapter.close()).catch(() => undefined);
    },
  };
}
