// The conversations of the families with the central office, one per account and child, and
// the read marks of both sides. Rows come back typed with numbers as numbers: PostgreSQL hands
// 64-bit integers and sums over as text.

import type { ChatAuthor } from '@tivora/contract/wire';
import { prepared, transaction, type Db } from './query';

export interface ChatRow {
  id: number;
  tutorId: string;
  studentId: string;
  autor: ChatAuthor;
  autorNombre: string;
  staffId: string | null;
  texto: string;
  clienteId: string | null;
  createdAt: number;
}

interface ChatDbRow {
  id: number | string;
  tutor_id: string;
  student_id: string;
  autor: string;
  autor_nombre: string;
  staff_id: string | null;
  texto: string;
  cliente_id: string | null;
  created_at: number | string;
}

const COLUMNS =
  'id, tutor_id, student_id, autor, autor_nombre, staff_id, texto, cliente_id, created_at';

function rowOf(r: ChatDbRow): ChatRow {
  return {
    id: Number(r.id),
    tutorId: r.tutor_id,
    studentId: r.student_id,
    autor: r.autor === 'central' ? 'central' : 'familia',
    autorNombre: r.autor_nombre,
    staffId: r.staff_id,
    texto: r.texto,
    clienteId: r.cliente_id,
    createdAt: Number(r.created_at),
  };
}

/** One thread: the account's conversation about one of its children. */
export interface ThreadKey {
  tutorId: string;
  studentId: string;
}

/** The stored message of the account under the app's id, if any. */
export async function messageOfClientId(
  db: Db,
  tutorId: string,
  clienteId: string,
): Promise<ChatRow | null> {
  const r = await prepared<[string, string], ChatDbRow>(
    db,
    `SELECT ${COLUMNS} FROM chat_messages WHERE tutor_id = ? AND cliente_id = ?`,
  ).get(tutorId, clienteId);
  return r ? rowOf(r) : null;
}

export interface FamilyMessage extends ThreadKey {
  autorNombre: string;
  texto: string;
  clienteId: string;
  now: number;
}

/**
 * Stores a family's message once per client id: `first` false when the id was taken already
 * (by this same message, or by another one: the caller compares).
 */
export async function insertFamilyMessage(
  db: Db,
  m: FamilyMessage,
): Promise<{ row: ChatRow; first: boolean }> {
  return transaction(db, async (trx) => {
    const inserted = await prepared<unknown[], ChatDbRow>(
      trx,
      `INSERT INTO chat_messages (tutor_id, student_id, autor, autor_nombre, staff_id, texto, cliente_id, created_at)
       VALUES (?, ?, 'familia', ?, NULL, ?, ?, ?)
       ON CONFLICT (tutor_id, cliente_id) DO NOTHING
       RETURNING ${COLUMNS}`,
    ).get(m.tutorId, m.studentId, m.autorNombre, m.texto, m.clienteId, m.now);
    if (inserted) return { row: rowOf(inserted), first: true };
    const kept = await messageOfClientId(trx, m.tutorId, m.clienteId);
    if (kept === null) throw new Error('chat message neither stored nor found');
    return { row: kept, first: false };
  });
}

export interface StaffMessage extends ThreadKey {
  staffId: string;
  autorNombre: string;
  texto: string;
  now: number;
}

export async function insertStaffMessage(db: Db, m: StaffMessage): Promise<ChatRow> {
  const r = await prepared<unknown[], ChatDbRow>(
    db,
    `INSERT INTO chat_messages (tutor_id, student_id, autor, autor_nombre, staff_id, texto, cliente_id, created_at)
     VALUES (?, ?, 'central', ?, ?, ?, NULL, ?)
     RETURNING ${COLUMNS}`,
  ).get(m.tutorId, m.studentId, m.autorNombre, m.staffId, m.texto, m.now);
  if (!r) throw new Error('chat reply not stored');
  return rowOf(r);
}

/**
 * A page of the thread, newest first: up to `limit` messages older than `before` (all when
 * null), and whether older ones remain.
 */
export async function pageOfThread(
  db: Db,
  t: ThreadKey,
  before: number | null,
  limit: number,
): Promise<{ rows: ChatRow[]; more: boolean }> {
  const rows = await prepared<unknown[], ChatDbRow>(
    db,
    `SELECT ${COLUMNS} FROM chat_messages
     WHERE tutor_id = ? AND student_id = ? AND id < ?
     ORDER BY id DESC LIMIT ?`,
  ).all(t.tutorId, t.studentId, before ?? Number.MAX_SAFE_INTEGER, limit + 1);
  return { rows: rows.slice(0, limit).map(rowOf), more: rows.length > limit };
}

export async function messageOfThread(db: Db, t: ThreadKey, id: number): Promise<ChatRow | null> {
  const r = await prepared<unknown[], ChatDbRow>(
    db,
    `SELECT ${COLUMNS} FROM chat_messages WHERE id = ? AND tutor_id = ? AND student_id = ?`,
  ).get(id, t.tutorId, t.studentId);
  return r ? rowOf(r) : null;
}

/** The last message `reader` read in the thread (0: none). */
export async function readMarkOf(db: Db, t: ThreadKey, reader: ChatAuthor): Promise<number> {
  const r = await prepared<unknown[], { hasta_id: number | string }>(
    db,
    'SELECT hasta_id FROM chat_reads WHERE tutor_id = ? AND student_id = ? AND lector = ?',
  ).get(t.tutorId, t.studentId, reader);
  return r ? Number(r.hasta_id) : 0;
}

/** Moves `reader`'s mark forward to `upTo` (never back); true when it moved. */
export async function moveReadMark(
  db: Db,
  mark: ThreadKey & { reader: ChatAuthor; upTo: number; staffId: string | null; now: number },
): Promise<boolean> {
  const r = await prepared(
    db,
    `INSERT INTO chat_reads (tutor_id, student_id, lector, hasta_id, staff_id, at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (tutor_id, student_id, lector) DO UPDATE
       SET hasta_id = excluded.hasta_id, staff_id = excluded.staff_id, at = excluded.at
       WHERE chat_reads.hasta_id < excluded.hasta_id`,
  ).run(mark.tutorId, mark.studentId, mark.reader, mark.upTo, mark.staffId, mark.now);
  return r.changes > 0;
}

/** Messages of `author` in the thread after `afterId`: what the other side has not read. */
export async function countAfter(
  db: Db,
  t: ThreadKey,
  author: ChatAuthor,
  afterId: number,
): Promise<number> {
  const r = await prepared<unknown[], { n: number | string }>(
    db,
    `SELECT COUNT(*) AS n FROM chat_messages
     WHERE tutor_id = ? AND student_id = ? AND autor = ? AND id > ?`,
  ).get(t.tutorId, t.studentId, author, afterId);
  return Number(r?.n ?? 0);
}

export interface ThreadRow extends ThreadKey {
  tutorNombre: string;
  alumnoNombre: string;
  rutaId: string;
  /** Family messages after the central office's read mark. */
  unread: number;
  last: ChatRow;
}

/**
 * Every thread of the children riding these routes, with its last message and what the central
 * office has not read yet; in no particular order.
 */
export async function threadsOfRoutes(db: Db, routeIds: readonly string[]): Promise<ThreadRow[]> {
  if (routeIds.length === 0) return [];
  const marks = routeIds.map(() => '?').join(', ');
  const rows = await prepared<
    unknown[],
    ChatDbRow & {
      unread: number | string;
      alumno_nombre: string;
      ruta_id: string;
      tutor_nombre: string;
    }
  >(
    db,
    `SELECT m.id, m.tutor_id, m.student_id, m.autor, m.autor_nombre, m.staff_id, m.texto,
            m.cliente_id, m.created_at, g.unread, s.nombre AS alumno_nombre, s.ruta_id,
            t.nombre AS tutor_nombre
       FROM (SELECT c.tutor_id, c.student_id, MAX(c.id) AS last_id,
                    SUM(CASE WHEN c.autor = 'familia' AND c.id > COALESCE(r.hasta_id, 0)
                        THEN 1 ELSE 0 END) AS unread
               FROM chat_messages c
               JOIN students cs ON cs.id = c.student_id
               LEFT JOIN chat_reads r ON r.tutor_id = c.tutor_id
                 AND r.student_id = c.student_id AND r.lector = 'central'
              WHERE cs.ruta_id IN (${marks})
              GROUP BY c.tutor_id, c.student_id) g
       JOIN chat_messages m ON m.id = g.last_id
       JOIN students s ON s.id = g.student_id
       JOIN tutors t ON t.id = g.tutor_id`,
  ).all(...routeIds);
  return rows.map((r) => ({
    tutorId: r.tutor_id,
    studentId: r.student_id,
    tutorNombre: r.tutor_nombre,
    alumnoNombre: r.alumno_nombre,
    rutaId: r.ruta_id,
    unread: Number(r.unread),
    last: rowOf(r),
  }));
}

/** The route of a thread whose account is one of the child's tutors; null when there is none. */
export async function routeOfThread(db: Db, t: ThreadKey): Promise<string | null> {
  const r = await prepared<unknown[], { ruta_id: string | null }>(
    db,
    `SELECT s.ruta_id FROM students s
       JOIN student_tutors st ON st.student_id = s.id
      WHERE s.id = ? AND st.tutor_id = ?`,
  ).get(t.studentId, t.tutorId);
  return r ? r.ruta_id : null;
}

export async function tutorName(db: Db, tutorId: string): Promise<string> {
  const r = await prepared<[string], { nombre: string }>(
    db,
    'SELECT nombre FROM tutors WHERE id = ?',
  ).get(tutorId);
  return r?.nombre ?? '';
}
