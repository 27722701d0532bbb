import { tokenHash } from '../../src/auth/tokens';
import type { AlertRecord, LiveSession, LiveStore, RoutePosition } from '../../src/live/store_port';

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
  routeIds = ['ruta-02'];
  positions: { routeId: string; pos: RoutePosition }[] = [];
  statuses: { studentId: string; estatus: string; hora: string }[] = [];
  newDays = 0;
  alerts: AlertRecord[] = [];
  absent = new Set<string>();

  sessionOf(token: string): LiveSession | null {
    const tutorId = this.tokens.get(token);
    if (tutorId === undefined) return null;
    return { id: tokenHash(token), tutorId, expiresAt: this.expiries.get(token) ?? this.expiresAt };
  }
  routeIdsOfTutor(tutorId: string): string[] {
    return [
      ...new Set(this.children.filter((c) => c.tutors.includes(tutorId)).map((c) => c.routeId)),
    ];
  }
  tutorIdsOfStudent(studentId: string): string[] {
    return this.children.find((c) => c.id === studentId)?.tutors ?? [];
  }
  studentsOnRoute(routeId: string): { id: string; lat: number; lng: number }[] {
    return this.children
      .filter((c) => c.routeId === routeId && !this.absent.has(c.id))
      .map(({ id, lat, lng }) => ({ id, lat, lng }));
  }
  hasRoute(routeId: string): boolean {
    return this.routeIds.includes(routeId);
  }
  setRoutePosition(routeId: string, pos: RoutePosition): void {
    this.positions.push({ routeId, pos });
  }
  setStudentStatus(studentId: string, estatus: string, hora: string): void {
    this.statuses.push({ studentId, estatus, hora });
  }
  readonly newDayRoutes: (string | undefined)[] = [];
  startNewDay(routeId?: string): void {
    this.newDays++;
    this.newDayRoutes.push(routeId);
  }
  addAlert(alert: AlertRecord): void {
    this.alerts.push(alert);
  }
}
