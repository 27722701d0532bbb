// The route live channel: Socket.IO on the service's own origin. Every connection belongs to a
// signed-in session (token in the handshake's auth data), follows only routes its tutor's own
// children ride, receives check-ins of those children only, and is dropped when its session
// ends.

import type http from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { LiveSession, LiveStore } from './store_port';

export const LIVE_EVENTS = {
  join: 'unirse_ruta',
  telemetry: 'telemetria_ruta_vivo',
  checkin: 'checkin_alumno_evento',
  alert: 'alerta_escolar_activa',
} as const;

export type TelemetryPayload = { latitud: number; longitud: number; velocidadKmh: number };
export type AlertPayload = { tipoAlerta: string; descripcion: string; retrasoEstimadoMin: number };
export type CheckinPayload = { tipoEvento: string; horaStr: string; alumnoId?: string };

/** Payloads go out as given: the scenario control sends deliberately malformed ones too. */
type Payload = Readonly<Record<string, unknown>>;

export interface LiveChannel {
  /** To every socket that joined the route. */
  emitTelemetry(routeId: string, payload: Payload): void;
  /** To the sockets of the child's own tutors only; "alumnoId" is the child's id unless given. */
  emitCheckin(studentId: string, payload: Payload): void;
  /** To every socket that joined the route. */
  emitAlert(routeId: string, payload: Payload): void;
  /** Drops at once every socket of a session that ended (sign-out, password reset). */
  disconnectSession(sessionId: string): void;
  /** Drops every socket of every session of the tutor (account deleted). */
  disconnectTutor(tutorId: string): void;
  /** Drops every connection and stops accepting new ones; the HTTP server stays up. */
  close(): void;
}

/** What the route-day simulator sends through. */
export type LiveEmitter = Pick<LiveChannel, 'emitTelemetry' | 'emitCheckin' | 'emitAlert'>;

export interface LiveChannelOptions {
  /** Milliseconds since 1970, for the sessions' expiry (tests move it). Default Date.now. */
  now?: () => number;
  /** Headers added to the channel's own HTTP answers (its handshake). */
  headers?: Readonly<Record<string, string>>;
}

interface ClientToServerEvents {
  /** The app sends the route id alone; a client asking for an acknowledgement learns the outcome. */
  unirse_ruta: (routeId: unknown, ack?: (joined: boolean) => void) => void;
}

interface ServerToClientEvents {
  telemetria_ruta_vivo: (payload: Payload) => void;
  checkin_alumno_evento: (payload: Payload) => void;
  alerta_escolar_activa: (payload: Payload) => void;
}

interface SocketData {
  tutorId: string;
  sessionId: string;
  expiresAt: number;
}

type LiveSocket = Socket<
  ClientToServerEvents,
  ServerToClientEvents,
  Record<string, never>,
  SocketData
>;

export const UNAUTHORIZED = 'unauthorized';

// Prefixed so that a route id sent by a client can never name a tutor's room or a socket's own.
const routeRoom = (routeId: string): string => `ruta:${routeId}`;
const tutorRoom = (tutorId: string): string => `tutor:${tutorId}`;

// setTimeout holds at most 2^31 - 1 ms (about 24.8 days); a later expiry is re-armed.
const MAX_TIMER_MS = 2_147_483_647;

/**
 * The open sockets of each session, and a timer that drops them when the session expires.
 * Every other end of a session (sign-out, reset, account deleted) calls `drop` itself, so a
 * socket in a room always belongs to a live session and deliveries ask nothing of the store.
 */
class SessionSockets {
  private readonly bySession = new Map<
    string,
    { tutorId: string; sockets: Set<LiveSocket>; timer: ReturnType<typeof setTimeout> | null }
  >();

  constructor(private readonly now: () => number) {}

  add(socket: LiveSocket): void {
    const { sessionId, tutorId, expiresAt } = socket.data;
    let entry = this.bySession.get(sessionId);
    if (entry === undefined) {
      entry = { tutorId, sockets: new Set(), timer: null };
      this.bySession.set(sessionId, entry);
      this.arm(sessionId, expiresAt);
    }
    entry.sockets.add(socket);
    socket.once('disconnect', () => this.forget(socket));
  }

  private arm(sessionId: string, expiresAt: number): void {
    const entry = this.bySession.get(sessionId);
    if (entry === undefined) return;
    const wait = expiresAt - this.now();
    if (wait <= 0) {
      this.drop(sessionId);
      return;
    }
    entry.timer = setTimeout(() => this.arm(sessionId, expiresAt), Math.min(wait, MAX_TIMER_MS));
    entry.timer.unref();
  }

  private forget(socket: LiveSocket): void {
    const entry = this.bySession.get(socket.data.sessionId);
    if (entry === undefined) return;
    entry.sockets.delete(socket);
    if (entry.sockets.size === 0) this.clear(socket.data.sessionId);
  }

  private clear(sessionId: string): void {
    const entry = this.bySession.get(sessionId);
    if (entry?.timer) clearTimeout(entry.timer);
    this.bySession.delete(sessionId);
  }

  drop(sessionId: string): void {
    const entry = this.bySession.get(sessionId);
    if (entry === undefined) return;
    this.clear(sessionId);
    for (const socket of entry.sockets) socket.disconnect(true);
  }

  dropTutor(tutorId: string): void {
    for (const [id, entry] of [...this.bySession]) if (entry.tutorId === tutorId) this.drop(id);
  }

  dropAll(): void {
    for (const id of [...this.bySession.keys()]) this.clear(id);
  }
}

export function attachLiveChannel(
  httpServer: http.Server,
  store: LiveStore,
  options: LiveChannelOptions = {},
): LiveChannel {
  const io = new Server<
    ClientToServerEvents,
    ServerToClientEvents,
    Record<string, never>,
    SocketData
  >(httpServer, { path: '/socket.io', transports: ['websocket'], serveClient: false });
  const sessions = new SessionSockets(options.now ?? Date.now);
  const extraHeaders = options.headers ?? {};
  io.engine.on('initial_headers', (headers: Record<string, string>) => {
    Object.assign(headers, extraHeaders);
  });
  io.engine.on('headers', (headers: Record<string, string>) => {
    Object.assign(headers, extraHeaders);
  });

  function sessionOf(token: unknown): LiveSession | null {
    if (typeof token !== 'string' || token === '') return null;
    try {
      return store.sessionOf(token);
    } catch {
      return null;
    }
  }

  function mayFollow(socket: LiveSocket, routeId: string): boolean {
    try {
      return store.routeIdsOfTutor(socket.data.tutorId).includes(routeId);
    } catch {
      return false;
    }
  }

  io.use((socket, next) => {
    const session = sessionOf(socket.handshake.auth.token);
    if (session === null) {
      next(new Error(UNAUTHORIZED));
      return;
    }
    socket.data.tutorId = session.tutorId;
    socket.data.sessionId = session.id;
    socket.data.expiresAt = session.expiresAt;
    next();
  });

  io.on('connection', (socket) => {
    sessions.add(socket);
    void socket.join(tutorRoom(socket.data.tutorId));
    socket.on(LIVE_EVENTS.join, (routeId, ack) => {
      const joined = typeof routeId === 'string' && mayFollow(socket, routeId);
      if (joined) void socket.join(routeRoom(routeId));
      // Extra arguments are whatever the client sent; only a real acknowledgement is called.
      if (typeof ack === 'function') ack(joined);
    });
  });

  return {
    // Broadcasts encode the packet once for the whole room.
    emitTelemetry(routeId, payload) {
      io.to(routeRoom(routeId)).emit(LIVE_EVENTS.telemetry, payload);
    },
    emitAlert(routeId, payload) {
      io.to(routeRoom(routeId)).emit(LIVE_EVENTS.alert, payload);
    },
    emitCheckin(studentId, payload) {
      const body = { alumnoId: studentId, ...payload };
      let tutors: string[];
      try {
        tutors = store.tutorIdsOfStudent(studentId);
      } catch {
        return;
      }
      if (tutors.length === 0) return;
      io.to([...new Set(tutors)].map(tutorRoom)).emit(LIVE_EVENTS.checkin, body);
    },
    disconnectSession(sessionId) {
      sessions.drop(sessionId);
    },
    disconnectTutor(tutorId) {
      sessions.dropTutor(tutorId);
    },
    close() {
      sessions.dropAll();
      // Dropping the transports (rather than sending Socket.IO's disconnect packet) lets every
      // client treat the shutdown as a lost connection and reconnect when the service is back.
      io.engine.close();
    },
  };
}
