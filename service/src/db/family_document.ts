// The family snapshot on PostgreSQL in one statement, one round trip: the session of a token
// and, when it is live, its family's children rows and lists as two JSON arrays (the same rows,
// in the same order, as family_state.ts reads in two statements on SQLite), and the session
// itself. The server builds the arrays; the service parses each with one JSON.parse instead of
// field by field, and assembles the snapshot with the same code as on SQLite.

import { withdrawableOf, type Departure } from '../domain/absence_rules';
import type { SessionRow } from './accounts';
import {
  FAMILY_ROW_COLUMNS,
  snapshotOf,
  type FamilyRow,
  type FamilySnapshot,
  type ListRow,
} from './family_state';
import type pg from 'pg';
import { directPool, statementName } from './named_statements';
import type { PlannedAbsenceRow, PlannedPickupRow, PlanRows } from './plans_ahead';
import { prepared, type Db } from './query';
import { ReadBatcher } from './read_batch';

/**
 * $1 the token's hash, $2 now (ms), $3 today. The branches of `lists` are those of the
 * two-statement form; `family` starts from the session, so a token that is not live reads
 * nothing but its own missing row. Besides: the family's absences and pickups from today on
 * (the guardian's name, never the PIN) with the departures of the family's routes (which of
 * today's can still be taken back), and the operator's reason for no service today, which the
 * snapshot would otherwise read in statements of their own (the same rows, in the same order,
 * as plans_ahead.ts reads). Written with PostgreSQL's numbered marks: today is used often.
 */
const snapshotOfSession = (hash: string, now: string, today: string): string => `
  WITH sess AS (
    SELECT token_hash, tutor_id, expires_at FROM sessions
      WHERE token_hash = ${hash} AND expires_at > ${now}),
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
      FROM family JOIN status_log l ON l.student_id = family.id AND l.day = ${today}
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
    (SELECT coalesce(json_agg(json_build_object('id', a.student_id, 'route', s.ruta_id,
        'day', a.day, 'legs', a.legs, 'motivo', a.motivo) ORDER BY a.day, a.student_id), '[]')
      FROM family JOIN absences a ON a.student_id = family.id AND a.day >= ${today}
      JOIN students s ON s.id = a.student_id) AS absences,
    (SELECT coalesce(json_agg(json_build_object('id', p.student_id, 'route', s.ruta_id,
        'day', p.day, 'tutorId', g.id, 'nombreCompleto', g.nombre_completo,
        'parentesco', g.parentesco) ORDER BY p.day, p.student_id), '[]')
      FROM family JOIN pickups p ON p.student_id = family.id AND p.day >= ${today}
      JOIN guardians g ON g.id = p.guardian_id
      JOIN students s ON s.id = p.student_id) AS pickups,
    (SELECT coalesce(json_agg(json_build_object('route_id', d.route_id, 'leg', d.leg)), '[]')
      FROM family_routes JOIN route_departures d ON d.route_id = family_routes.id)
      AS departures,
    (SELECT reason FROM no_service_days WHERE day = ${today}) AS no_service`;

export const SESSION_SNAPSHOT = snapshotOfSession('$1', '$2', '$3');

/** The same, with the value of one kv row besides ($4 its key). */
const SESSION_SNAPSHOT_KV = `${SESSION_SNAPSHOT},
    (SELECT value FROM kv WHERE key = $4) AS kv`;

/**
 * The same for several sessions at once, a row each in the order asked (`ord`, from 1): $1
 * today, $2 the tokens' hashes, $3 each one's now (ms), and with `kv` $4 the kv row's key.
 */
const batchedSnapshot = (kv: boolean): string => `
  SELECT t.ord, x.*${kv ? ', (SELECT value FROM kv WHERE key = $4) AS kv' : ''}
  FROM unnest($2::text[], $3::bigint[]) WITH ORDINALITY AS t(hash, now, ord)
  CROSS JOIN LATERAL (${snapshotOfSession('t.hash', 't.now', '$1')}) x`;
const BATCHED = batchedSnapshot(false);
const BATCHED_KV = batchedSnapshot(true);
/** More sessions than this in one statement would make its answer slow to come and to read. */
const MAX_BATCH = 32;

interface SessionSnapshotRow {
  session: SessionRow | null;
  rows: FamilyRow[];
  lists: ListRow[];
  absences: PlannedAbsenceRow[];
  pickups: PlannedPickupRow[];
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
  /** The family's changes of plan from today on. */
  plans: PlanRows;
  /** The kv row asked for, when one was. */
  kv: string | null;
}

interface SnapshotAsk {
  tokenHash: string;
  now: number;
  today: string;
  kvKey: string | undefined;
}

const batchers = new WeakMap<pg.Pool, ReadBatcher<SnapshotAsk, SessionSnapshotRow>>();

/** Snapshots asked at once share statements (read_batch.ts), a pool's connections' worth. */
function batcherOf(pool: pg.Pool): ReadBatcher<SnapshotAsk, SessionSnapshotRow> {
  let b = batchers.get(pool);
  if (b === undefined) {
    const runner = (items: readonly SnapshotAsk[]) => readBatch(pool, items);
    b = new ReadBatcher(pool.options.max ?? 10, MAX_BATCH, runner);
    batchers.set(pool, b);
  }
  return b;
}

async function readBatch(
  pool: pg.Pool,
  items: readonly SnapshotAsk[],
): Promise<SessionSnapshotRow[]> {
  const first = items[0];
  if (first === undefined) return [];
  const withKv = first.kvKey !== undefined;
  const hashes = items.map((i) => i.tokenHash);
  const nows = items.map((i) => i.now);
  // One alone goes as the one-session statement: the same answer for less of the server's work.
  const one = items.length === 1;
  const source = one
    ? withKv
      ? SESSION_SNAPSHOT_KV
      : SESSION_SNAPSHOT
    : withKv
      ? BATCHED_KV
      : BATCHED;
  const params = one
    ? [first.tokenHash, first.now, first.today, ...(withKv ? [first.kvKey] : [])]
    : [first.today, hashes, nows, ...(withKv ? [first.kvKey] : [])];
  const name = statementName(source);
  const r = await pool.query<SessionSnapshotRow & { ord?: number }>(
    name === undefined ? { text: source, values: params } : { name, text: source, values: params },
  );
  if (one) return r.rows;
  const out: SessionSnapshotRow[] = [];
  for (const row of r.rows) if (row.ord !== undefined) out[row.ord - 1] = row;
  return out;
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
  // The hottest read of the service goes to the pool directly, the query layer's way otherwise.
  const pool = directPool(db);
  let row: SessionSnapshotRow | undefined;
  if (pool !== undefined) {
    row = await batcherOf(pool).read(`${today} ${kvKey ?? ''}`, { tokenHash, now, today, kvKey });
  } else {
    const withKv = kvKey !== undefined;
    const source = withKv ? SESSION_SNAPSHOT_KV : SESSION_SNAPSHOT;
    const params = withKv ? [tokenHash, now, today, kvKey] : [tokenHash, now, today];
    row = await prepared<unknown[], SessionSnapshotRow>(db, source).get(...params);
  }
  if (row === undefined || row.session === null) return null;
  return {
    session: row.session,
    snapshot: snapshotOf(row.rows, row.lists, today, now),
    withdrawable: withdrawableOf(
      row.absences.filter((a) => a.day === today),
      row.departures,
    ),
    operatorNoService: row.no_service,
    plans: { absences: row.absences, pickups: row.pickups, departures: row.departures },
    kv: row.kv ?? null,
  };
}
