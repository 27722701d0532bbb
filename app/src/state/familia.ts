// A family with more than one child: which one the dashboard shows, and what it follows live.

import { derivarEstatus, type DatosHijo, type EstatusHijo } from '../models/alumno_model';
import { getField, textOf } from '@tivora/contract/json';
import { rutaDelCanal } from './reglas_de_carga';

/** Preferences key of the child last chosen on this device; cleared with the session. */
export const HIJO_ELEGIDO_KEY = 'tivora_hijo_elegido';

/** One chip of the child switcher. */
export interface ChipHijo {
  id: string;
  primerNombre: string;
  /** A live event arrived for this child while another was shown. */
  novedad: boolean;
}

export const idDeHijo = (d: DatosHijo): string => textOf(getField(d.alumno, 'id'), '');

/** The route the child rides: its own "rutaId", else the joined route's "id". */
export const rutaDeHijo = (d: DatosHijo): string =>
  textOf(getField(d.alumno, 'rutaId'), textOf(getField(d.ruta, 'id'), ''));

export const estatusDeHijo = (d: DatosHijo): EstatusHijo =>
  derivarEstatus(textOf(getField(d.alumno, 'estatus'), ''));

/**
 * The child to show: the one remembered on this device while it is still in the family,
 * else the account's own (`principal`).
 */
export function elegirHijo(
  principal: DatosHijo,
  familia: readonly DatosHijo[],
  recordado: string | null,
): DatosHijo {
  if (recordado === null || recordado === '') return principal;
  return familia.find((d) => idDeHijo(d) === recordado) ?? principal;
}

/** Every route the family's children ride, each once, in the children's order. */
export function rutasDeFamilia(principal: DatosHijo, familia: readonly DatosHijo[]): string[] {
  const todos = familia.length > 0 ? familia : [principal];
  return [...new Set(todos.map((d) => rutaDelCanal(rutaDeHijo(d))))];
}

/** The chips, or null for a family of one child (nothing to switch). */
export function chipsDe(
  familia: readonly DatosHijo[],
  novedades: ReadonlySet<string>,
): ChipHijo[] | null {
  if (familia.length < 2) return null;
  return familia.map((d) => {
    const id = idDeHijo(d);
    const nombre = textOf(getField(d.alumno, 'nombre'), id).trim();
    return { id, primerNombre: nombre.split(/\s+/)[0] ?? nombre, novedad: novedades.has(id) };
  });
}
