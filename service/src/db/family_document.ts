// The family snapshot on PostgreSQL in one statement, one round trip: the session of a token
// and, when it is live, its family's children rows and lists as two JSON arrays (the same rows,
// in the same order, as family_state.ts reads in two statements on SQLite), and the session
// itself. The server builds the arrays; the service parses each with one JSON.parse instead of
// field by field, and assembles the snapshot with the same code as on SQLite.

import { withdrawableOf, type AbsenceToday, type Departure } from '../domain/absence_rules';
import type { SessionRow } from './accounts';
import {
  FAMILY_ROW_COLUMNS,
  snapshotOf,
  type FamilyRow,
  type FamilySnapshot,
  type ListRow,
} from './family_state';
import { readDirect } from './named_statements';
import { postgresText, prepared, type Db } from './query';

/**
 * $1 the token's hash, $2 now (ms), $3 today. The branches of `lists` are those of the
 * two-statement form; `family` starts from the session, so a token that is not live reads
 * nothing but its own missing row. Besides: the family's absences of today with the
 * departures of the family's routes (which of them can still be taken back), and the
 * operator's reason for no service today, which the snapshot would otherwise read in
 * statements of their own. Written with PostgreSQL's numbered marks: today is used thrice.
 */
export const SESSION_SNAPSHOT = `
  WITH sess AS (
    SELECT token_hash, tutor_id, expires_at FROM sessions WHERE token_hash = $1 AND expires_at > $2),
  family AS (SELECT st.student_id AS id FROM sess JOIN student_tutors st ON st.tutor_id = sess.tutor_id),
  family_routes AS (SELECT DISTINCT s.ruta_id AS id FROM family JOIN students s ON s.id = family.id
    WHERE s.ruta_id IS NOT NULL),
  children AS (
    SELECT ${FAMILY_ROW_COLUMNS}
    FROM family
    JOIN students s ON s.id = family.id
    LEFT JOIN routes r ON r.id = s.ruta_id
    LEFT JOIN schools c ON c.id = r.colegio_id
    LEFT JOIN fleets f ON f.id = r.fleet_id),
  lists AS (
    SELECT 0 AS k, l.student_id AS owner, l.id AS o1, '' AS o2,
        l.hora AS t1, l.estatus AS t2, NULL::text AS t3, NULL::text AS t4,
        NULL::double precision AS x, NULL::double precision AS y
      FROM family JOIN status_log l ON l.student_id = family.id AND l.day = $3
    UNION ALL
    SELECT 1, g.student_id, g.seq, g.id, g.nombre_completo, g.parentesco, g.telefono,
        g.pin_seguridad, NULL, NULL
      FROM family JOIN guardians g ON g.student_id = family.id
    UNION ALL
    SELECT 2, a.target_ref_id, a.seq, a.id, a.titulo, a.cuerpo, NULL, NULL, NULL, NULL
      FROM family JOIN alerts a ON a.target_ref_id = family.id
    UNION ALL
    SELECT 3, p.route_id, p.seq, '', NULL, NULL, NULL, NULL, p.lat, p.lng
      FROM family_routes JOIN route_stops p ON p.route_id = family_routes.id
    UNION ALL
    SELECT 4, h.ruta_id, h.sort, h.id, NULL, NULL, NULL, NULL, h.lat, h.lng
      FROM family_routes JOIN students h ON h.ruta_id = family_routes.id)
  SELECT
    (SELECT json_build_object('id', token_hash, 'accountId', tutor_id, 'expiresAt', expires_at)
      FROM sess) AS session,
    (SELECT coalesce(json_agg(ch ORDER BY ch.sort, ch.id), '[]') FROM children ch) AS rows,
    (SELECT coalesce(json_agg(li ORDER BY li.k, li.owner, li.o1, li.o2), '[]') FROM lists li)
      AS lists,
    (SELECT coalesce(json_agg(json_build_object('id', a.student_id, 'legs', a.legs,
        'route', s.ruta_id)), '[]')
      FROM family JOIN absences a ON a.student_id = family.id AND a.day = $3
      JOIN students s ON s.id = a.student_id) AS absences,
    (SELECT coalesce(json_agg(json_build_object('route_id', d.route_id, 'leg', d.leg)), '[]')
      FROM family_routes JOIN route_departures d ON d.route_id = family_routes.id)
      AS departures,
    (SELECT reason FROM no_service_days WHERE day = $3) AS no_service`;

/** The same, with the value of one kv row besides ($4 its key). */
const SESSION_SNAPSHOT_KV = `${SESSION_SNAPSHOT},
    (SELECT value FROM kv WHERE key = $4) AS kv`;

interface SessionSnapshotRow {
  session: SessionRow | null;
  rows: FamilyRow[];
  lists: ListRow[];
  absences: AbsenceToday[];
  departures: Departure[];
  no_service: string | null;
  kv?: string | null;
}

export interface SessionSnapshot {
  session: SessionRow;
  snapshot: FamilySnapshot;
  /** The family's children whose absence today can still be taken back. */
  withdrawable: Set<string>;
  /** The operator's reason for no service today, if any (not the calendar's own days). */
  operatorNoService: string | null;
  /** The kv row asked for, when one was. */
  kv: string | null;
}

/**
 * The live session of a token's hash at `now` and its family's snapshot, or null for neither;
 * with `kvKey`, that kv row's value too.
 */
export async function sessionSnapshot(
  db: Db,
  tokenHash: string,
  today: string,
  now: number,
  kvKey?: string,
): Promise<SessionSnapshot | null> {
  const withKv = kvKey !== undefined;
  const source = withKv ? SESSION_SNAPSHOT_KV : SESSION_SNAPSHOT;
  const params = withKv ? [tokenHash, now, today, kvKey] : [tokenHash, now, today];
  // The hottest read of the service goes to the pool directly, the query layer's way otherwise.
  const direct = await readDirect<SessionSnapshotRow>(db, postgresText(source), params);
  const row = direct
    ? direct[0]
    : await prepared<unknown[], SessionSnapshotRow>(db, source).get(...params);
  if (row === undefined || row.session === null) return null;
  return {
    session: row.session,
    snapshot: snapshotOf(row.rows, row.lists, today, now),
    withdrawable: withdrawableOf(row.absences, row.departures),
    operatorNoService: row.no_service,
    kv: row.kv ?? null,
  };
}
