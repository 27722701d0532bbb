// Tutor accounts, sessions, sign-in failures and the outgoing mail of password resets.

import { newToken, tokenHash } from '../auth/tokens';
import type { Db } from './database';

export interface TutorRow {
  id: string;
  email: string;
  nombre: string;
  password_hash: string;
}

export function findTutorByEmail(db: Db, email: string): TutorRow | null {
  return (
    db
      .prepare<[string], TutorRow>(
        'SELECT id, email, nombre, password_hash FROM tutors WHERE email = ? COLLATE NOCASE',
      )
      .get(email) ?? null
  );
}

/** Every account, by e-mail. */
export function listTutors(db: Db): Pick<TutorRow, 'id' | 'email'>[] {
  return db
    .prepare<[], Pick<TutorRow, 'id' | 'email'>>('SELECT id, email FROM tutors ORDER BY email')
    .all();
}

function findTutor(db: Db, id: string): TutorRow | null {
  return (
    db
      .prepare<[string], TutorRow>(
        'SELECT id, email, nombre, password_hash FROM tutors WHERE id = ?',
      )
      .get(id) ?? null
  );
}

/** Issues a session token; only its hash is kept. */
export function createSession(db: Db, tutorId: string, now: number, ttlSec: number): string {
  const token = newToken();
  db.prepare(
    'INSERT INTO sessions (token_hash, tutor_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash(token), tutorId, now, now + ttlSec * 1000);
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  return token;
}

/** Ends the session of this token; false when there was none. */
export function endSession(db: Db, token: string): boolean {
  return (
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token)).changes === 1
  );
}

export function tutorIdForToken(db: Db, token: string, now: number): string | null {
  const row = db
    .prepare<[string, number], { tutor_id: string }>(
      'SELECT tutor_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
    )
    .get(tokenHash(token), now);
  return row?.tutor_id ?? null;
}

/** The account's first child: the one the app follows after sign-in. */
export function firstChildOf(db: Db, tutorId: string): string | null {
  const row = db
    .prepare<[string], { id: string }>(
      `SELECT s.id FROM students s JOIN student_tutors st ON st.student_id = s.id
       WHERE st.tutor_id = ? ORDER BY s.sort, s.id LIMIT 1`,
    )
    .get(tutorId);
  return row?.id ?? null;
}

export function failuresSince(db: Db, bucket: string, since: number): number {
  const row = db
    .prepare<[string, number], { n: number }>(
      'SELECT count(*) AS n FROM login_failures WHERE bucket = ? AND at > ?',
    )
    .get(bucket, since);
  return row?.n ?? 0;
}

/** Oldest failure still counted in the window, to tell the client when to retry. */
export function oldestFailureSince(db: Db, bucket: string, since: number): number | null {
  const row = db
    .prepare<[string, number], { at: number | null }>(
      'SELECT min(at) AS at FROM login_failures WHERE bucket = ? AND at > ?',
    )
    .get(bucket, since);
  return row?.at ?? null;
}

export function recordFailure(
  db: Db,
  buckets: readonly string[],
  now: number,
  since: number,
): void {
  db.transaction(() => {
    const ins = db.prepare('INSERT INTO login_failures (bucket, at) VALUES (?, ?)');
    for (const b of buckets) ins.run(b, now);
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(since);
  })();
}

export function clearFailures(db: Db, bucket: string): void {
  db.prepare('DELETE FROM login_failures WHERE bucket = ?').run(bucket);
}

/** Queues the reset mail and keeps only the hash of the link's token. */
export function queuePasswordReset(db: Db, tutor: TutorRow, now: number, linkBase: string): void {
  const token = newToken();
  db.transaction(() => {
    db.prepare('DELETE FROM password_resets WHERE tutor_id = ? OR expires_at <= ?').run(
      tutor.id,
      now,
    );
    db.prepare(
      'INSERT INTO password_resets (token_hash, tutor_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(tokenHash(token), tutor.id, now, now + 3600_000);
    const body = [
      `Hola, ${tutor.nombre}:`,
      '',
      'Recibimos una solicitud para restablecer la contraseña de tu cuenta de Tivora Familia.',
      'Abre este enlace en la próxima hora para elegir una nueva:',
      `${linkBase}/restablecer?token=${token}`,
      '',
      'Si no fuiste tú, ignora este mensaje; tu contraseña no cambia.',
    ].join('\n');
    db.prepare(
      'INSERT INTO outbox (tutor_id, to_email, subject, body, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(tutor.id, tutor.email, 'Restablece tu contraseña de Tivora Familia', body, now);
  })();
}

/**
 * Removes the account and everything that is only its own: sessions, mail, reset links, the
 * positions it sent, and the children no other tutor shares (with their logs, guardians,
 * absences, notices and alerts).
 */
export function deleteTutorAccount(db: Db, tutorId: string): void {
  db.transaction(() => {
    const tutor = findTutor(db, tutorId);
    if (!tutor) return;
    const children = db
      .prepare<[string], { student_id: string }>(
        'SELECT student_id FROM student_tutors WHERE tutor_id = ?',
      )
      .all(tutorId)
      .map((r) => r.student_id);
    db.prepare('DELETE FROM tutors WHERE id = ?').run(tutorId);
    db.prepare('DELETE FROM outbox WHERE to_email = ? COLLATE NOCASE').run(tutor.email);
    db.prepare('DELETE FROM login_failures WHERE bucket = ?').run(accountBucket(tutor.email));
    const orphan = db.prepare<[string], { n: number }>(
      'SELECT count(*) AS n FROM student_tutors WHERE student_id = ?',
    );
    for (const id of children) {
      if ((orphan.get(id)?.n ?? 0) > 0) continue;
      db.prepare('DELETE FROM alerts WHERE target_ref_id = ?').run(id);
      db.prepare('DELETE FROM students WHERE id = ?').run(id);
    }
  })();
}

export function accountBucket(email: string): string {
  return `cuenta:${email.trim().toLowerCase()}`;
}

export function addressBucket(ip: string): string {
  return `ip:${ip}`;
}
