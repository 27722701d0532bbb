// Extension (historialAvisos): the history of what the service notified the account. The app
// reads a page only when it is whole and well formed; anything else is a failure value.

import type { NoticeEntry } from './wire';
import { getField, isJsonObject, parseJson, type Json, type JsonObject } from './json';

export interface NoticesPage {
  avisos: NoticeEntry[];
  siguiente: string | null;
  sinAbrir: number;
}

function entryOf(v: JsonObject): NoticeEntry | null {
  const text = (k: string): string | null => {
    const t = getField(v, k);
    return typeof t === 'string' ? t : null;
  };
  const id = text('id');
  const tipo = text('tipo');
  const titulo = text('titulo');
  const cuerpo = text('cuerpo');
  const alumnoId = text('alumnoId');
  const fecha = text('fecha');
  const abierto = getField(v, 'abierto');
  if (id === null || id === '' || tipo === null || titulo === null || cuerpo === null) return null;
  if (alumnoId === null || fecha === null || Number.isNaN(Date.parse(fecha))) return null;
  if (typeof abierto !== 'boolean') return null;
  return { id, tipo, titulo, cuerpo, alumnoId, fecha, abierto };
}

/** A page of the history in a JSON value, or null when it is not a whole, valid one. */
export function leerAvisos(v: Json | undefined): NoticesPage | null {
  if (v === undefined || !isJsonObject(v) || getField(v, 'ok') !== true) return null;
  const list = getField(v, 'avisos');
  const siguiente = getField(v, 'siguiente');
  const sinAbrir = getField(v, 'sinAbrir');
  if (!Array.isArray(list)) return null;
  if (siguiente !== null && (typeof siguiente !== 'string' || siguiente === '')) return null;
  if (typeof sinAbrir !== 'number' || !Number.isInteger(sinAbrir) || sinAbrir < 0) return null;
  const avisos: NoticeEntry[] = [];
  for (const item of list) {
    const entry = isJsonObject(item) ? entryOf(item) : null;
    if (entry === null) return null;
    avisos.push(entry);
  }
  return { avisos, siguiente, sinAbrir };
}

/** The page in an answer: a 200 with a valid body; null otherwise. */
export function avisosDe(status: number, text: string | null): NoticesPage | null {
  if (status !== 200 || text === null) return null;
  try {
    return leerAvisos(parseJson(text));
  } catch {
    return null;
  }
}
