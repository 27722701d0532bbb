// What the dashboard makes of one family snapshot: every value it shows, checked whole.
import type { AlumnoHijo, DatosHijo, FotosFijas } from './alumno';
import { EstatusHijo, construirAlumnoHijo } from './alumno';
import { latitudOf, longitudOf } from './coordinates';
import { leerEtaRuta, type EtaRuta } from './eta_along';
import type { Json, JsonObject } from './json';
import {
  JsonTypeError,
  arrayOfObjects,
  getField,
  isJsonObject,
  jsonEquals,
  numberOf,
  optTextOf,
  textOf,
} from './json';

export interface PuntoGeo {
  lat: number;
  lng: number;
}

/** Everything the dashboard knows about the family; nothing of it is stored on the phone. */
export interface EstadoDashboard {
  hijo: AlumnoHijo;
  rutaId: string;
  /** "PAGADO" means paid. */
  pagoEstatus: string;
  pagoMonto: number;
  pagoTransporte: number;
  cuotaApp: number;
  bancoNombre: string;
  clabe: string;
  beneficiario: string;
  /** Today's substitute driver and unit, only while the route marks it active. */
  suplente: JsonObject | null;
  historialHoy: JsonObject[];
  historico: JsonObject[];
  ultimaFirmaBase64: string | null;
  ultimoTutorEntrega: string;
  combiLat: number | null;
  combiLng: number | null;
  colegioLat: number | null;
  colegioLng: number | null;
  tutoresAutorizados: JsonObject[];
  paradasCoords: PuntoGeo[];
  ultimaAlertaId: string;
  /** Extension (etaRuta): the stops still ahead of the van and its waits; null: not sent. */
  etaRuta: EtaRuta | null;
}

/** A school alert to raise once: phone notification and snackbar "{titulo}: {cuerpo}". */
export interface AlertaNueva {
  titulo: string;
  cuerpo: string;
}

const TRANSPORTE_POR_OMISION = 1800;

/** Joined only when the child's own entry names no route. */
const RUTA_POR_OMISION = 'ruta-02';

/** The route whose live channel the dashboard and the radar listen to. */
export function rutaDelCanal(rutaId: string): string {
  return rutaId === '' ? RUTA_POR_OMISION : rutaId;
}

/** The dashboard before its first load, around the built-in child record. */
export function estadoInicial(hijo: AlumnoHijo): EstadoDashboard {
  return {
    hijo,
    rutaId: '',
    pagoEstatus: 'PENDIENTE',
    pagoMonto: 0,
    pagoTransporte: 0,
    cuotaApp: 0,
    bancoNombre: '',
    clabe: '',
    beneficiario: '',
    suplente: null,
    historialHoy: [],
    historico: [],
    ultimaFirmaBase64: null,
    ultimoTutorEntrega: '',
    combiLat: null,
    combiLng: null,
    colegioLat: null,
    colegioLng: null,
    tutoresAutorizados: [],
    paradasCoords: [],
    ultimaAlertaId: '',
    etaRuta: null,
  };
}

/**
 * The state after one successful snapshot, and the alert it raises, if any. Everything is
 * computed before anything is returned, so a snapshot with a field of the wrong type throws
 * `JsonTypeError` and the caller drops that load whole: nothing of it may reach the screen.
 * `historico` is left as it was; it has its own request.
 */
export function aplicarCarga(
  estado: EstadoDashboard,
  datos: DatosHijo,
  fotos: FotosFijas,
): { estado: EstadoDashboard; alerta: AlertaNueva | null } {
  const { alumno, ruta, colegio, flota } = datos;
  const a = (key: string) => getField(alumno, key);
  const r = (key: string) => getField(ruta, key);
  const f = (key: string) => getField(flota, key);

  // Only the value that is used is read as a number: a child's own fee makes the fleet's
  // default irrelevant, whatever it holds.
  const pagoTransporte = primerNumero(
    [a('pagoTransporte'), f('mensualidadDefault')],
    TRANSPORTE_POR_OMISION,
  );
  const cuotaApp = primerNumero([a('cuotaApp'), f('cuotaAppDefault')], 0);
  const sinTransporte = ausente(a('pagoTransporte')) && ausente(f('mensualidadDefault'));
  const pagoMonto = sinTransporte
    ? primerNumero([a('pagoMonto')], TRANSPORTE_POR_OMISION)
    : pagoTransporte + cuotaApp;

  const { alertaId, alerta } = revisarAlertas(estado.ultimaAlertaId, datos.alertas, a('id'));
  const combi = posicion(r('coords'));
  const escuela = colegio ? posicion(getField(colegio, 'coords')) : null;

  const siguiente: EstadoDashboard = {
    hijo: construirAlumnoHijo(datos, estado.hijo, fotos),
    rutaId: textOf(a('rutaId'), textOf(r('id'), '')),
    pagoEstatus: textOf(a('pagoEstatus'), 'PENDIENTE'),
    pagoMonto,
    pagoTransporte,
    cuotaApp,
    bancoNombre: textOf(f('bancoNombre'), ''),
    clabe: textOf(f('clabe'), ''),
    beneficiario: textOf(f('beneficiario'), ''),
    suplente: suplenteActivo(r('suplente')),
    historialHoy: arrayOfObjects(a('historialHoy')),
    historico: estado.historico,
    ultimaFirmaBase64: optTextOf(a('ultimaFirmaBase64')),
    ultimoTutorEntrega: textOf(a('ultimoTutorEntrega'), ''),
    combiLat: combi ? combi.lat : estado.combiLat,
    combiLng: combi ? combi.lng : estado.combiLng,
    colegioLat: escuela ? escuela.lat : estado.colegioLat,
    colegioLng: escuela ? escuela.lng : estado.colegioLng,
    tutoresAutorizados: arrayOfObjects(a('tutoresAutorizados')),
    paradasCoords: paradas(r('paradasCoords')),
    ultimaAlertaId: alertaId,
    // An addition read leniently: one the app cannot read is as if not sent (the road straight).
    etaRuta: leerEtaRuta(r('etaRuta')),
  };
  return { estado: siguiente, alerta };
}

/**
 * A live check-in: the three known events move the status and stamp the time; any other
 * event leaves the state as it is (the same object). The next load replaces the record with
 * the server's view.
 */
export function aplicarCheckin(
  estado: EstadoDashboard,
  tipoEvento: string,
  horaStr: string,
): EstadoDashboard {
  const estatus = ESTATUS_POR_EVENTO.get(tipoEvento);
  if (!estatus) return estado;
  return { ...estado, hijo: { ...estado.hijo, estatus, horaAbordaje: horaStr } };
}

/** The status a known check-in event leads to; undefined for any other event. */
export function estatusPorEvento(tipoEvento: string): EstatusHijo | undefined {
  return ESTATUS_POR_EVENTO.get(tipoEvento);
}

const ESTATUS_POR_EVENTO = new Map<string, EstatusHijo>([
  ['SUBIO_HACIA_ESCUELA', EstatusHijo.aBordoCombi],
  ['ENTREGA_EN_ESCUELA', EstatusHijo.enColegio],
  ['SUBIO_HACIA_CASA', EstatusHijo.rumboACasa],
  ['ENTREGA_EN_CASA', EstatusHijo.entregadoSeguro],
]);

function ausente(v: Json | undefined): boolean {
  return v === undefined || v === null;
}

/** The first present value, which must be a number; `porOmision` when none is present. */
function primerNumero(valores: (Json | undefined)[], porOmision: number): number {
  const v = valores.find((x) => !ausente(x));
  return v === undefined ? porOmision : numberOf(v);
}

function suplenteActivo(v: Json | undefined): JsonObject | null {
  if (ausente(v)) return null;
  if (!isJsonObject(v)) throw new JsonTypeError('"suplente" is not an object');
  // The text "true" is not a substitute day: only the boolean counts.
  return getField(v, 'activo') === true ? v : null;
}

/** Stops in order; entries without both coordinates are skipped, bad coordinates are not. */
function paradas(v: Json | undefined): PuntoGeo[] {
  if (ausente(v)) return [];
  if (!Array.isArray(v)) throw new JsonTypeError('"paradasCoords" is not a list');
  const puntos: PuntoGeo[] = [];
  for (const p of v) {
    if (!isJsonObject(p)) continue;
    const lat = getField(p, 'lat');
    const lng = getField(p, 'lng');
    if (ausente(lat) || ausente(lng)) continue;
    puntos.push({ lat: latitudOf(lat), lng: longitudOf(lng) });
  }
  return puntos;
}

/**
 * [lat, lng, …] as a point; null when the value is not a list of at least two elements. A
 * position off the globe throws like a wrong type.
 */
function posicion(v: Json | undefined): PuntoGeo | null {
  if (!Array.isArray(v) || v.length < 2) return null;
  return { lat: latitudOf(v[0]), lng: longitudOf(v[1]) };
}

/**
 * Only the first alert aimed at this child counts. The first one a screen sees just seeds the
 * remembered id; each later change of that first id raises it once, also when an alert seen
 * before comes back to the front.
 */
function revisarAlertas(
  ultimaAlertaId: string,
  alertas: Json[],
  alumnoId: Json | undefined,
): { alertaId: string; alerta: AlertaNueva | null } {
  const primera = alertas.find(
    (x): x is JsonObject => isJsonObject(x) && jsonEquals(getField(x, 'targetRefId'), alumnoId),
  );
  if (!primera) return { alertaId: ultimaAlertaId, alerta: null };
  const candidata = textOf(getField(primera, 'id'), '');
  const alerta =
    ultimaAlertaId !== '' && ultimaAlertaId !== candidata
      ? {
          titulo: textOf(getField(primera, 'titulo'), 'Alerta Tivora'),
          cuerpo: textOf(getField(primera, 'cuerpo'), ''),
        }
      : null;
  return { alertaId: candidata, alerta };
}
