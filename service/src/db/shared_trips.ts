// The live links a parent makes so a relative can follow one trip of one child. Only the
// token's hash is kept (the token travels in the link alone); a look-up is the hash and one
// indexed read, so a wrong token costs what a right one does.

import type { Leg } from '../domain/absence_rules';
import { prepared, type Db } from './query';

export interface SharedTripRow {
  id: string;
  studentId: string;
  nombre: string;
  day: string;
  leg: Leg;
  createdAt: number;
  expiresAt: number;
}

interface RawLink {
  id: string;
  student_id: string;
  nombre: string;
  day: string;
  leg: Leg;
  created_at: number;
  expires_at: number;
}

function linkOf(r: RawLink): SharedTripRow {
  return {
    id: r.id,
    studentId: r.student_id,
    nombre: r.nombre,
    day: r.day,
    leg: r.leg,
    createdAt: Number(r.created_at),
    expiresAt: Number(r.expires_at),
  };
}

export async function addSharedTrip(
  db: Db,
  l: {
    id: string;
    tokenHash: string;
    accountId: string;
    studentId: string;
    day: string;
    leg: Leg;
    now: number;
    expiresAt: number;
  },
): Promise<void> {
  await prepared(
    db,
    `INSERT INTO shared_trips (id, token_hash, tutor_id, student_id, day, leg, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(l.id, l.tokenHash, l.accountId, l.studentId, l.day, l.leg, l.now, l.expiresAt);
}

/** The account's links still live (not revoked, not expired), newest first. */
export async function sharedTripsOf(
  db: Db,
  accountId: string,
  now: number,
): Promise<SharedTripRow[]> {
  const rows = await prepared<[string, number], RawLink>(
    db,
    `SELECT t.id, t.student_id, s.nombre, t.day, t.leg, t.created_at, t.expires_at
       FROM shared_trips t JOIN students s ON s.id = t.student_id
       WHERE t.tutor_id = ? AND t.revoked_at IS NULL AND t.expires_at > ?
       ORDER BY t.created_at DESC, t.id`,
  ).all(accountId, now);
  return rows.map(linkOf);
}

/** Revokes one of the account's links; false when the account has no such live link. */
export async function revokeSharedTrip(
  db: Db,
  accountId: string,
  id: string,
  now: number,
): Promise<boolean> {
  const r = await prepared(
    db,
    `UPDATE shared_trips SET revoked_at = ?
       WHERE id = ? AND tutor_id = ? AND revoked_at IS NULL AND expires_at > ?`,
  ).run(now, id, accountId, now);
  return r.changes > 0;
}

/** What the relative's page is built from: the link and the child's day, read together. */
export interface SharedTripSource extends SharedTripRow {
  /** Today's status text when it is of `today`, else null. */
  estatus: string | null;
  home: { lat: number; lng: number };
  school: { lat: number; lng: number } | null;
  routeId: string | null;
}

interface RawSource extends RawLink {
  estatus: string | null;
  lat: number;
  lng: number;
  ruta_id: string | null;
  school_lat: number | null;
  school_lng: number | null;
}

/** The live link of this token hash, or null (unknown, revoked or past its time). */
export async function sharedTripByHash(
  db: Db,
  hash: string,
  now: number,
  today: string,
): Promise<SharedTripSource | null> {
  const r = await prepared<[string, string, number], RawSource>(
    db,
    `SELECT t.id, t.student_id, s.nombre, t.day, t.leg, t.created_at, t.expires_at,
            CASE WHEN s.status_day = ? THEN s.estatus END AS estatus, s.lat, s.lng, s.ruta_id,
            c.lat AS school_lat, c.lng AS school_lng
       FROM shared_trips t JOIN students s ON s.id = t.student_id
       LEFT JOIN routes r ON r.id = s.ruta_id LEFT JOIN schools c ON c.id = r.colegio_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
  ).get(today, hash, now);
  if (r === undefined) return null;
  const school =
    r.school_lat === null || r.school_lng === null
      ? null
      : { lat: Number(r.school_lat), lng: Number(r.school_lng) };
  return {
    ...linkOf(r),
    estatus: r.estatus,
    home: { lat: Number(r.lat), lng: Number(r.lng) },
    school,
    routeId: r.ruta_id,
  };
}
