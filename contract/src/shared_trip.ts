// Extension (trayectoCompartido): the live links a parent makes for a relative, and what the
// relative's page is answered. The page's answer holds these keys and no other: the decoder
// refuses an answer with more, so a backend cannot hand the page the family's data unseen.

import type { SharedTripEntry, SharedTripView } from './wire';
import { getField, isJsonObject, parseJson, type Json, type JsonObject } from './json';

/** Every key the relative's page may be answered, at any depth. */
export const SHARED_TRIP_VIEW_KEYS: readonly string[] = [
  'ok',
  'nombre',
  'estado',
  'etaMin',
  'camioneta',
  'lat',
  'lng',
  'vence',
];

function documentOf(status: number, text: string | null): Json | undefined {
  if (status !== 200 || text === null) return undefined;
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

const isTime = (v: Json | undefined): v is string =>
  typeof v === 'string' && !Number.isNaN(Date.parse(v));

export function enlaceDesdeJson(v: Json | undefined): SharedTripEntry | null {
  if (v === undefined || !isJsonObject(v)) return null;
  const id = getField(v, 'id');
  const alumnoId = getField(v, 'alumnoId');
  const nombre = getField(v, 'nombre');
  const tramo = getField(v, 'tramo');
  const creado = getField(v, 'creado');
  const vence = getField(v, 'vence');
  if (typeof id !== 'string' || id === '' || typeof alumnoId !== 'string') return null;
  if (typeof nombre !== 'string' || (tramo !== 'ida' && tramo !== 'vuelta')) return null;
  if (!isTime(creado) || !isTime(vence)) return null;
  return { id, alumnoId, nombre, tramo, creado, vence };
}

/** The live links of an answer (list or revoke), or null when it is not a whole, valid one. */
export function enlacesDe(status: number, text: string | null): SharedTripEntry[] | null {
  return leerEnlaces(documentOf(status, text));
}

/** The live links in an answer's document, or null when it is not a whole, valid one. */
export function leerEnlaces(doc: Json | undefined): SharedTripEntry[] | null {
  if (doc === undefined || !isJsonObject(doc) || getField(doc, 'ok') !== true) return null;
  const list = getField(doc, 'enlaces');
  if (!Array.isArray(list)) return null;
  const out: SharedTripEntry[] = [];
  for (const item of list) {
    const e = enlaceDesdeJson(item);
    if (e === null) return null;
    out.push(e);
  }
  return out;
}

/** The new link: its entry and its address (http or https only), or null. */
export function enlaceNuevoDe(
  status: number,
  text: string | null,
): { enlace: SharedTripEntry; url: string } | null {
  return leerEnlaceNuevo(documentOf(status, text));
}

/** The new link in an answer's document: its entry and its address, or null. */
export function leerEnlaceNuevo(
  doc: Json | undefined,
): { enlace: SharedTripEntry; url: string } | null {
  if (doc === undefined || !isJsonObject(doc) || getField(doc, 'ok') !== true) return null;
  const enlace = enlaceDesdeJson(getField(doc, 'enlace'));
  const url = getField(doc, 'url');
  if (enlace === null || typeof url !== 'string' || !/^https?:\/\/[^\s]+$/.test(url)) return null;
  return { enlace, url };
}

function onlyKnownKeys(v: Json): boolean {
  if (Array.isArray(v)) return v.every(onlyKnownKeys);
  if (!isJsonObject(v)) return true;
  return Object.keys(v).every(
    (k) => SHARED_TRIP_VIEW_KEYS.includes(k) && onlyKnownKeys(getField(v, k) ?? null),
  );
}

function position(v: Json | undefined): { lat: number; lng: number } | null | undefined {
  if (v === null) return null;
  if (v === undefined || !isJsonObject(v)) return undefined;
  const lat = getField(v, 'lat');
  const lng = getField(v, 'lng');
  if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/** What the relative's page shows, or null (nothing to show: ended, revoked, unknown). */
export function trayectoCompartidoDe(status: number, text: string | null): SharedTripView | null {
  const doc = documentOf(status, text);
  if (doc === undefined || !isJsonObject(doc) || !onlyKnownKeys(doc)) return null;
  return viewOf(doc);
}

function viewOf(doc: JsonObject): SharedTripView | null {
  const nombre = getField(doc, 'nombre');
  const estado = getField(doc, 'estado');
  const eta = getField(doc, 'etaMin');
  const vence = getField(doc, 'vence');
  const camioneta = position(getField(doc, 'camioneta'));
  if (getField(doc, 'ok') !== true || typeof nombre !== 'string' || typeof estado !== 'string')
    return null;
  if (eta !== null && (typeof eta !== 'number' || !Number.isInteger(eta) || eta < 0)) return null;
  if (camioneta === undefined || !isTime(vence)) return null;
  return { ok: true, nombre, estado, etaMin: eta ?? null, camioneta, vence };
}
