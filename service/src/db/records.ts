// What the app has sent (positions, absences, notices) and the mail that went out, for tests.

import { prepared, type Db } from './query';

/**
 * Runs four reads one after another, not in a transaction of its own, so a row written between two
 * of them may show up in the later list only. The quoted aliases keep their capitals on
 * PostgreSQL, which folds unquoted names to lower case; rows go out unmapped.
 */
export async function sentRecords(db: Db): Promise<Record<string, unknown[]>> {
  return {
    gpsPapa: await prepared(
      db,
      'SELECT student_id AS "alumnoId", tutor_id AS "tutorId", lat, lng, at FROM parent_positions ORDER BY id',
    ).all(),
    faltas: await prepared(
      db,
      `SELECT student_id AS "alumnoId", day AS fecha, motivo, tutor_id AS "tutorId", created_at AS at
         FROM absences ORDER BY created_at, student_id`,
    ).all(),
    respuestasRapidas: await prepared(
      db,
      `SELECT student_id AS "alumnoId", route_id AS "rutaId", mensaje, tutor_id AS "tutorId",
           created_at AS at FROM driver_notices ORDER BY id`,
    ).all(),
    correos: await prepared(
      db,
      'SELECT to_email AS para, subject AS asunto, body AS cuerpo, created_at AS at FROM outbox ORDER BY id',
    ).all(),
  };
}
