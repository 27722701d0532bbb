// The central office's side of the live channel: the namespace "/central" of the same Socket.IO
// server, so the adapter that joins the instances (PostgreSQL, or the workers' primary) carries
// its events too. A socket belongs to a console session (a staff token in the handshake's auth
// data; a parent's token is refused), sits in the room of its operator, and is dropped when its
// session ends or expires. It receives only the names of what changed, never any content: the
// console then asks the API, which checks the operator on every answer.

import type { Server } from 'socket.io';
import { tokenHash } from '../domain/tokens';

export const CENTRAL_NAMESPACE = '/central';

/** Events the console hears. */
export const CENTRAL_EVENTS = {
  /** A family's conversation changed (a message, a reply, a read mark): {"alumnoId"}. */
  chat: 'central_chat',
  /** A family changed something on the route's board (absence, plan, notice, guardian): {"rutaId"}. */
  board: 'central_tablero',
} as const;

export interface CentralSession {
  id: string;
  fleetId: string;
  expiresAt: number;
}

export interface CentralChannel {
  /**
   * To every console of the operator, on every instance; `local`: on this instance only (an
   * event every instance hears by itself already).
   */
  toOperator(
    fleetId: string,
    event: string,
    payload: Readonly<Record<string, unknown>>,
    opts?: { local?: boolean },
  ): void;
  /** Drops the consoles opened with this session (signed out). */
  disconnectSession(token: string): void;
  close(): void;
}

export const UNAUTHORIZED = 'unauthorized';

const operatorRoom = (fleetId: string): string => `operador:${fleetId}`;
const sessionRoom = (sessionId: string): string => `sesion:${sessionId}`;

// setTimeout holds at most 2^31 - 1 ms; console sessions are far shorter than that.
const MAX_TIMER_MS = 2_147_483_647;

function isCentralSession(v: unknown): v is CentralSession {
  if (typeof v !== 'object' || v === null) return false;
  return (
    typeof Reflect.get(v, 'id') === 'string' &&
    typeof Reflect.get(v, 'fleetId') === 'string' &&
    typeof Reflect.get(v, 'expiresAt') === 'number'
  );
}

export function attachCentralChannel(
  io: Server,
  sessionOf: (token: string) => Promise<CentralSession | null>,
  now: () => number = Date.now,
): CentralChannel {
  // The console sends nothing itself; it only listens.
  const nsp = io.of(CENTRAL_NAMESPACE);
  nsp.use((socket, next) => {
    const token: unknown = socket.handshake.auth.token;
    if (typeof token !== 'string' || token === '') {
      next(new Error(UNAUTHORIZED));
      return;
    }
    sessionOf(token).then(
      (session) => {
        if (session === null) {
          next(new Error(UNAUTHORIZED));
          return;
        }
        socket.data = session;
        next();
      },
      () => next(new Error(UNAUTHORIZED)),
    );
  });
  nsp.on('connection', (socket) => {
    const session: unknown = socket.data;
    if (!isCentralSession(session)) {
      socket.disconnect(true);
      return;
    }
    void socket.join([operatorRoom(session.fleetId), sessionRoom(session.id)]);
    const timer = setTimeout(
      () => socket.disconnect(true),
      Math.min(Math.max(0, session.expiresAt - now()), MAX_TIMER_MS),
    );
    timer.unref();
    socket.once('disconnect', () => clearTimeout(timer));
  });
  return {
    toOperator(fleetId, event, payload, opts = {}) {
      (opts.local === true ? nsp.local : nsp).to(operatorRoom(fleetId)).emit(event, payload);
    },
    disconnectSession(token) {
      nsp.in(sessionRoom(tokenHash(token))).disconnectSockets(true);
    },
    close() {
      nsp.local.disconnectSockets(true);
      void Promise.resolve(nsp.adapter.close()).catch(() => undefined);
    },
  };
}
