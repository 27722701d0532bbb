import type { DatosHijo } from '../models/alumno_model';
import {
  arrayOfObjects,
  getField,
  isJsonObject,
  parseJson,
  type Json,
} from '@tivora/contract/json';
import type { JsonObject } from '@tivora/contract/json';
import { platform } from '../platform';
import { ULTIMO_ESTADO_KEY } from './ultimo_estado_key';

/** Protected-store key of the family's last loaded state; it goes with the session. */
export { ULTIMO_ESTADO_KEY };

const FORMATO = 1;

/** What the dashboard last had from the service, kept so a start without network is true. */
export interface UltimoEstado {
  /** The account it belongs to: a state is never shown to another one. */
  email: string;
  /** The child shown. */
  datos: DatosHijo;
  /** Every child of the family, in order (the one shown among them). */
  familia: DatosHijo[];
  historico: JsonObject[];
  /** When the service answered it (device clock, ms). */
  cargadoEn: number;
}

export async function guardarUltimoEstado(e: UltimoEstado): Promise<void> {
  const texto = JSON.stringify({ v: FORMATO, ...e });
  await platform().secureStore.set(ULTIMO_ESTADO_KEY, texto);
}

export async function borrarUltimoEstado(): Promise<void> {
  await platform().secureStore.remove(ULTIMO_ESTADO_KEY);
}

/** The kept state of `email`; null when there is none, it is another account's or unreadable. */
export async function leerUltimoEstado(email: string): Promise<UltimoEstado | null> {
  const texto = await platform().secureStore.get(ULTIMO_ESTADO_KEY);
  if (texto === null) return null;
  const estado = decodificar(texto);
  if (estado === null) {
    // Written by another version, or damaged: it can never be shown, so it goes.
    await borrarUltimoEstado().catch(() => undefined);
    return null;
  }
  return estado.email === email ? estado : null;
}

function decodificar(texto: string): UltimoEstado | null {
  try {
    const raiz = parseJson(texto);
    if (!isJsonObject(raiz) || getField(raiz, 'v') !== FORMATO) return null;
    const email = getField(raiz, 'email');
    const cargadoEn = getField(raiz, 'cargadoEn');
    const datos = datosDe(getField(raiz, 'datos'));
    if (typeof email !== 'string' || typeof cargadoEn !== 'number' || datos === null) return null;
    if (!Number.isFinite(cargadoEn)) return null;
    const familia = getField(raiz, 'familia');
    return {
      email,
      datos,
      cargadoEn,
      historico: arrayOfObjects(getField(raiz, 'historico')),
      // A child that no longer reads is left out; the others can still be switched to.
      familia: Array.isArray(familia)
        ? familia.map(datosDe).filter((d): d is DatosHijo => d !== null)
        : [],
    };
  } catch {
    return null;
  }
}

function datosDe(v: Json | undefined): DatosHijo | null {
  if (!isJsonObject(v)) return null;
  const alumno = getField(v, 'alumno');
  const ruta = getField(v, 'ruta');
  const colegio = getField(v, 'colegio');
  const flota = getField(v, 'flota');
  const alertas = getField(v, 'alertas');
  if (!isJsonObject(alumno) || !isJsonObject(ruta) || !isJsonObject(flota)) return null;
  if (colegio !== null && !isJsonObject(colegio)) return null;
  if (!Array.isArray(alertas)) return null;
  return { alumno, ruta, colegio, flota, alertas };
}

/**
 * Read ahead by the login screen while the dashboard's code arrives, so a saved-session start
 * draws the kept state at once instead of the sample first.
 */
let adelantado: UltimoEstado | null = null;

export async function adelantarUltimoEstado(email: string): Promise<void> {
  adelantado = await leerUltimoEstado(email).catch(() => null);
}

/** The state read ahead (already checked to be the signed-in account's), once. */
export function tomarUltimoEstadoAdelantado(): UltimoEstado | null {
  const a = adelantado;
  adelantado = null;
  return a;
}
