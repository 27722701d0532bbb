// The signed badge answer: the token the QR encodes and how long it lives.
import type { JsonObject } from './json';
import { getField, textOf } from './json';

/** Token lifetimes are held to this range: a lifetime of days would never renew on screen. */
export const SEGUNDOS_MIN = 1;
export const SEGUNDOS_MAX = 3600;

export interface TokenQr {
  /** The text encoded in the QR. */
  qrData: string;
  /** Whole seconds until the next fetch. */
  segundos: number;
}

/**
 * The lifetime of a token, truncated toward zero and held to 1–3,600 s. Anything but a finite
 * number (missing, null, a text) counts as absent: the badge then renews after `porDefecto`
 * rather than never.
 */
function segundosDe(respuesta: JsonObject, porDefecto: number): number {
  const v = getField(respuesta, 'expiresInSec');
  if (typeof v !== 'number' || !Number.isFinite(v)) return porDefecto;
  return Math.min(SEGUNDOS_MAX, Math.max(SEGUNDOS_MIN, Math.trunc(v)));
}

/** The token of an accepted badge answer; null when it carries none ("qrToken" missing or null). */
export function leerTokenQr(respuesta: JsonObject, porDefecto: number): TokenQr | null {
  const token = getField(respuesta, 'qrToken');
  if (token === undefined || token === null) return null;
  return { qrData: textOf(token, ''), segundos: segundosDe(respuesta, porDefecto) };
}
