// What the live channel, the route-day simulator and the scenario control need from the
// service's database. The database module implements it; the live modules depend only on this.

export interface RoutePosition {
  lat: number;
  lng: number;
  rumboGrados: number;
  velocidadKmh: number;
}

import type { Leg } from '../domain/absence_rules';
import type { LatLng } from '../routing/geo';

export type { Leg } from '../domain/absence_rules';

/** The trip the van is on or about to start, as a parent's ETA and the delay rule need it. */
export interface TripProgress {
  leg: Leg;
  /** The van has set off on this trip (its trip began; it may still wait for a late start). */
  departed: boolean;
  /** The trip's stops the van has not reached yet, in driving order; the last is its end. */
  stopsAhead: LatLng[];
  /** Seconds before the van moves on: the wait for its departure, or the rest of a stop. */
  waitS: number;
  /** Seconds the van waits at each stop on the way. */
  dwellS: number;
  /** Seconds the van runs behind its plan. */
  behindS: number;
  /** The service's day clock, minutes after midnight. */
  clockMin: number;
}

/** A child the van serves, and the one trip it skips today when an absence covers only that. */
export interface StudentHome {
  id: string;
  lat: number;
  lng: number;
  skip?: readonly Leg[];
}

export interface AlertRecord {
  id: string;
  targetRefId: string;
  titulo: string;
  cuerpo: string;
}

/** A signed-in session: its id (the stored hash of its token), its tutor and when it ends. */
export interface LiveSession {
  id: string;
  accountId: string;
  /** Milliseconds since 1970. */
  expiresAt: number;
}

export interface LiveStore {
  /** The session of this token, or null (unknown, expired or revoked). */
  sessionOf(token: string): Promise<LiveSession | null>;
  /** Ids of the routes that the tutor's own children ride. */
  routeIdsOfAccount(accountId: string): Promise<string[]>;
  /** Tutors (accounts) of a child. */
  accountIdsOfStudent(studentId: string): Promise<string[]>;
  /** Children riding a route today, in a stable order, with their home positions. */
  studentsOnRoute(routeId: string): Promise<StudentHome[]>;
  /** Today the vans do not run (a weekend, a holiday, an operator's day): no trips at all. */
  noServiceToday(): Promise<boolean>;
  /** The van has set off on `leg`: an absence covering that trip can no longer be taken back. */
  recordDeparture(routeId: string, leg: Leg): Promise<void>;
  /** Whether the route exists (the simulator idles while its route is gone). */
  hasRoute(routeId: string): Promise<boolean>;
  /**
   * The van's position, where it stands on its trip when known (null: no trip ahead), and the
   * route's day clock in minutes after midnight when it is not the service's own (a simulated day).
   */
  setRoutePosition(
    routeId: string,
    pos: RoutePosition,
    trip?: TripProgress | null,
    clockMin?: number,
  ): Promise<void>;
  /** Sets the child's status text and time, and appends ({hora}, {estatus}) to today's log. */
  setStudentStatus(studentId: string, estatus: string, horaAbordaje: string): Promise<void>;
  /**
   * Clears today's status and log (a new simulated day) of every child, or only of the
   * children riding `routeId` when given, so one route's day does not reset another's.
   */
  startNewDay(routeId?: string): Promise<void>;
  addAlert(alert: AlertRecord): Promise<void>;
}
