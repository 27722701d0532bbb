// GET /api/test/records: what the app has sent, for tests to assert on.

import type { Db } from '../db/database';

export function records(db: Db): Record<string, unknown> {
  return {
    ok: true,
    gpsPapa: db
      .prepare(
        'SELECT student_id AS alumnoId, tutor_id AS tutorId, lat, lng, at FROM parent_positions ORDER BY id',
      )
      .all(),
    faltas: db
      .prepare(
        `SELECT student_id AS alumnoId, day AS fecha, motivo, tutor_id AS tutorId, created_at AS at
         FROM absences ORDER BY created_at, student_id`,
      )
      .all(),
    respuestasRapidas: db
      .prepare(
        `SELECT student_id AS alumnoId, route_id AS rutaId, mensaje, tutor_id AS tutorId,
           created_at AS at FROM driver_notices ORDER BY id`,
      )
      .all(),
    correos: db
      .prepare(
        'SELECT to_email AS para, subject AS asunto, body AS cuerpo, created_at AS at FROM outbox ORDER BY id',
      )
      .all(),
  };
}
