// Decoding of the three events the server pushes on the live channel. Each decoder gives the
// callback's arguments, or null when the event must reach no callback: a missing payload, a
// missing required field, or any field of the wrong type (that event alone is dropped).

import { esLatitud, esLongitud } from './coordinates';
import { isJsonObject } from './json';

export interface Telemetria {
  latitud: number;
  longitud: number;
  velocidadKmh: number;
}

export interface Checkin {
  tipoEvento: string;
  horaStr: string;
  /** The child the check-in belongs to, when the server names one. */
  alumnoId: string | null;
  /** The service's name of the event, when it sends one (a repeat carries the same). */
  eventoId: string | null;
}

export interface Alerta {
  tipoAlerta: string;
  descripcion: string;
  retrasoEstimadoMin: number;
}

function isMissing(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}

/** Marks a field of the wrong type; the decoders turn it into a dropped event. */
const WRONG = Symbol('wrong type');

function optText(v: unknown, dflt: string): string | typeof WRONG {
  if (isMissing(v)) return dflt;
  return typeof v === 'string' ? v : WRONG;
}

/** JSON carries no Infinity, but a literal like 1e400 parses as one: no field can use it. */
function optNumber<D>(v: unknown, dflt: D): number | D | typeof WRONG {
  if (isMissing(v)) return dflt;
  return typeof v === 'number' && Number.isFinite(v) ? v : WRONG;
}

export function decodeTelemetria(payload: unknown): Telemetria | null {
  if (!isJsonObject(payload)) return null;
  if (isMissing(payload.latitud) || isMissing(payload.longitud)) return null;
  const latitud = optNumber(payload.latitud, null);
  const longitud = optNumber(payload.longitud, null);
  const velocidadKmh = optNumber(payload.velocidadKmh, 0);
  // A position off the globe would carry the marker off the map: dropped like a wrong type.
  if (!esLatitud(latitud) || !esLongitud(longitud)) return null;
  if (velocidadKmh === WRONG) return null;
  return { latitud, longitud, velocidadKmh };
}

/** Ids may come as numbers; they are compared as text. */
function optIdText(v: unknown): string | null | typeof WRONG {
  if (isMissing(v)) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return WRONG;
}

export function decodeCheckin(payload: unknown): Checkin | null {
  if (!isJsonObject(payload) || isMissing(payload.tipoEvento)) return null;
  const tipoEvento = optText(payload.tipoEvento, '');
  const horaStr = optText(payload.horaStr, '');
  const alumnoId = optIdText(payload.alumnoId);
  // A name that cannot be read only loses the event its name, not the event itself.
  const eventoId =
    typeof payload.eventoId === 'string' && payload.eventoId !== '' ? payload.eventoId : null;
  if (tipoEvento === WRONG || horaStr === WRONG || alumnoId === WRONG) return null;
  return { tipoEvento, horaStr, alumnoId, eventoId };
}

export function decodeAlerta(payload: unknown): Alerta | null {
  if (!isJsonObject(payload)) return null;
  const tipoAlerta = optText(payload.tipoAlerta, 'ALERTA');
  const descripcion = optText(payload.descripcion, 'Aviso escolar');
  const retraso = optNumber(payload.retrasoEstimadoMin, 10);
  if (tipoAlerta === WRONG || descripcion === WRONG || retraso === WRONG) return null;
  // Whole minutes, truncated toward zero; "+ 0" turns a -0 into 0.
  return { tipoAlerta, descripcion, retrasoEstimadoMin: Math.trunc(retraso) + 0 };
}

// Extension (chat): "chat_mensaje" (a new message) and "chat_visto" (the other side's read
// mark) reach only the sockets of the family's own account, never a route's room.
export { decodeChatMessageEvent, decodeChatSeenEvent } from './chat';
