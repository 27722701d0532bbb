import type { WindowLimiter } from './auth/rate_limit';
import type { ChatRelay } from './chat/chat_events';
import type { ChatService } from './chat/chat_service';
import type { Clock } from './clock';
import type { Db } from './db/query';
import type { LiveStore, RoutePosition } from './live/store_port';
import type { LoopFigures } from './scenario/loop_watch';
import type { VapidKeys } from './push/vapid';
import type { Settings } from './settings';

/** What the scenario control needs of the live channel; the real one is wired in server.ts. */
export interface LiveEmits {
  emitTelemetry(routeId: string, payload: Record<string, unknown>): Promise<void>;
  emitCheckin(studentId: string, payload: Record<string, unknown>): Promise<void>;
  emitAlert(routeId: string, payload: Record<string, unknown>): Promise<void>;
  /** Whether an event emitted now reaches every instance's sockets (the channel is up). */
  delivering(): boolean;
}

/** Per-session limits on the parent's writes, and the reset mail's limits. */
export interface Limits {
  gps: WindowLimiter;
  notices: WindowLimiter;
  absences: WindowLimiter;
  resetPerAccount: WindowLimiter;
  resetPerAddress: WindowLimiter;
  /** Chat messages per account. */
  chat: WindowLimiter;
}

export interface Housekeeping {
  /** Compacts the database file soon (after an account deletion), off the request's path. */
  vacuumSoon(): void;
  /** One round of the periodic chores now: past days settled, retention applied. */
  runNow(): Promise<void>;
}

export interface SimulatorControl {
  pause(): void;
  resume(): void;
}

/** The open connections of the live channel, by session and by account. */
export interface LiveSessions {
  /** Drops at once every socket opened with this session token. */
  disconnectSession(token: string): void;
  /** The same by the session's stored hash (sessions ended without their token at hand). */
  disconnectSessionId(sessionId: string): void;
  /** Drops at once every socket of the account, whatever session opened it. */
  disconnectAccount(accountId: string): void;
  /** How many sockets the tutor has open right now. */
  socketCount(accountId: string): Promise<number>;
  /** Every process of the service carrying the channel, with its own open sockets. */
  instances(): Promise<InstanceInfo[]>;
  /** Every process's loop figures since the last reading (none unless the loops are watched). */
  loopFigures(): Promise<InstanceLoop[]>;
}

/** One process of the service as the channel sees it. */
export interface InstanceInfo {
  /** The worker's number (TIVORA_WORKERS), or null for a service of one process. */
  trabajador: number | null;
  pid: number;
  /** Live sockets open on this process. */
  sockets: number;
  /** Whether this process drives the route-day simulator. */
  simulador: boolean;
}

/** One process's event-loop figures (scenario control), with the worker it is. */
export type InstanceLoop = LoopFigures & Pick<InstanceInfo, 'trabajador'>;

/** Starts a new trip of a route: the "van nearby" notices may go out again. */
export interface TripControl {
  startTrip(routeId: string, leg: 'ida' | 'vuelta'): Promise<void>;
}

/** The live pieces, filled in once they are attached (absent when the service runs without them). */
export interface LiveHandles {
  emits: LiveEmits | null;
  sessions: LiveSessions | null;
  simulator: SimulatorControl | null;
  trips: TripControl | null;
  /** The chat's delivery to the family's sockets and to every instance's staff listeners. */
  chat: ChatRelay | null;
}

export interface ServiceContext {
  readonly settings: Settings;
  readonly db: Db;
  readonly clock: Clock;
  readonly qrSecret: Buffer;
  /** The Web Push key pair shared through the database; null: the push module loads its own. */
  readonly vapidKeys: VapidKeys | null;
  readonly store: LiveStore & { routePosition(routeId: string): Promise<RoutePosition | null> };
  readonly live: LiveHandles;
  readonly limits: Limits;
  readonly housekeeping: Housekeeping;
  /** The conversations with the central office: the families' side and the staff's. */
  readonly chat: ChatService;
  /** Origin the service is reached at, for links it writes (mail, download address). */
  publicUrl(): string;
  /** Today's local day, "YYYY-MM-DD". */
  today(): Promise<string>;
  /** The same once the day's past days are settled, without waiting; undefined until then. */
  todayNow(): string | undefined;
  /** The local time text of now, e.g. "06:52 AM". */
  timeText(): string;
}
