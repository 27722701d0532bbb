// The central office's staff accounts and their sessions, apart from the families' tables: a
// parent's token is never found here, nor a staff token among the parents' sessions. Only the
// hash of a session token is kept, as for the parents.

import { newToken, tokenHash } from '../domain/tokens';
import { prepared, transaction, type Db } from './query';

/** What a staff member may do: the central office acts; the school's direction reads. */
export type StaffRole = 'central' | 'direccion';

export interface StaffRow {
  id: string;
  fleetId: string;
  rol: StaffRole;
  nombre: string;
  email: string;
}

interface StoredStaff extends StaffRow {
  passwordHash: string;
}

const COLUMNS = `s.id AS "id", s.fleet_id AS "fleetId", s.rol AS "rol", s.nombre AS "nombre",
  s.email AS "email"`;

export async function findStaffByEmail(db: Db, email: string): Promise<StoredStaff | null> {
  return (
    (await prepared<[string], StoredStaff>(
      db,
      `SELECT ${COLUMNS}, s.password_hash AS "passwordHash" FROM staff s
       WHERE lower(s.email) = lower(?)`,
    ).get(email)) ?? null
  );
}

export interface NewStaff extends StaffRow {
  passwordHash: string;
}

export async function insertStaff(db: Db, s: NewStaff, now: number): Promise<void> {
  await prepared(
    db,
    `INSERT INTO staff (id, fleet_id, rol, nombre, email, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(s.id, s.fleetId, s.rol, s.nombre, s.email, s.passwordHash, now);
}

export async function setStaffPasswordHash(db: Db, staffId: string, hash: string): Promise<void> {
  await prepared(db, 'UPDATE staff SET password_hash = ? WHERE id = ?').run(hash, staffId);
}

export async function staffCount(db: Db): Promise<number> {
  const row = await prepared<[], { n: number | string }>(
    db,
    'SELECT count(*) AS n FROM staff',
  ).get();
  return Number(row?.n ?? 0);
}

/** Issues a console session; ended and expired ones are cleared on the way. */
export async function createStaffSession(
  db: Db,
  staffId: string,
  now: number,
  ttlSec: number,
): Promise<{ token: string; expiresAt: number }> {
  const token = newToken();
  const expiresAt = now + ttlSec * 1000;
  await transaction(db, async (trx) => {
    await prepared(trx, 'DELETE FROM staff_sessions WHERE expires_at <= ?').run(now);
    await prepared(
      trx,
      'INSERT INTO staff_sessions (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(tokenHash(token), staffId, now, expiresAt);
  });
  return { token, expiresAt };
}

export async function endStaffSession(db: Db, token: string): Promise<boolean> {
  const r = await prepared(db, 'DELETE FROM staff_sessions WHERE token_hash = ?').run(
    tokenHash(token),
  );
  return r.changes === 1;
}

export interface StaffSession {
  /** The stored hash of the token. */
  id: string;
  expiresAt: number;
  staff: StaffRow;
}

export async function staffSessionOfToken(
  db: Db,
  token: string,
  now: number,
): Promise<StaffSession | null> {
  const row = await prepared<[string, number], StaffRow & { sid: string; expiresAt: number }>(
    db,
    `SELECT ${COLUMNS}, x.token_hash AS "sid", x.expires_at AS "expiresAt"
     FROM staff_sessions x JOIN staff s ON s.id = x.staff_id
     WHERE x.token_hash = ? AND x.expires_at > ?`,
  ).get(tokenHash(token), now);
  if (row === undefined) return null;
  const { sid, expiresAt, ...staff } = row;
  return { id: sid, expiresAt: Number(expiresAt), staff };
}
