// POST /api/test/scenario: puts the world into the state a test needs, all parts in one
// transaction (an invalid part changes nothing). See service/README.md for the body.

import { ApiError } from '../api/errors';
import { bodyObject, isPlainObject, type JsonObject } from '../api/decode';
import type { ServiceContext } from '../context';
import { writeKv } from '../db/database';
import { decodeGuardian } from '../api/student_routes';
import { APP_VERSION_KV } from '../api/version_routes';
import { signaturePng } from '../media/drawings';
import { pastSchoolDays } from '../seed/history_lines';
import { saveOverrides, type SnapshotOverrides } from './overrides';

const KEYS = new Set([
  'student',
  'estatus',
  'horaAbordaje',
  'pagoEstatus',
  'pagoTransporte',
  'cuotaApp',
  'pagoMonto',
  'historialHoy',
  'firma',
  'ultimoTutorEntrega',
  'suplente',
  'fleet',
  'clearHistory',
  'history',
  'alerts',
  'route',
  'paused',
  'appVersion',
  'tutoresAutorizados',
  'overrides',
  'clearLoginFailures',
  'newDay',
  'trip',
]);

function invalid(field: string): ApiError {
  return new ApiError(400, `Escenario inválido: revisa "${field}".`);
}

function has(o: JsonObject, k: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, k);
}

function textOrNull(o: JsonObject, k: string, path = k): string | null {
  const v = o[k];
  if (v === null) return null;
  if (typeof v !== 'string') throw invalid(path);
  return v;
}

function text(o: JsonObject, k: string, path = k): string {
  const v = o[k];
  if (typeof v !== 'string') throw invalid(path);
  return v;
}

function numberOrNull(o: JsonObject, k: string, path = k): number | null {
  const v = o[k];
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw invalid(path);
  return v;
}

function num(o: JsonObject, k: string, path = k): number {
  const v = numberOrNull(o, k, path);
  if (v === null) throw invalid(path);
  return v;
}

function bool(o: JsonObject, k: string): boolean {
  const v = o[k];
  if (typeof v !== 'boolean') throw invalid(k);
  return v;
}

function objects(o: JsonObject, k: string): JsonObject[] {
  const v = o[k];
  if (!Array.isArray(v)) throw invalid(k);
  return v.map((e: unknown) => {
    if (!isPlainObject(e)) throw invalid(k);
    return e;
  });
}

function objectOrNull(o: JsonObject, k: string): JsonObject | null {
  const v = o[k];
  if (v === null) return null;
  if (!isPlainObject(v)) throw invalid(k);
  return v;
}

function firmaValue(v: unknown): string | null {
  const png = signaturePng().toString('base64');
  switch (v) {
    case null:
      return null;
    case 'ok':
      return `data:image/png;base64,${png}`;
    case 'bare':
      return png;
    case 'upper':
      return `DATA:IMAGE/PNG;BASE64,${png}`;
    case 'invalid':
      return 'data:image/png;base64,Tm8gZXMgdW5hIGltYWdlbiBkZSBmaXJtYQ==';
    case 'empty':
      return '';
    default:
      throw invalid('firma');
  }
}

export function applyScenario(ctx: ServiceContext, body: unknown): void {
  const o = bodyObject(body);
  for (const k of Object.keys(o)) if (!KEYS.has(k)) throw invalid(k);
  const { db } = ctx;
  const studentId = has(o, 'student') ? text(o, 'student') : 'alu-01';
  const studentRow = db
    .prepare<[string], { ruta_id: string | null }>('SELECT ruta_id FROM students WHERE id = ?')
    .get(studentId);
  if (!studentRow) throw new ApiError(404, 'Alumno no encontrado.');
  const today = ctx.today();
  let pause: boolean | null = null;

  db.transaction(() => {
    const setStudent = (column: string, value: string | number | null) =>
      db.prepare(`UPDATE students SET ${column} = ? WHERE id = ?`).run(value, studentId);

    if (has(o, 'estatus')) {
      const estatus = textOrNull(o, 'estatus');
      db.prepare('UPDATE students SET estatus = ?, status_day = ? WHERE id = ?').run(
        estatus,
        estatus === null ? null : today,
        studentId,
      );
    }
    if (has(o, 'horaAbordaje')) setStudent('hora_abordaje', textOrNull(o, 'horaAbordaje'));
    if (has(o, 'pagoEstatus')) setStudent('pago_estatus', textOrNull(o, 'pagoEstatus'));
    if (has(o, 'pagoTransporte')) setStudent('pago_transporte', numberOrNull(o, 'pagoTransporte'));
    if (has(o, 'cuotaApp')) setStudent('cuota_app', numberOrNull(o, 'cuotaApp'));
    if (has(o, 'pagoMonto')) setStudent('pago_monto', numberOrNull(o, 'pagoMonto'));
    if (has(o, 'firma')) setStudent('firma_base64', firmaValue(o.firma));
    if (has(o, 'ultimoTutorEntrega')) {
      setStudent('ultimo_tutor_entrega', textOrNull(o, 'ultimoTutorEntrega'));
    }
    if (has(o, 'historialHoy')) {
      const rows = objects(o, 'historialHoy').map((e) => ({
        hora: text(e, 'hora', 'historialHoy.hora'),
        estatus: text(e, 'estatus', 'historialHoy.estatus'),
      }));
      db.prepare('DELETE FROM status_log WHERE student_id = ? AND day = ?').run(studentId, today);
      const ins = db.prepare(
        'INSERT INTO status_log (student_id, day, hora, estatus) VALUES (?, ?, ?, ?)',
      );
      for (const r of rows) ins.run(studentId, today, r.hora, r.estatus);
    }
    if (has(o, 'tutoresAutorizados')) {
      const list = objects(o, 'tutoresAutorizados');
      db.prepare('DELETE FROM guardians WHERE student_id = ?').run(studentId);
      const ins = db.prepare(
        `INSERT INTO guardians (id, student_id, seq, nombre_completo, parentesco, telefono,
           pin_seguridad, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      list.forEach((e, i) => {
        const g = decodeGuardian(e);
        const id = has(e, 'id')
          ? text(e, 'id', 'tutoresAutorizados.id')
          : `tut-${studentId}-s${i + 1}`;
        ins.run(
          id,
          studentId,
          i + 1,
          g.nombreCompleto,
          g.parentesco,
          g.telefono,
          g.pinSeguridad,
          ctx.clock.now(),
        );
      });
    }
    const clearHistory = has(o, 'clearHistory') ? bool(o, 'clearHistory') : false;
    if (clearHistory || has(o, 'history')) {
      db.prepare('DELETE FROM history WHERE student_id = ?').run(studentId);
    }
    if (has(o, 'history')) {
      const n = num(o, 'history');
      if (!Number.isInteger(n) || n < 0 || n > 400) throw invalid('history');
      const receivers = db
        .prepare<[string], { n: string }>(
          'SELECT nombre_completo AS n FROM guardians WHERE student_id = ? ORDER BY seq',
        )
        .all(studentId)
        .map((r) => r.n);
      const ins = db.prepare(
        'INSERT INTO history (student_id, fecha, estatus_final) VALUES (?, ?, ?)',
      );
      for (const h of pastSchoolDays(today, n, receivers))
        ins.run(studentId, h.fecha, h.estatusFinal);
    }
    if (has(o, 'alerts')) {
      const list = objects(o, 'alerts').map((a) => ({
        id: text(a, 'id', 'alerts.id'),
        targetRefId: text(a, 'targetRefId', 'alerts.targetRefId'),
        titulo: text(a, 'titulo', 'alerts.titulo'),
        cuerpo: text(a, 'cuerpo', 'alerts.cuerpo'),
      }));
      db.prepare('DELETE FROM alerts').run();
      const ins = db.prepare(
        'INSERT INTO alerts (id, target_ref_id, titulo, cuerpo, seq, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // The first alert of the list is the newest one and comes first in the snapshot.
      list.forEach((a, i) =>
        ins.run(a.id, a.targetRefId, a.titulo, a.cuerpo, list.length - i, ctx.clock.now()),
      );
    }

    const routeId = applyRoute(ctx, o, studentRow.ruta_id);
    if (has(o, 'suplente')) {
      if (routeId === null) throw invalid('suplente');
      const s = objectOrNull(o, 'suplente');
      if (s === null) {
        db.prepare('UPDATE routes SET suplente_activo = 0 WHERE id = ?').run(routeId);
      } else {
        const activo = has(s, 'activo') ? bool(s, 'activo') : true;
        db.prepare('UPDATE routes SET suplente_activo = ? WHERE id = ?').run(
          activo ? 1 : 0,
          routeId,
        );
        for (const [k, col] of [
          ['choferSuplente', 'chofer_suplente'],
          ['unidadSuplente', 'unidad_suplente'],
          ['placasSuplente', 'placas_suplente'],
        ] as const) {
          if (has(s, k)) {
            db.prepare(`UPDATE routes SET ${col} = ? WHERE id = ?`).run(
              text(s, k, `suplente.${k}`),
              routeId,
            );
          }
        }
      }
    }
    if (has(o, 'fleet')) {
      const f = objectOrNull(o, 'fleet');
      if (f === null || routeId === null) throw invalid('fleet');
      const fleetId = db
        .prepare<[string], { fleet_id: string | null }>('SELECT fleet_id FROM routes WHERE id = ?')
        .get(routeId)?.fleet_id;
      if (!fleetId) throw invalid('fleet');
      for (const k of Object.keys(f)) {
        // Own keys only: an inherited name ("constructor") must not reach the SQL text.
        const col = Object.hasOwn(FLEET_COLUMNS, k) ? FLEET_COLUMNS[k] : undefined;
        if (col === undefined) throw invalid(`fleet.${k}`);
        const value =
          k === 'mensualidadDefault' || k === 'cuotaAppDefault'
            ? numberOrNull(f, k, `fleet.${k}`)
            : text(f, k, `fleet.${k}`);
        db.prepare(`UPDATE fleets SET ${col} = ? WHERE id = ?`).run(value, fleetId);
      }
    }
    if (has(o, 'appVersion')) {
      const v = objectOrNull(o, 'appVersion');
      writeKv(db, APP_VERSION_KV, v === null ? null : JSON.stringify(v));
    }
    if (has(o, 'overrides')) {
      const v = objectOrNull(o, 'overrides');
      saveOverrides(db, v === null ? null : decodeOverrides(studentId, v));
    }
    if (has(o, 'clearLoginFailures') && bool(o, 'clearLoginFailures')) {
      db.prepare('DELETE FROM login_failures').run();
    }
    if (has(o, 'newDay') && bool(o, 'newDay')) ctx.store.startNewDay();
    if (has(o, 'paused')) pause = bool(o, 'paused');
    if (has(o, 'trip')) {
      const leg = o.trip;
      if ((leg !== 'ida' && leg !== 'vuelta') || studentRow.ruta_id === null) throw invalid('trip');
      ctx.live.trips?.startTrip(studentRow.ruta_id, leg);
    }
  })();

  if (pause !== null && ctx.live.simulator) {
    if (pause) ctx.live.simulator.pause();
    else ctx.live.simulator.resume();
  }
}

const FLEET_COLUMNS: Readonly<Record<string, string>> = {
  mensualidadDefault: 'mensualidad_default',
  cuotaAppDefault: 'cuota_app_default',
  bancoNombre: 'banco_nombre',
  clabe: 'clabe',
  beneficiario: 'beneficiario',
};

function applyRoute(ctx: ServiceContext, o: JsonObject, childRoute: string | null): string | null {
  if (!has(o, 'route')) return childRoute;
  const r = objectOrNull(o, 'route');
  if (r === null) throw invalid('route');
  const routeId = has(r, 'id') ? text(r, 'id', 'route.id') : childRoute;
  if (routeId === null) throw invalid('route.id');
  const { db } = ctx;
  if (!db.prepare<[string], { id: string }>('SELECT id FROM routes WHERE id = ?').get(routeId)) {
    throw invalid('route.id');
  }
  for (const k of Object.keys(r)) {
    switch (k) {
      case 'id':
        break;
      case 'coords': {
        const c = r.coords;
        if (c === null) {
          db.prepare('UPDATE routes SET lat = NULL, lng = NULL WHERE id = ?').run(routeId);
          break;
        }
        if (!Array.isArray(c) || c.length !== 2) throw invalid('route.coords');
        const lat: unknown = c[0];
        const lng: unknown = c[1];
        if (typeof lat !== 'number' || typeof lng !== 'number') throw invalid('route.coords');
        db.prepare('UPDATE routes SET lat = ?, lng = ?, position_at = ? WHERE id = ?').run(
          lat,
          lng,
          ctx.clock.now(),
          routeId,
        );
        break;
      }
      case 'rumboGrados':
        db.prepare('UPDATE routes SET rumbo_grados = ? WHERE id = ?').run(
          num(r, k, 'route.rumboGrados'),
          routeId,
        );
        break;
      case 'velocidadKmh':
        db.prepare('UPDATE routes SET velocidad_kmh = ? WHERE id = ?').run(
          num(r, k, 'route.velocidadKmh'),
          routeId,
        );
        break;
      case 'tipoVehiculo':
        db.prepare('UPDATE routes SET tipo_vehiculo = ? WHERE id = ?').run(
          text(r, k, 'route.tipoVehiculo'),
          routeId,
        );
        break;
      case 'paradasCoords': {
        const stops = objects(r, 'paradasCoords').map((s) => ({
          lat: num(s, 'lat', 'route.paradasCoords.lat'),
          lng: num(s, 'lng', 'route.paradasCoords.lng'),
        }));
        db.prepare('DELETE FROM route_stops WHERE route_id = ?').run(routeId);
        const ins = db.prepare(
          'INSERT INTO route_stops (route_id, seq, lat, lng) VALUES (?, ?, ?, ?)',
        );
        stops.forEach((s, i) => ins.run(routeId, i + 1, s.lat, s.lng));
        break;
      }
      default:
        throw invalid(`route.${k}`);
    }
  }
  return routeId;
}

function decodeOverrides(studentId: string, v: JsonObject): SnapshotOverrides {
  const out: SnapshotOverrides = { student: studentId };
  for (const k of Object.keys(v)) {
    const p = v[k];
    if (!isPlainObject(p)) throw invalid(`overrides.${k}`);
    if (k === 'alumno' || k === 'ruta' || k === 'colegio' || k === 'flota' || k === 'state') {
      out[k] = p;
    } else {
      throw invalid(`overrides.${k}`);
    }
  }
  return out;
}
