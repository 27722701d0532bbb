// How old what the parent sees is, in words. Ages are in milliseconds; a negative age (a
// device clock moved back) reads as just now.

const SEGUNDO = 1000;
const MINUTO = 60 * SEGUNDO;
const HORA = 60 * MINUTO;
const DIA = 24 * HORA;

/** After this long without a new position the van counts as out of signal. */
export const SIN_SENAL_MS = 2 * MINUTO;

/** "hace 12 s", "hace 3 min", "hace 2 h", "hace 1 día", "hace 4 días". */
export function haceTexto(edadMs: number): string {
  const edad = Number.isFinite(edadMs) ? Math.max(0, edadMs) : 0;
  if (edad < MINUTO) return `hace ${Math.floor(edad / SEGUNDO)} s`;
  if (edad < HORA) return `hace ${Math.floor(edad / MINUTO)} min`;
  if (edad < DIA) return `hace ${Math.floor(edad / HORA)} h`;
  const dias = Math.floor(edad / DIA);
  return dias === 1 ? 'hace 1 día' : `hace ${dias} días`;
}

export function textoActualizado(edadMs: number): string {
  return `Actualizado ${haceTexto(edadMs)}`;
}

/** The amber notice while the service cannot be reached; `edadMs` null when nothing was ever loaded. */
export function textoSinConexion(edadMs: number | null): string {
  return `${AVISO_SIN_CONEXION} ${detalleSinConexion(edadMs)}`;
}

/** The notice's first sentence: the part that never changes while the notice is up. */
export const AVISO_SIN_CONEXION = '⚠️ No podemos comunicarnos con el servicio de transporte.';

/** The notice's second sentence, which ages by the second. */
export function detalleSinConexion(edadMs: number | null): string {
  return edadMs === null
    ? 'Aún no hay datos de tu familia.'
    : `Lo que ves es de ${haceTexto(edadMs)}.`;
}

/** Local "HH:MM", 24-hour. */
export function horaLocal(ms: number): string {
  const d = new Date(ms);
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** The radar's line on the van's position: its age, or since when nothing new came. */
export function textoPosicion(posicionEn: number, ahora: number): string {
  const edad = ahora - posicionEn;
  return edad >= SIN_SENAL_MS
    ? `📡 Sin señal de la unidad desde las ${horaLocal(posicionEn)} (${haceTexto(edad)})`
    : `📍 Posición de ${haceTexto(edad)}`;
}

interface Punto {
  lat: number;
  lng: number;
}

/**
 * When the van was at the position a snapshot's route carries. The service's own age of it
 * ("posicionEdadSeg") wins when present, since the phone's clock need not agree with the
 * service's; without it a position that moved is taken as new now, one that did not keeps the
 * time it had. Null while no position is known.
 */
export function momentoPosicion(
  ruta: Readonly<Record<string, unknown>>,
  antes: Punto | null,
  despues: Punto | null,
  previoEn: number | null,
  ahora: number,
): number | null {
  if (despues === null) return previoEn;
  const edad = ruta.posicionEdadSeg;
  if (typeof edad === 'number' && Number.isFinite(edad) && edad >= 0) return ahora - edad * 1000;
  const movio = antes === null || antes.lat !== despues.lat || antes.lng !== despues.lng;
  return movio || previoEn === null ? ahora : previoEn;
}
