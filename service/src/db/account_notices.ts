// What the service notified each account, kept for the history the app lists from the bell:
// the same on every phone signed in to the account, since it lives here and not on a phone.
// A notice is kept once per account under its name (a repeat of an event is the same entry).

import { prepared, type Db } from './query';

export interface NoticeToKeep {
  /** The notice's own name (the push's id): a second one of the same name is not kept again. */
  key: string;
  tipo: string;
  titulo: string;
  cuerpo: string;
  studentId: string;
}

export interface NoticeRow {
  id: number;
  tipo: string;
  titulo: string;
  cuerpo: string;
  studentId: string;
  createdAt: number;
  openedAt: number | null;
}

/** Keeps the notice for each of these accounts; an account that no longer exists is skipped. */
export async function keepNotice(
  db: Db,
  accountIds: readonly string[],
  n: NoticeToKeep,
  now: number,
): Promise<void> {
  const insert = prepared(
    db,
    `INSERT INTO account_notices (tutor_id, notice_key, tipo, titulo, cuerpo, student_id, created_at)
       SELECT id, ?, ?, ?, ?, ?, ? FROM tutors WHERE id = ?
       ON CONFLICT DO NOTHING`,
  );
  for (const accountId of new Set(accountIds)) {
    await insert.run(n.key, n.tipo, n.titulo, n.cuerpo, n.studentId, now, accountId);
  }
}

interface RawRow {
  id: number;
  tipo: string;
  titulo: string;
  cuerpo: string;
  student_id: string;
  created_at: number;
  opened_at: number | null;
}

/**
 * A page of the account's notices since `since`, newest first, below the entry `before` when
 * given. One row more than the page is read, to tell whether another page follows.
 */
export async function noticesOf(
  db: Db,
  q: { accountId: string; since: number; before: number | null; limit: number },
): Promise<{ rows: NoticeRow[]; more: boolean }> {
  const raw = await prepared<[string, number, number, number], RawRow>(
    db,
    `SELECT id, tipo, titulo, cuerpo, student_id, created_at, opened_at FROM account_notices
       WHERE tutor_id = ? AND created_at >= ? AND id < ?
       ORDER BY id DESC LIMIT ?`,
  ).all(q.accountId, q.since, q.before ?? Number.MAX_SAFE_INTEGER, q.limit + 1);
  const rows = raw.slice(0, q.limit).map((r) => ({
    id: Number(r.id),
    tipo: r.tipo,
    titulo: r.titulo,
    cuerpo: r.cuerpo,
    studentId: r.student_id,
    createdAt: Number(r.created_at),
    openedAt: r.opened_at === null ? null : Number(r.opened_at),
  }));
  return { rows, more: raw.length > q.limit };
}

/** The account's kept notices not opened yet. */
export async function unopenedCount(db: Db, accountId: string, since: number): Promise<number> {
  const row = await prepared<[string, number], { n: number }>(
    db,
    `SELECT count(*) AS n FROM account_notices
       WHERE tutor_id = ? AND created_at >= ? AND opened_at IS NULL`,
  ).get(accountId, since);
  return Number(row?.n ?? 0);
}

/** Marks these entries of the account opened; another account's ids change nothing. */
export async function markNoticesOpened(
  db: Db,
  accountId: string,
  ids: readonly number[],
  now: number,
): Promise<void> {
  const mark = prepared(
    db,
    'UPDATE account_notices SET opened_at = ? WHERE tutor_id = ? AND id = ? AND opened_at IS NULL',
  );
  for (const id of new Set(ids)) await mark.run(now, accountId, id);
}
