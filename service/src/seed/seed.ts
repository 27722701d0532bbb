// Fills an empty database with the demo world on the first start. A database that was seeded
// once is never seeded again, even after its accounts were deleted.

import { hashPassword } from '../auth/passwords';
import { localDay } from '../clock';
import type { Db } from '../db/database';
import { readKv, writeKv } from '../db/database';
import { signatureDataUri } from '../media/drawings';
import type { Settings } from '../settings';
import {
  ALERTS,
  FLEET,
  HISTORY_DAYS,
  ROUTES,
  SCHOOLS,
  STUDENTS,
  TUTORS,
  type DemoAccount,
} from './demo_family';
import { pastSchoolDays } from './history_lines';

const SEEDED_KEY = 'seeded_at';

/** The e-mail and password of a seeded account, from the settings. */
function credentials(settings: Settings, account: DemoAccount): { email: string; secret: string } {
  switch (account) {
    case 'demo':
      return { email: settings.demoEmail, secret: settings.demoPassword };
    case 'second':
      return { email: settings.secondEmail, secret: settings.secondPassword };
    case 'third':
      return { email: settings.thirdEmail, secret: settings.thirdPassword };
  }
}

export async function seedIfEmpty(db: Db, settings: Settings, now: number): Promise<boolean> {
  if (readKv(db, SEEDED_KEY) !== null) return false;
  const hashes = new Map<string, string>();
  for (const t of TUTORS) {
    const { secret } = credentials(settings, t.account);
    hashes.set(t.id, await hashPassword(secret, settings.scryptCost));
  }
  const today = localDay(now, settings.timeZone);
  db.transaction(() => {
    if (readKv(db, SEEDED_KEY) !== null) return;
    db.prepare(
      `INSERT INTO fleets (id, nombre, mensualidad_default, cuota_app_default, banco_nombre, clabe,
         beneficiario) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      FLEET.id,
      FLEET.nombre,
      FLEET.mensualidadDefault,
      FLEET.cuotaAppDefault,
      FLEET.bancoNombre,
      FLEET.clabe,
      FLEET.beneficiario,
    );
    const school = db.prepare(
      'INSERT INTO schools (id, nombre, direccion, lat, lng) VALUES (?, ?, ?, ?, ?)',
    );
    for (const s of SCHOOLS) school.run(s.id, s.nombre, s.direccion, s.lat, s.lng);
    const route = db.prepare(
      `INSERT INTO routes (id, fleet_id, colegio_id, nombre, unidad, chofer, placas, colonias,
         tipo_vehiculo, lat, lng, rumbo_grados, velocidad_kmh, position_at, suplente_activo,
         chofer_suplente, unidad_suplente, placas_suplente)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 0, ?, ?, ?)`,
    );
    const stop = db.prepare(
      'INSERT INTO route_stops (route_id, seq, lat, lng, nombre) VALUES (?, ?, ?, ?, ?)',
    );
    for (const r of ROUTES) {
      route.run(
        r.id,
        FLEET.id,
        r.colegioId,
        r.nombre,
        r.unidad,
        r.chofer,
        r.placas,
        r.colonias,
        r.tipoVehiculo,
        r.lat,
        r.lng,
        r.rumboGrados,
        now,
        r.suplente.choferSuplente,
        r.suplente.unidadSuplente,
        r.suplente.placasSuplente,
      );
      r.stops.forEach((s, i) => stop.run(r.id, i + 1, s.lat, s.lng, s.nombre));
    }
    const student = db.prepare(
      `INSERT INTO students (id, ruta_id, sort, nombre, grado, direccion, lat, lng, tel,
         pago_estatus, pago_transporte, cuota_app, firma_base64, ultimo_tutor_entrega)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const guardian = db.prepare(
      `INSERT INTO guardians (id, student_id, seq, nombre_completo, parentesco, telefono,
         pin_seguridad, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const history = db.prepare(
      'INSERT INTO history (student_id, fecha, estatus_final) VALUES (?, ?, ?)',
    );
    for (const s of STUDENTS) {
      student.run(
        s.id,
        s.rutaId,
        s.sort,
        s.nombre,
        s.grado,
        s.direccion,
        s.lat,
        s.lng,
        s.tel,
        s.pagoEstatus,
        s.pagoTransporte,
        s.cuotaApp,
        s.signature ? signatureDataUri() : null,
        s.receivers[0] ?? null,
      );
      s.guardians.forEach((g, i) =>
        guardian.run(
          `tut-${s.id}-${i + 1}`,
          s.id,
          i + 1,
          g.nombreCompleto,
          g.parentesco,
          g.telefono,
          g.pinSeguridad,
          now,
        ),
      );
      for (const h of pastSchoolDays(today, HISTORY_DAYS, s.receivers)) {
        history.run(s.id, h.fecha, h.estatusFinal);
      }
    }
    const tutor = db.prepare(
      'INSERT INTO tutors (id, email, nombre, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const link = db.prepare('INSERT INTO student_tutors (student_id, tutor_id) VALUES (?, ?)');
    for (const t of TUTORS) {
      tutor.run(t.id, credentials(settings, t.account).email, t.nombre, hashes.get(t.id), now);
      for (const c of t.children) link.run(c, t.id);
    }
    const alert = db.prepare(
      'INSERT INTO alerts (id, target_ref_id, titulo, cuerpo, seq, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    ALERTS.forEach((a, i) => alert.run(a.id, a.targetRefId, a.titulo, a.cuerpo, i + 1, now));
    writeKv(db, SEEDED_KEY, String(now));
  })();
  return true;
}
