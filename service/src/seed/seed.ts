// Fills an empty database with the demo world on the first start. A database that was seeded
// once is never seeded again, even after its accounts were deleted.

import { hashPassword } from '../auth/passwords';
import { localDay } from '../clock';
import { prepared, readKv, takeSetupLock, transaction, writeKv, type Db } from '../db/query';
import { insertGuardians } from '../db/students';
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

/**
 * Only the presence of this key is tested; its value, the time of seeding as text, is not read
 * back here.
 */
const SEEDED_KEY = 'seeded_at';
/**
 * Instances have to pass the same number to wait for one another.
 */
const SEED_LOCK = 7_305_002;

/** The e-mail and password of a seeded account, from the settings. */
function credentials(settings: Settings, account: DemoAccount): { email: string; secret: string } {
  // There is no default on purpose of the type: a new DemoAccount member without a case fails to
  // compile under strict checks.
  switch (account) {
    case 'demo':
      return { email: settings.demoEmail, secret: settings.demoPassword };
    case 'second':
      return { email: settings.secondEmail, secret: settings.secondPassword };
    case 'third':
      return { email: settings.thirdEmail, secret: settings.thirdPassword };
  }
}

/**
 * Resolves to true only for the call that wrote the data. The rows and the marker share one
 * transaction, so a failed start leaves nothing behind and the next start tries again.
 */
export async function seedIfEmpty(db: Db, settings: Settings, now: number): Promise<boolean> {
  // Ends an ordinary start early, before the costly password hashing.
  if ((await readKv(db, SEEDED_KEY)) !== null) return false;
  // Hashed before the transaction opens, so the slow scrypt work is not done while the setup lock
  // is held. Keyed by tutor id for the insert below.
  const hashes = new Map<string, string>();
  for (const t of TUTORS) {
    const { secret } = credentials(settings, t.account);
    hashes.set(t.id, await hashPassword(secret, settings.scryptCost));
  }
  // The day in the configured time zone, which can differ from the UTC day; the generated history
  // lies before it.
  const today = localDay(now, settings.timeZone);
  return transaction(db, async (trx) => {
    // Another instance may have seeded meanwhile.
    await takeSetupLock(trx, SEED_LOCK);
    // The first check ran without the lock, so it has to be repeated now. The instance that comes
    // second returns false and its hashes go unused.
    if ((await readKv(trx, SEEDED_KEY)) !== null) return false;
    // Rows that others refer to go in first: fleet and schools before routes, routes before stops
    // and students, students and tutors before the links between them.
    await prepared(
      trx,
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
    const school = prepared(
      trx,
      'INSERT INTO schools (id, nombre, direccion, lat, lng) VALUES (?, ?, ?, ?, ?)',
    );
    for (const s of SCHOOLS) await school.run(s.id, s.nombre, s.direccion, s.lat, s.lng);
    // 16 parameters for 18 columns: velocidad_kmh and suplente_activo are literal zeros, so a
    // route starts at rest and without its substitute. The arguments of run() below have to keep
    // this order.
    const route = prepared(
      trx,
      `INSERT INTO routes (id, fleet_id, colegio_id, nombre, unidad, chofer, placas, colonias,
         tipo_vehiculo, lat, lng, rumbo_grados, velocidad_kmh, position_at, suplente_activo,
         chofer_suplente, unidad_suplente, placas_suplente)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 0, ?, ?, ?)`,
    );
    const stop = prepared(
      trx,
      'INSERT INTO route_stops (route_id, seq, lat, lng, nombre) VALUES (?, ?, ?, ?, ?)',
    );
    for (const r of ROUTES) {
      await route.run(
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
      // entries() counts from 0, while the stored stops are numbered from 1.
      for (const [i, s] of r.stops.entries()) await stop.run(r.id, i + 1, s.lat, s.lng, s.nombre);
    }
    const student = prepared(
      trx,
      `INSERT INTO students (id, ruta_id, sort, nombre, grado, direccion, lat, lng, tel,
         pago_estatus, pago_transporte, cuota_app, firma_base64, ultimo_tutor_entrega)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const history = prepared(
      trx,
      'INSERT INTO history (student_id, fecha, estatus_final) VALUES (?, ?, ?)',
    );
    for (const s of STUDENTS) {
      await student.run(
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
      // The child's id is part of the guardian's id, so the same guardian listed for alu-07 and
      // alu-08 gives two rows, tut-alu-07-1 and tut-alu-08-1.
      const guardians = s.guardians.map((guardian, i) => ({
        id: `tut-${s.id}-${i + 1}`,
        guardian,
      }));
      await insertGuardians(trx, s.id, guardians, now);
      // For a child without receivers the delivery lines carry no name.
      for (const h of pastSchoolDays(today, HISTORY_DAYS, s.receivers)) {
        await history.run(s.id, h.fecha, h.estatusFinal);
      }
    }
    const tutor = prepared(
      trx,
      'INSERT INTO tutors (id, email, nombre, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const link = prepared(trx, 'INSERT INTO student_tutors (student_id, tutor_id) VALUES (?, ?)');
    for (const t of TUTORS) {
      const email = credentials(settings, t.account).email;
      await tutor.run(t.id, email, t.nombre, hashes.get(t.id), now);
      for (const c of t.children) await link.run(c, t.id);
    }
    const alert = prepared(
      trx,
      'INSERT INTO alerts (id, target_ref_id, titulo, cuerpo, seq, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const [i, a] of ALERTS.entries()) {
      await alert.run(a.id, a.targetRefId, a.titulo, a.cuerpo, i + 1, now);
    }
    // Written in the same transaction as the rows, so the marker cannot be committed without them.
    await writeKv(trx, SEEDED_KEY, String(now));
    return true;
  });
}
