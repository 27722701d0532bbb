// The console's test set-up: the demo staff's sign-in, and a second operator with a route, a
// child, a family and a staff member of its own, for the checks that nobody crosses operators.

import { hashPassword } from '../../src/auth/passwords';
import { prepared } from '../../src/db/query';
import { field, type Harness } from '../support/harness';

/**
 * The ids and sign-in details are fixed, so a test can name the other operator's rows without
 * reading them back.
 */
export const OTHER = {
  fleet: 'flota-otra',
  route: 'ruta-otra',
  student: 'alu-otra',
  tutor: 'tut-otra',
  tutorEmail: 'familia.otra@tivora.mx',
  staffEmail: 'central@otra.mx',
  password: 'otra-clave-2026',
} as const;

/**
 * With no arguments this signs in the staff account from the harness settings. For the second
 * operator, pass OTHER.staffEmail and OTHER.password after addOtherOperator has run. Any answer
 * but a 200 with a string token throws, so a broken set-up doesn't show up later as a puzzling
 * refusal.
 */
export async function staffLogin(
  h: Harness,
  email = h.settings.staffEmail,
  password = h.settings.staffPassword,
): Promise<string> {
  const r = await h.call('POST', '/api/central/login', { body: { email, password } });
  const token = field(r.json, 'token');
  if (r.status !== 200 || typeof token !== 'string') {
    throw new Error(`staff login failed: ${r.status} ${r.text}`);
  }
  return token;
}

export async function addOtherOperator(h: Harness): Promise<void> {
  const db = h.svc.db;
  const now = h.clock.now();
  // One hash serves both the family and the staff member, so OTHER.password signs in either of
  // them.
  const hash = await hashPassword(OTHER.password, h.settings.scryptCost);
  // Each row goes in after the rows whose ids it carries: fleet, route, student, tutor, their
  // link, then staff.
  await prepared(db, 'INSERT INTO fleets (id, nombre) VALUES (?, ?)').run(OTHER.fleet, 'Otra');
  await prepared(
    db,
    'INSERT INTO routes (id, fleet_id, nombre, unidad, chofer) VALUES (?, ?, ?, ?, ?)',
  ).run(OTHER.route, OTHER.fleet, 'Ruta Otra', 'Unidad #99', 'Chofer Otro');
  await prepared(
    db,
    'INSERT INTO students (id, ruta_id, nombre, lat, lng) VALUES (?, ?, ?, ?, ?)',
  ).run(OTHER.student, OTHER.route, 'Niña Otra', 22.15, -100.98);
  await prepared(
    db,
    'INSERT INTO tutors (id, email, nombre, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(OTHER.tutor, OTHER.tutorEmail, 'Familia Otra', hash, now);
  await prepared(db, 'INSERT INTO student_tutors (student_id, tutor_id) VALUES (?, ?)').run(
    OTHER.student,
    OTHER.tutor,
  );
  await prepared(
    db,
    `INSERT INTO staff (id, fleet_id, rol, nombre, email, password_hash, created_at)
     VALUES (?, ?, 'central', ?, ?, ?, ?)`,
  ).run('staff-otra', OTHER.fleet, 'Central Otra', OTHER.staffEmail, hash, now);
}

/** A family message through the app's own chat API. */
export async function familySays(
  h: Harness,
  token: string,
  texto: string,
  alumno = 'alu-01',
): Promise<string> {
  // A fresh id per call matters because the chat answers a repeated id with the stored message, so
  // two equal texts would otherwise count as one.
  const clienteId = `c${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  const r = await h.call('POST', `/api/saas/alumnos/${alumno}/chat`, {
    token,
    body: { clienteId, texto },
  });
  const id = field(r.json, 'mensaje', 'id');
  if (r.status !== 200 || typeof id !== 'string') throw new Error(`send failed: ${r.text}`);
  return id;
}
