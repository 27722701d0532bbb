// The child's day as a new live link needs it: the name, today's status and the trips the
// child skips today.

import { prepared, type Db } from './query';

export async function childDayOf(
  db: Db,
  studentId: string,
  day: string,
): Promise<{ nombre: string; estatus: string | null } | null> {
  const row = await prepared<[string, string], { nombre: string; estatus: string | null }>(
    db,
    `SELECT nombre, CASE WHEN status_day = ? THEN estatus END AS estatus
       FROM students WHERE id = ?`,
  ).get(day, studentId);
  return row ?? null;
}

/** The trips of `day` the child has an absence for, as stored ("ida,vuelta"); "" for none. */
export async function absentLegsOn(db: Db, studentId: string, day: string): Promise<string> {
  const row = await prepared<[string, string], { legs: string | null }>(
    db,
    'SELECT legs FROM absences WHERE student_id = ? AND day = ?',
  ).get(studentId, day);
  if (row === undefined) return '';
  return row.legs ?? 'ida,vuelta';
}
