// Versioned schema, one text for both engines. Each entry moves the database from version n-1
// to n; the applied version is kept in SQLite's user_version, in PostgreSQL in schema_version.
// Never edit a released entry: add a new one. The texts use SQLite's type names; PostgreSQL
// gets 64-bit integers, doubles and identity columns in their place (postgresSchemaText).

import { noServiceSeedSql } from './no_service_seed';
import { engineOf, prepared, transaction, type Db } from './query';
import { ensureWriteNotify } from './write_notify';

/**
 * One step of the schema. Its text must survive both the word replacement for PostgreSQL and the
 * plain split at semicolons.
 */
export interface Migration {
  /**
   * Compared with the stored version to decide whether the step runs, so a new entry needs a
   * number above those before it.
   */
  version: number;
  /**
   * No semicolon may stand inside a literal or an SQL comment, because the split does not parse
   * SQL. Type names must be in capitals: the replacements are case-sensitive, and a lower-case
   * "integer" would reach PostgreSQL as its 32-bit type.
   */
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE tutors (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        nombre TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        tutor_id TEXT NOT NULL REFERENCES tutors(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_tutor ON sessions(tutor_id);
      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY,
        bucket TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_by_bucket ON login_failures(bucket, at);
      CREATE TABLE password_resets (
        token_hash TEXT PRIMARY KEY,
        tutor_id TEXT NOT NULL REFERENCES tutors(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        tutor_id TEXT REFERENCES tutors(id) ON DELETE CASCADE,
        to_email TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE fleets (
        id TEXT PRIMARY KEY,
        nombre TEXT NOT NULL,
        mensualidad_default REAL,
        cuota_app_default REAL,
        banco_nombre TEXT NOT NULL DEFAULT '',
        clabe TEXT NOT NULL DEFAULT '',
        beneficiario TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE schools (
        id TEXT PRIMARY KEY,
        nombre TEXT NOT NULL,
        direccion TEXT NOT NULL DEFAULT '',
        lat REAL,
        lng REAL
      );
      CREATE TABLE routes (
        id TEXT PRIMARY KEY,
        fleet_id TEXT REFERENCES fleets(id),
        colegio_id TEXT REFERENCES schools(id),
        nombre TEXT NOT NULL,
        unidad TEXT NOT NULL,
        chofer TEXT NOT NULL,
        placas TEXT NOT NULL DEFAULT '',
        colonias TEXT NOT NULL DEFAULT '',
        tipo_vehiculo TEXT NOT NULL DEFAULT 'VAN',
        lat REAL,
        lng REAL,
        rumbo_grados REAL NOT NULL DEFAULT 0,
        velocidad_kmh REAL NOT NULL DEFAULT 0,
        position_at INTEGER,
        suplente_activo INTEGER NOT NULL DEFAULT 0,
        chofer_suplente TEXT NOT NULL DEFAULT '',
        unidad_suplente TEXT NOT NULL DEFAULT '',
        placas_suplente TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE route_stops (
        route_id TEXT NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        nombre TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (route_id, seq)
      );
      CREATE TABLE students (
        id TEXT PRIMARY KEY,
        ruta_id TEXT REFERENCES routes(id),
        sort INTEGER NOT NULL DEFAULT 0,
        nombre TEXT NOT NULL,
        grado TEXT NOT NULL DEFAULT '',
        direccion TEXT NOT NULL DEFAULT '',
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        tel TEXT NOT NULL DEFAULT '',
        estatus TEXT,
        hora_abordaje TEXT,
        status_day TEXT,
        pago_estatus TEXT,
        pago_transporte REAL,
        cuota_app REAL,
        pago_monto REAL,
        firma_base64 TEXT,
        ultimo_tutor_entrega TEXT
      );
      CREATE INDEX students_by_route ON students(ruta_id, sort);
      CREATE TABLE student_tutors (
        student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        tutor_id TEXT NOT NULL REFERENCES tutors(id) ON DELETE CASCADE,
        PRIMARY KEY (student_id, tutor_id)
      );
      CREATE INDEX student_tutors_by_tutor ON student_tutors(tutor_id);
      CREATE TABLE status_log (
        id INTEGER PRIMARY KEY,
        student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        hora TEXT NOT NULL,
        estatus TEXT NOT NULL
      );
      CREATE INDEX status_log_by_student ON status_log(student_id, day, id);
      CREATE TABLE history (
        student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        fecha TEXT NOT NULL,
        estatus_final TEXT NOT NULL,
        PRIMARY KEY (student_id, fecha)
      );
      CREATE TABLE guardians (
        id TEXT PRIMARY KEY,
        student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        nombre_completo TEXT NOT NULL,
        parentesco TEXT NOT NULL,
        telefono TEXT NOT NULL,
        pin_seguridad TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX guardians_by_student ON guardians(student_id, seq);
      CREATE TABLE absences (
        student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        tutor_id TEXT REFERENCES tutors(id) ON DELETE SET NULL,
        motivo TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (student_id, day)
      );
      CREATE TABLE parent_positions (
        id INTEGER PRIMARY KEY,
        student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        tutor_id TEXT NOT NULL REFERENCES tutors(id) ON DELETE CASCADE,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX parent_positions_by_student ON parent_positions(student_id, at);
      CREATE TABLE driver_notices (
        id INTEGER PRIMARY KEY,
        student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        route_id TEXT,
        tutor_id TEXT REFERENCES tutors(id) ON DELETE SET NULL,
        mensaje TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE alerts (
        id TEXT PRIMARY KEY,
        target_ref_id TEXT NOT NULL,
        titulo TEXT NOT NULL,
        cuerpo TEXT NOT NULL,
        seq INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE kv (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    sql: `
      CREATE TABLE idempotency_keys (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (scope, key)
      );
      CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at);
    `,
  },
  {
    // The indexes the day's queries, the settling of past days, the clean-ups and the deletes
    // that cascade from an account or a child need, so none of them scans a whole table.
    version: 3,
    sql: `
      CREATE INDEX students_by_status_day ON students(status_day) WHERE status_day IS NOT NULL;
      CREATE INDEX status_log_by_day ON status_log(day);
      CREATE INDEX alerts_by_target ON alerts(target_ref_id, seq);
      CREATE INDEX sessions_by_expiry ON sessions(expires_at);
      CREATE INDEX login_failures_by_time ON login_failures(at);
      CREATE INDEX password_resets_by_tutor ON password_resets(tutor_id);
      CREATE INDEX password_resets_by_expiry ON password_resets(expires_at);
      CREATE INDEX outbox_by_tutor ON outbox(tutor_id);
      CREATE INDEX outbox_by_email ON outbox(to_email COLLATE NOCASE);
      CREATE INDEX outbox_by_time ON outbox(created_at);
      CREATE INDEX absences_by_tutor ON absences(tutor_id);
      CREATE INDEX parent_positions_by_tutor ON parent_positions(tutor_id);
      CREATE INDEX parent_positions_by_time ON parent_positions(at);
      CREATE INDEX driver_notices_by_student ON driver_notices(student_id);
      CREATE INDEX driver_notices_by_tutor ON driver_notices(tutor_id);
      CREATE INDEX driver_notices_by_time ON driver_notices(created_at);
    `,
  },
  {
    version: 4,
    sql: `
      CREATE TABLE push_subscriptions (
        id INTEGER PRIMARY KEY,
        session_hash TEXT NOT NULL UNIQUE REFERENCES sessions(token_hash) ON DELETE CASCADE,
        tutor_id TEXT NOT NULL REFERENCES tutors(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('webpush', 'fcm')),
        endpoint TEXT NOT NULL UNIQUE,
        p256dh TEXT NOT NULL DEFAULT '',
        auth TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX push_subscriptions_by_tutor ON push_subscriptions(tutor_id);
      CREATE TABLE notification_prefs (
        tutor_id TEXT PRIMARY KEY REFERENCES tutors(id) ON DELETE CASCADE,
        abordaje INTEGER NOT NULL,
        colegio INTEGER NOT NULL,
        casa INTEGER NOT NULL,
        cercania INTEGER NOT NULL,
        alertas INTEGER NOT NULL,
        umbral_min INTEGER NOT NULL
      );
      CREATE TABLE route_trips (
        route_id TEXT PRIMARY KEY REFERENCES routes(id) ON DELETE CASCADE,
        trip_no INTEGER NOT NULL,
        leg TEXT NOT NULL CHECK (leg IN ('ida', 'vuelta'))
      );
      CREATE TABLE nearby_sent (
        tutor_id TEXT NOT NULL REFERENCES tutors(id) ON DELETE CASCADE,
        student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        route_id TEXT NOT NULL,
        trip_no INTEGER NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (tutor_id, student_id, route_id, trip_no)
      );
    `,
  },
  {
    // Case-insensitive e-mail lookups written the same way on both engines.
    version: 5,
    sql: `
      CREATE UNIQUE INDEX tutors_by_lower_email ON tutors(lower(email));
      CREATE INDEX outbox_by_lower_email ON outbox(lower(to_email));
    `,
  },
  {
    // The counting limits' windows, shared by every instance on the database.
    version: 6,
    sql: `
      CREATE TABLE rate_windows (
        bucket TEXT PRIMARY KEY,
        start INTEGER NOT NULL,
        hits INTEGER NOT NULL
      );
      CREATE INDEX rate_windows_by_start ON rate_windows(start);
    `,
  },
  {
    // Which trips of the day an absence covers ("ida", "vuelta", comma-separated), and which
    // trips each route's van has set off on since its day began: an absence can be taken back
    // only before the van leaves for a trip it covers.
    version: 7,
    sql: `
      ALTER TABLE absences ADD COLUMN legs TEXT NOT NULL DEFAULT 'ida,vuelta';
      CREATE TABLE route_departures (
        route_id TEXT NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
        leg TEXT NOT NULL CHECK (leg IN ('ida', 'vuelta')),
        PRIMARY KEY (route_id, leg)
      );
    `,
  },
  {
    // Each check-in once per child, kind, time and trip of its route: a repeat of the driver's
    // app (or of a reconnection) is the same event, with the first one's id.
    version: 8,
    sql: `
      CREATE TABLE checkin_events (
        student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        tipo_evento TEXT NOT NULL,
        hora TEXT NOT NULL,
        trip_no INTEGER NOT NULL,
        evento_id TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (student_id, tipo_evento, hora, trip_no)
      );
      CREATE INDEX checkin_events_by_at ON checkin_events(at);
    `,
  },
  {
    // The operator's days without service, each with the reason the parents read.
    version: 9,
    sql: `
      CREATE TABLE no_service_days (
        day TEXT PRIMARY KEY,
        reason TEXT NOT NULL
      );
      ${noServiceSeedSql()};
    `,
  },
  {
    // The conversation of each family (account) with the central office, per child. A family
    // message carries the app's own id, unique per account, so a repeat is stored once; the
    // staff id names the console's staff person (kept as text: the console's accounts live in
    // tables of their own). Read marks: per thread and side, the last message read.
    version: 11,
    sql: `
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY,
        tutor_id TEXT NOT NULL REFERENCES tutors(id) ON DELETE CASCADE,
        student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        autor TEXT NOT NULL CHECK (autor IN ('familia', 'central')),
        autor_nombre TEXT NOT NULL,
        staff_id TEXT,
        texto TEXT NOT NULL,
        cliente_id TEXT,
        created_at INTEGER NOT NULL,
        UNIQUE (tutor_id, cliente_id)
      );
      CREATE INDEX chat_messages_by_thread ON chat_messages(tutor_id, student_id, id);
      CREATE INDEX chat_messages_by_student ON chat_messages(student_id, id);
      CREATE INDEX chat_messages_by_time ON chat_messages(created_at);
      CREATE TABLE chat_reads (
        tutor_id TEXT NOT NULL REFERENCES tutors(id) ON DELETE CASCADE,
        student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        lector TEXT NOT NULL CHECK (lector IN ('familia', 'central')),
        hasta_id INTEGER NOT NULL,
        staff_id TEXT,
        at INTEGER NOT NULL,
        PRIMARY KEY (tutor_id, student_id, lector)
      );
      ALTER TABLE notification_prefs ADD COLUMN mensajes INTEGER NOT NULL DEFAULT 1
    `,
  },
];

/** A migration text in PostgreSQL's words. */
export function postgresSchemaText(sql: string): string {
  // The order matters: the key form goes first, or the general INTEGER rule would turn it into a
  // BIGINT key that no longer numbers itself. "id INTEGER PRIMARY KEY" becomes an identity column
  // that still accepts an explicit id, as SQLite's does. BIGINT is needed because millisecond
  // times exceed 2,147,483,647, and DOUBLE PRECISION because PostgreSQL's REAL has only four
  // bytes, too coarse for coordinates. Without NOCASE the plain UNIQUE on email tells case apart
  // there; version 5's index on lower(email) restores the case-insensitive rule.
  return sql
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/ COLLATE NOCASE/g, '');
}

/**
 * Statements are run one by one because PostgreSQL refuses several commands in one prepared
 * statement.
 */
function statementsOf(sql: string): string[] {
  // The text after the last semicolon is only white space, which trims to nothing and is dropped:
  // version 5 splits into three pieces and yields two statements.
  return sql
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Any number, the same in every instance: the lock that lets one instance migrate at a time. */
const MIGRATION_LOCK = 7_305_001;

/**
 * Must be called inside the transaction that applies the steps. On PostgreSQL the lock taken here
 * lasts until that transaction ends; outside one it would be released as soon as its own statement
 * finished. A new database reads as 0, below the first entry.
 */
async function currentVersion(db: Db): Promise<number> {
  if (engineOf(db) === 'sqlite') {
    // SQLite keeps this number in the database file itself and starts it at 0, so no table has to
    // exist first.
    const row = await prepared<[], { user_version: number }>(db, 'PRAGMA user_version').get();
    return row?.user_version ?? 0;
  }
  // Taken before anything else, even the CREATE below, since two sessions creating the same table
  // at once can collide despite IF NOT EXISTS. A second instance waits here until the first
  // commits or rolls back, and only then reads the version.
  await prepared(db, 'SELECT pg_advisory_xact_lock(?)').get(MIGRATION_LOCK);
  // This table cannot be an entry of MIGRATIONS, because it has to exist before it is known which
  // entries to run.
  await prepared(db, 'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)').run();
  // An aggregate returns a row even from an empty table, with v null, hence the nullable type.
  const row = await prepared<[], { v: number | null }>(
    db,
    'SELECT max(version) AS v FROM schema_version',
  ).get();
  return row?.v ?? 0;
}

/**
 * Writes through the handle it is given, so with the migration's transaction the number is
 * committed or rolled back together with the tables it describes.
 */
async function setVersion(db: Db, version: number): Promise<void> {
  if (engineOf(db) === 'sqlite') {
    await prepared(db, `PRAGMA user_version = ${version}`).run();
    return;
  }
  // Delete and insert leave exactly one row, whether the table was empty or held an older version.
  await prepared(db, 'DELETE FROM schema_version').run();
  await prepared(db, 'INSERT INTO schema_version (version) VALUES (?)').run(version);
}

/**
 * Brings the schema up to date in one transaction: the version is read and moved under a lock
 * (SQLite's write lock, a PostgreSQL advisory lock), so no two processes apply the same step.
 */
export async function migrate(db: Db): Promise<void> {
  const pg = engineOf(db) === 'postgres';
  await transaction(db, async (trx) => {
    const current = await currentVersion(trx);
    for (const m of MIGRATIONS) {
      if (m.version <= current) continue;
      for (const s of statementsOf(pg ? postgresSchemaText(m.sql) : m.sql))
        await prepared(trx, s).run();
      await setVersion(trx, m.version);
    }
    if (pg) await ensureWriteNotify(trx);
  });
}
