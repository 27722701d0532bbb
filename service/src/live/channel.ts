// The route live channel: Socket.IO on the service's own origin. Every connection belongs to a
// signed-in tutor (token in the handshake's auth data), follows only routes its own children
// ride, and receives check-ins of its own children only.

import type http from 'node:http';
import { Server, type Socket } from 'socket.io';
import { tokenHash } from '../auth/tokens';
import type { LiveSessions } from '../context';
import type { LiveStore } from './store_port';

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

export interface LiveChannel extends LiveSessions {
  /** To every socket that joined the route. */
  emitTelemetry(routeId: string, payload: Payload): void;
  /** To the sockets of the child's own tutors only; "alumnoId" is the child's id unless given. */
  emitCheckin(studentId: string, payload: Payload): void;
  /** To every socket that joined the route. */
  emitAlert(routeId: string, payload: Payload): void;
  /** Drops every connection and stops accepting new ones; the HTTP server stays up. */
  close(): void;
}

/** The sending half of the channel: what the simulator and the scenario control push through. */
export type LiveEmitter = Pick<LiveChannel, 'emitTelemetry' | 'emitCheckin' | 'emitAlert'>;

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
  token: string;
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
// Keyed by the token's hash, so the token itself is kept nowhere but in the socket's own data.
const sessionRoom = (token: string): string => `sesion:${tokenHash(token)}`;

export function attachLiveChannel(httpServer: http.Server, store: LiveStore): LiveChannel {
  const io = new Server<
    ClientToServerEvents,
    ServerToClientEvents,
    Record<string, never>,
    SocketData
  >(httpServer, { path: '/socket.io', transports: ['websocket'], serveClient: false });

  function tutorOf(token: unknown): string | null {
    if (typeof token !== 'string' || token === '') return null;
    try {
      return store.tutorIdForToken(token);
    } catch {
      return null;
    }
  }

  // A session can end (sign-out, account deletion, expiry) while its socket stays open; each
  // delivery re-checks it and drops the socket of an ended one.
  function stillSignedIn(socket: LiveSocket): boolean {
    if (tutorOf(socket.data.token) === socket.data.tutorId) return true;
    socket.disconnect(true);
    return false;
  }

  function deliver(room: string, event: keyof ServerToClientEvents, payload: Payload): void {
    const ids = io.sockets.adapter.rooms.get(room);
    if (ids === undefined) return;
    for (const id of [...ids]) {
      const socket = io.sockets.sockets.get(id);
      if (socket !== undefined && stillSignedIn(socket)) socket.emit(event, payload);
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
    const token: unknown = socket.handshake.auth.token;
    const tutorId = tutorOf(token);
    if (tutorId === null || typeof token !== 'string') {
      next(new Error(UNAUTHORIZED));
      return;
    }
    socket.data.tutorId = tutorId;
    socket.data.token = token;
    next();
  });

  io.on('connection', (socket) => {
    void socket.join([tutorRoom(socket.data.tutorId), sessionRoom(socket.data.token)]);
    socket.on(LIVE_EVENTS.join, (routeId, ack) => {
      const joined =
        typeof routeId === 'string' && stillSignedIn(socket) && mayFollow(socket, routeId);
      if (joined) void socket.join(routeRoom(routeId));
      // Extra arguments are whatever the client sent; only a real acknowledgement is called.
      if (typeof ack === 'function') ack(joined);
    });
  });

  return {
    emitTelemetry(routeId, payload) {
      deliver(routeRoom(routeId), LIVE_EVENTS.telemetry, payload);
    },
    emitAlert(routeId, payload) {
      deliver(routeRoom(routeId), LIVE_EVENTS.alert, payload);
    },
    emitCheckin(studentId, payload) {
      const body = { alumnoId: studentId, ...payload };
      let tutors: string[];
      try {
        tutors = store.tutorIdsOfStudent(studentId);
      } catch {
        return;
      }
      for (const tutorId of new Set(tutors)) deliver(tutorRoom(tutorId), LIVE_EVENTS.checkin, body);
    },
    disconnectSession(token) {
      io.in(sessionRoom(token)).disconnectSockets(true);
    },
    disconnectTutor(tutorId) {
      io.in(tutorRoom(tutorId)).disconnectSockets(true);
    },
    socketCount(tutorId) {
      return io.sockets.adapter.rooms.get(tutorRoom(tutorId))?.size ?? 0;
    },
    close() {
      // Dropping the transports (rather than sending Socket.IO's disconnect packet) lets every
      // client treat the shutdown as a lost connection and reconnect when the service is back.
      io.engine.close();
    },
  };
}
