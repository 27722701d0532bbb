import { EstatusHijo } from '../models/alumno_model';
import { chipsDe, estatusDeHijo, idDeHijo, type ChipHijo } from './familia';
import type { EstadoFamilia } from './estado_familia';

/** The children waiting at home right now: the one shown and, live or loaded, the others. */
export function hijosEnEspera(s: EstadoFamilia): string[] {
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
