import { EstatusHijo } from '../models/alumno_model';
import { getField } from '@tivora/contract/json';
import { chipsDe, estatusDeHijo, idDeHijo, type ChipHijo } from './familia';
import type { EstadoFamilia } from './estado_familia';

/**
 * Today's reason for no service, from the service's last snapshot (a service with a school
 * calendar); null on a school day, before any load, and from a backend that does not say.
 */
export function sinServicioHoy(s: EstadoFamilia): string | null {
  if (s.frescura.origen !== 'servicio') return null;
  const datos = s.familia.find((d) => idDeHijo(d) === s.tablero.hijo.id);
  return datos?.sinServicio ?? null;
}

/** The children waiting at home right now: the one shown and, live or loaded, the others. */
export function hijosEnEspera(s: EstadoFamilia): string[] {
  // No van comes today: nobody waits for it.
  if (sinServicioHoy(s) !== null) return [];
  const hijo = s.tablero.hijo;
  const ids = hijo.estatus === EstatusHijo.enCasaEsperando && hijo.id !== '' ? [hijo.id] : [];
  for (const d of s.familia) {
    const id = idDeHijo(d);
    if (id === '' || id === hijo.id) continue;
    const estatus = s.vivos[id]?.estatus ?? estatusDeHijo(d);
    if (estatus === EstatusHijo.enCasaEsperando) ids.push(id);
  }
  return ids;
}

/** The child switcher's chips; null for a family of one child. */
export function chipsDeFamilia(s: EstadoFamilia): ChipHijo[] | null {
  return chipsDe(s.familia, new Set(s.novedades));
}

/**
 * Whether the shown child's absence can still be taken back: only while the card shows it as
 * reported and the service's last snapshot said so ("faltaCancelable", a service that knows the
 * day's trips); never for the sample or an absence the service has not taken.
 */
export function faltaCancelable(s: EstadoFamilia): boolean {
  const hijo = s.tablero.hijo;
  if (hijo.estatus !== EstatusHijo.noVaHoy || s.ausenciaSinEnviar !== null) return false;
  if (s.frescura.origen === 'muestra') return false;
  const datos = s.familia.find((d) => idDeHijo(d) === hijo.id);
  return datos !== undefined && getField(datos.alumno, 'faltaCancelable') === true;
}
