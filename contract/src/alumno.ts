// The child record the app builds from the family snapshot, and the status rule.
import { latitudOf, longitudOf } from './coordinates';
import type { Json, JsonObject } from './json';
import { getField, textOf } from './json';

/** The photo addresses a build shows for every child and driver. */
export interface FotosFijas {
  fotoUrl: string;
  fotoChofer: string;
}

/** The child's transport status today. Members are only ever compared for identity. */
export const EstatusHijo = {
  enCasaEsperando: 'enCasaEsperando',
  aBordoCombi: 'aBordoCombi',
  enColegio: 'enColegio',
  /** Extension: on the van again, from the school towards home. */
  rumboACasa: 'rumboACasa',
  entregadoSeguro: 'entregadoSeguro',
  noVaHoy: 'noVaHoy',
} as const;
export type EstatusHijo = (typeof EstatusHijo)[keyof typeof EstatusHijo];

/**
 * The child as the screens show it. Fields up to `telChofer` are fixed once built; a load
 * replaces the whole record, while check-ins and the absence report change only `estatus`
 * and `horaAbordaje`.
 */
export interface AlumnoHijo {
  id: string;
  nombre: string;
  grado: string;
  fotoUrl: string;
  colegioNombre: string;
  direccion: string;
  lat: number;
  lng: number;
  codigoQr: string;
  rutaNombre: string;
  unidad: string;
  chofer: string;
  fotoChofer: string;
  telChofer: string;
  estatus: EstatusHijo;
  horaAbordaje: string;
}

/** The family snapshot joined around the one child the app follows. */
export interface DatosHijo {
  /** The chosen child's entry of "alumnos". */
  alumno: JsonObject;
  /** The route whose "id" equals the child's "rutaId"; empty when none does. */
  ruta: JsonObject;
  /** The school under the route's "colegioId"; null when there is none. */
  colegio: JsonObject | null;
  /** The first fleet; empty when there is none. */
  flota: JsonObject;
  /** Every alert of the snapshot, unfiltered. */
  alertas: Json[];
  /** Extension: no van runs today, for this reason (absent on a school day). */
  sinServicio?: string;
}

/**
 * The server writes the status as free text; the first rule that holds wins, so a text with
 * both "Entregad" and "Colegio" means delivered at school, not at home. The ride home ("rumbo
 * a casa", only from a service that has it) is read before "Colegio", which its text also holds
 * for apps that do not know it.
 */
export function derivarEstatus(texto: string): EstatusHijo {
  if (texto.includes('Bordo') || texto.includes('Abord')) return EstatusHijo.aBordoCombi;
  if (texto.toLowerCase().includes('rumbo a casa')) return EstatusHijo.rumboACasa;
  if (texto.includes('Colegio')) return EstatusHijo.enColegio;
  if (texto.includes('Casa') && texto.includes('Entregad')) return EstatusHijo.entregadoSeguro;
  if (texto.includes('Falta')) return EstatusHijo.noVaHoy;
  return EstatusHijo.enCasaEsperando;
}

/**
 * A new record from a snapshot. Where the snapshot is silent (key missing or null) the field
 * keeps `previo`'s value, so a partial answer never blanks what the parent already sees;
 * `horaAbordaje` is the exception: an old time would lie about today's last change.
 * Throws `JsonTypeError` when "lat" or "lng" is present but not a number on the globe.
 * The two photo addresses are the build's own, never the service's.
 */
export function construirAlumnoHijo(
  datos: DatosHijo,
  previo: AlumnoHijo,
  fotos: FotosFijas,
): AlumnoHijo {
  const { alumno, ruta, colegio } = datos;
  const a = (key: string) => getField(alumno, key);
  const r = (key: string) => getField(ruta, key);
  return {
    id: textOf(a('id'), previo.id),
    nombre: textOf(a('nombre'), previo.nombre),
    grado: textOf(a('grado'), previo.grado),
    fotoUrl: fotos.fotoUrl,
    colegioNombre: colegio
      ? textOf(getField(colegio, 'nombre'), previo.colegioNombre)
      : previo.colegioNombre,
    direccion: textOf(a('direccion'), textOf(r('colonias'), previo.direccion)),
    lat: siPresente(a('lat'), latitudOf) ?? previo.lat,
    lng: siPresente(a('lng'), longitudOf) ?? previo.lng,
    codigoQr: textOf(a('id'), previo.codigoQr),
    rutaNombre: textOf(r('nombre'), previo.rutaNombre),
    unidad: textOf(r('unidad'), previo.unidad),
    chofer: textOf(r('chofer'), previo.chofer),
    fotoChofer: fotos.fotoChofer,
    telChofer: textOf(a('tel'), previo.telChofer),
    estatus: derivarEstatus(textOf(a('estatus'), '')),
    horaAbordaje: textOf(a('horaAbordaje'), '-'),
  };
}

/** `read(v)`, or undefined when the value is missing or null. */
function siPresente<T>(v: Json | undefined, read: (v: Json) => T): T | undefined {
  return v === undefined || v === null ? undefined : read(v);
}
