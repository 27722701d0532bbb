/*
 * Keeps sessions, children and routes in plain fields that a test sets directly, and collects what
 * the live code writes for later assertions. Lookups work from those fields at each call, so a
 * change counts from the next call on. Writes are only appended or counted and do not alter what
 * the lookups answer.
 */
import { tokenHash } from '../../src/domain/tokens';
import type {
  AlertRecord,
  Leg,
  LiveSession,
  LiveStore,
  RoutePosition,
  StudentHome,
  TripProgress,
} from '../../src/live/store_port';

export interface FakeChild {
  id: string;
  routeId: string;
  tutors: string[];
  lat: number;
  lng: number;
}

/** An in-memory LiveStore that records every write. */
export class FakeStore implements LiveStore {
  tokens = new Map<string, string>();
  /** Expiry of every session, unless set per token. */
  expiresAt = Date.now() + 3600_000;
  expiries = new Map<string, number>();
  children: FakeChild[] = [];
  /**
   * Independent of children: a child may ride a route that hasRoute() denies until it is listed
   * here.
   */
  routeIds = ['ruta-02'];
  positions: { routeId: string; pos: RoutePosition }[] = [];
  statuses: { studentId: string; estatus: string; hora: string }[] = [];
  newDays = 0;
  alerts: AlertRecord[] = [];
  absent = new Set<string>();
  /** Children absent from one trip only, and that trip. */
  absentFrom = new Map<string, Leg>();
  departures: { routeId: string; leg: Leg }[] = [];

  /**
   * An unknown token gives null, but a session past its expiry is still returned, so judging the
   * time is left to the caller.
   */
  sessionOf(token: string): Promise<LiveSession | null> {
    const accountId = this.tokens.get(token);
    if (accountId === undefined) return Promise.resolve(null);
    const expiresAt = this.expiries.get(token) ?? this.expiresAt;
    return Promise.resolve({ id: tokenHash(token), accountId, expiresAt });
  }
  routeIdsOfAccount(accountId: string): Promise<string[]> {
    const mine = this.children.filter((c) => c.tutors.includes(accountId));
    // The Set keeps a route from appearing twice when an account has two children on it.
    return Promise.resolve([...new Set(mine.map((c) => c.routeId))]);
  }
  accountIdsOfStudent(studentId: string): Promise<string[]> {
    return Promise.resolve(this.children.find((c) => c.id === studentId)?.tutors ?? []);
  }
  /**
   * Children in absent are left out entirely, while those in absentFrom stay listed with the one
   * trip to skip. For the others the skip key is missing, not undefined.
   */
  studentsOnRoute(routeId: string): Promise<StudentHome[]> {
    return Promise.resolve(
      this.children
        .filter((c) => c.routeId === routeId && !this.absent.has(c.id))
        .map(({ id, lat, lng }) => {
          const leg = this.absentFrom.get(id);
          return leg === undefined ? { id, lat, lng } : { id, lat, lng, skip: [leg] };
        }),
    );
  }
  noService = false;
  noServiceToday(): Promise<boolean> {
    return Promise.resolve(this.noService);
  }
  recordDeparture(routeId: string, leg: Leg): Promise<void> {
    this.departures.push({ routeId, leg });
    return Promise.resolve();
  }
  hasRoute(routeId: string): Promise<boolean> {
    return Promise.resolve(this.routeIds.includes(routeId));
  }
  readonly trips: (TripProgress | null)[] = [];
  setRoutePosition(routeId: string, pos: RoutePosition, trip?: TripProgress | null): Promise<void> {
    this.positions.push({ routeId, pos });
    // Pushed in step with positions, so equal indexes belong to the same call; an omitted trip is
    // stored as null.
    this.trips.push(trip ?? null);
    return Promise.resolve();
  }
  setStudentStatus(studentId: string, estatus: string, hora: string): Promise<void> {
    this.statuses.push({ studentId, estatus, hora });
    return Promise.resolve();
  }
  readonly newDayRoutes: (string | undefined)[] = [];
  startNewDay(routeId?: string): Promise<void> {
    this.newDays++;
    this.newDayRoutes.push(routeId);
    return Promise.resolve();
  }
  addAlert(alert: AlertRecord): Promise<void> {
    this.alerts.push(alert);
    return Promise.resolve();
  }
}
