// The console API's answers, decoded (see service/src/api/central_wire.ts for the shapes).

import {
  ALERT_KINDS,
  type AuditAnswer,
  type BoardAnswer,
  type BoardChildWire,
  type CentralLoginAnswer,
  type CentralSessionAnswer,
  type RouteWire,
  VIAJES_WIRE,
} from '../src/api/central_wire';
import { bool, list, num, numOrNull, obj, oneOf, str, strOrNull, type Json } from './decode';

export { ALERT_KINDS };

/**
 * Copies the named fields one by one, so anything extra in the answer is dropped. Used for each
 * route of the session and again as the base of the board's route; a field added here reaches
 * both.
 */
function route(v: Json): RouteWire {
  const o = obj(v);
  return {
    id: str(o, 'id'),
    nombre: str(o, 'nombre'),
    unidad: str(o, 'unidad'),
    chofer: str(o, 'chofer'),
  };
}

export function loginAnswer(v: Json): CentralLoginAnswer {
  const o = obj(v);
  // `ok` is written here and not read from the answer, as in the other answer decoders: they
  // describe a success and do not tell a refusal apart by that field.
  return { ok: true, token: str(o, 'token'), expiraEn: str(o, 'expiraEn') };
}

export function sessionAnswer(v: Json): CentralSessionAnswer {
  const o = obj(v);
  const staff = obj(o.staff);
  const op = obj(o.operador);
  return {
    ok: true,
    staff: {
      nombre: str(staff, 'nombre'),
      email: str(staff, 'email'),
      rol: oneOf(staff, 'rol', ['central', 'direccion'] as const),
    },
    operador: { id: str(op, 'id'), nombre: str(op, 'nombre') },
    rutas: list(o, 'rutas', route),
    expiraEn: str(o, 'expiraEn'),
  };
}

function child(v: Json): BoardChildWire {
  const o = obj(v);
  // A field that is null and one that is left out both become null, so the views have one case to
  // check. `obj` is called just when there is something to decode.
  const falta = o.falta === null || o.falta === undefined ? null : obj(o.falta);
  const recibe = o.recibeHoy === null || o.recibeHoy === undefined ? null : obj(o.recibeHoy);
  return {
    id: str(o, 'id'),
    nombre: str(o, 'nombre'),
    grado: str(o, 'grado'),
    estatus: str(o, 'estatus'),
    hora: strOrNull(o, 'hora'),
    falta:
      falta === null
        ? null
        : {
            motivo: str(falta, 'motivo'),
            tramos: str(falta, 'tramos'),
            viajes: oneOf(falta, 'viajes', VIAJES_WIRE),
            programada: bool(falta, 'programada'),
            hora: str(falta, 'hora'),
          },
    avisos: list(o, 'avisos', (a) => {
      // Each notice is decoded on its own from its named fields, as are the new guardians below.
      const x = obj(a);
      return { mensaje: str(x, 'mensaje'), hora: str(x, 'hora') };
    }),
    tutoresNuevos: list(o, 'tutoresNuevos', (a) => {
      const x = obj(a);
      return { nombre: str(x, 'nombre'), parentesco: str(x, 'parentesco'), hora: str(x, 'hora') };
    }),
    recibeHoy:
      recibe === null
        ? null
        : { nombre: str(recibe, 'nombre'), parentesco: str(recibe, 'parentesco') },
  };
}

export function boardAnswer(v: Json): BoardAnswer {
  const o = obj(v);
  // Kept in a variable because it is read twice: `route` takes the common fields from it and the
  // substitute is added beside them.
  const r = obj(o.ruta);
  const sup = r.suplente === null || r.suplente === undefined ? null : obj(r.suplente);
  // A van with no position yet is a normal answer, so null is passed on to the view; when there is
  // a position, all four of its fields are read.
  const pos = o.posicion === null || o.posicion === undefined ? null : obj(o.posicion);
  return {
    ok: true,
    dia: str(o, 'dia'),
    ruta: {
      ...route(r),
      suplente: sup === null ? null : { chofer: str(sup, 'chofer'), unidad: str(sup, 'unidad') },
    },
    alumnos: list(o, 'alumnos', child),
    posicion:
      pos === null
        ? null
        : {
            lat: num(pos, 'lat'),
            lng: num(pos, 'lng'),
            edadSeg: num(pos, 'edadSeg'),
            hora: str(pos, 'hora'),
          },
  };
}

/**
 * The cursor for earlier rows is a number here, or null, unlike the text cursor of the chat pages.
 * The route and child of a row may also be null.
 */
export function auditAnswer(v: Json): AuditAnswer {
  const o = obj(v);
  return {
    ok: true,
    filas: list(o, 'filas', (f) => {
      const x = obj(f);
      return {
        id: num(x, 'id'),
        en: str(x, 'en'),
        quien: str(x, 'quien'),
        accion: str(x, 'accion'),
        rutaId: strOrNull(x, 'rutaId'),
        alumnoId: strOrNull(x, 'alumnoId'),
        detalle: str(x, 'detalle'),
      };
    }),
    anterior: numOrNull(o, 'anterior'),
    retencionDias: num(o, 'retencionDias'),
  };
}

/** The error text of a refusal, or `fallback`. */
export function errorText(v: Json, fallback: string): string {
  // An answer that `obj` or `str` rejects by throwing, such as one that is not in the expected
  // shape, gives the fallback, so the caller has a text to show either way.
  try {
    return str(obj(v), 'error');
  } catch {
    return fallback;
  }
}
