// A relative's live link of one trip: made by the service, sent through the phone's share
// sheet (or copied where there is none), listed while it lives and revoked by the parent.
// Against a service without it the dashboard shows no such button.

import type { JsonObject } from '@tivora/contract/json';
import { fillPath, ROUTES } from '@tivora/contract/routes';
import { leerEnlaceNuevo, leerEnlaces } from '@tivora/contract/shared_trip';
import { getField, textOf } from '@tivora/contract/json';
import type { SharedTripEntry } from '@tivora/contract/wire';
import { platform } from '../platform';
import { services } from './registry';

export type EnlaceActivo = SharedTripEntry;

export type ListaEnlaces =
  { tipo: 'lista'; enlaces: EnlaceActivo[] } | { tipo: 'noOfrecido' } | { tipo: 'fallido' };

export type EnlaceCreado =
  | { tipo: 'creado'; enlace: EnlaceActivo; url: string }
  | { tipo: 'rechazado'; mensaje: string }
  | { tipo: 'fallido' };

type Respuesta = { status: number; record: JsonObject } | null;

const NO_OFRECIDO = [404, 405, 501];

function lista(answer: Respuesta): ListaEnlaces {
  if (answer === null) return { tipo: 'fallido' };
  if (NO_OFRECIDO.includes(answer.status)) return { tipo: 'noOfrecido' };
  const enlaces = answer.status === 200 ? leerEnlaces(answer.record) : null;
  return enlaces === null ? { tipo: 'fallido' } : { tipo: 'lista', enlaces };
}

/** The account's live links; "noOfrecido" from a service that has no such request. */
export async function enlacesActivos(): Promise<ListaEnlaces> {
  return lista(await services().api.solicitar('GET', ROUTES.sharedTrips.path));
}

/** One path segment from an id the service gave, or null when it cannot travel as one. */
function segmento(id: string): string | null {
  return id === '' || id === '.' || id === '..' ? null : encodeURIComponent(id);
}

/** A new link for the child's current or next trip; the service's words when it refuses. */
export async function crearEnlace(alumnoId: string): Promise<EnlaceCreado> {
  const id = segmento(alumnoId);
  if (id === null) return { tipo: 'fallido' };
  const answer = await services().api.solicitar(
    'POST',
    fillPath(ROUTES.sharedTripCreate.path, { id }),
    {},
  );
  if (answer === null) return { tipo: 'fallido' };
  const mensaje = textOf(getField(answer.record, 'error'), '').trim();
  if ((answer.status === 409 || answer.status === 429) && mensaje !== '') {
    return { tipo: 'rechazado', mensaje };
  }
  const nuevo = answer.status === 200 ? leerEnlaceNuevo(answer.record) : null;
  return nuevo === null ? { tipo: 'fallido' } : { tipo: 'creado', ...nuevo };
}

/** Revokes the link; the list after it. */
export async function dejarDeCompartir(enlaceId: string): Promise<ListaEnlaces> {
  const id = segmento(enlaceId);
  if (id === null) return { tipo: 'fallido' };
  const path = fillPath(ROUTES.sharedTripRevoke.path, { enlace: id });
  return lista(await services().api.solicitar('DELETE', path));
}

export type Envio = 'compartido' | 'copiado' | 'cerrado' | 'fallido';

/** The share sheet where the phone has one; otherwise (or when it fails) the link is copied. */
export async function enviarEnlace(url: string, nombre: string): Promise<Envio> {
  const p = platform();
  const item = {
    title: `Trayecto de ${nombre}`,
    text: `Sigue en vivo el trayecto de ${nombre} con Tivora Familia:`,
    url,
  };
  try {
    if (await p.share.canShare()) {
      return (await p.share.share(item)) === 'shared' ? 'compartido' : 'cerrado';
    }
  } catch {
    // The sheet failed to open: copying still gets the link to the parent.
  }
  try {
    await p.clipboard.copyText(url);
    return 'copiado';
  } catch {
    return 'fallido';
  }
}
