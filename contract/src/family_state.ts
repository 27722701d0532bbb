import type { DatosHijo } from './alumno';
import type { Json, JsonObject } from './json';
import { getField, isJsonObject, jsonEquals, textOf } from './json';

/**
 * Picks the followed child out of a family snapshot and joins its route, school, fleet and
 * alerts. Answers null for any document it cannot trust whole: "ok" not exactly true, no
 * children, a top-level value of the wrong kind, or an entry it had to look at that is not an
 * object. Entries after the one chosen are not looked at.
 */
export function extraerDatosHijo(doc: Json, userRef: string): DatosHijo | null {
  const partes = partesDe(doc);
  if (!partes || partes.alumnos.length === 0) return null;

  // A numeric "id" never matches: the saved reference is text and is compared as text.
  const chosen = firstMatching(partes.alumnos, (a) => getField(a, 'id') === userRef);
  if (!chosen) return null;
  // With no match every entry was looked at and is an object, the first one included.
  const alumno = chosen.found ?? partes.alumnos[0];
  if (!isJsonObject(alumno)) return null;
  return unirHijo(partes, alumno);
}

/**
 * Every child of the family snapshot that can be trusted, each joined like the followed one,
 * in the snapshot's order; a child whose entry or joins do not read is left out, the others
 * stay. Empty when the document itself cannot be trusted.
 */
export function extraerFamilia(doc: Json): DatosHijo[] {
  const partes = partesDe(doc);
  if (!partes) return [];
  const familia: DatosHijo[] = [];
  for (const alumno of partes.alumnos) {
    if (!isJsonObject(alumno)) continue;
    const datos = unirHijo(partes, alumno);
    if (datos) familia.push(datos);
  }
  return familia;
}

interface Partes {
  alumnos: Json[];
  rutas: Json[];
  flotas: Json[];
  alertas: Json[];
  colegios: JsonObject;
  /** Extension: today's reason for no service; null on a school day or when unreadable. */
  sinServicio: string | null;
}

function sinServicioDe(doc: JsonObject): string | null {
  const v = getField(doc, 'sinServicio');
  if (!isJsonObject(v)) return null;
  const motivo = getField(v, 'motivo');
  return typeof motivo === 'string' && motivo.trim() !== '' ? motivo.trim() : null;
}

/** The snapshot's top-level lists; null when "ok" is not exactly true or one is of another kind. */
function partesDe(doc: Json): Partes | null {
  if (!isJsonObject(doc) || getField(doc, 'ok') !== true) return null;
  const alumnos = listOrEmpty(getField(doc, 'alumnos'));
  const rutas = listOrEmpty(getField(doc, 'rutas'));
  const flotas = listOrEmpty(getField(doc, 'flotas'));
  const alertas = listOrEmpty(getField(doc, 'alertas'));
  const colegios = objectOrEmpty(getField(doc, 'colegios'));
  if (!alumnos || !rutas || !flotas || !alertas || !colegios) return null;
  return { alumnos, rutas, flotas, alertas, colegios, sinServicio: sinServicioDe(doc) };
}

/** One child with its route, school, fleet and the alerts; null when a join does not read. */
function unirHijo(p: Partes, alumno: JsonObject): DatosHijo | null {
  const rutaId = getField(alumno, 'rutaId');
  const joined = firstMatching(p.rutas, (r) => jsonEquals(getField(r, 'id'), rutaId));
  if (!joined) return null;
  const ruta = joined.found ?? {};

  // The school is reached through the route, never through the child.
  const colegioEntry = getField(p.colegios, textOf(getField(ruta, 'colegioId'), ''));
  if (colegioEntry !== undefined && colegioEntry !== null && !isJsonObject(colegioEntry)) {
    return null;
  }
  const colegio = colegioEntry ?? null;

  const flota = p.flotas.length > 0 ? p.flotas[0] : {};
  if (!isJsonObject(flota)) return null;

  const datos: DatosHijo = { alumno, ruta, colegio, flota, alertas: p.alertas };
  return p.sinServicio === null ? datos : { ...datos, sinServicio: p.sinServicio };
}

/**
 * The first entry satisfying `test` (`found` undefined when none does), or null when an entry
 * met on the way is not an object.
 */
function firstMatching(
  list: Json[],
  test: (entry: JsonObject) => boolean,
): { found: JsonObject | undefined } | null {
  for (const entry of list) {
    if (!isJsonObject(entry)) return null;
    if (test(entry)) return { found: entry };
  }
  return { found: undefined };
}

/** The list; [] for missing or null; null for a value of another kind. */
function listOrEmpty(v: Json | undefined): Json[] | null {
  if (v === undefined || v === null) return [];
  return Array.isArray(v) ? v : null;
}

function objectOrEmpty(v: Json | undefined): JsonObject | null {
  if (v === undefined || v === null) return {};
  return isJsonObject(v) ? v : null;
}
