// What the phone keeps of the family, as the family's state has it now: the last snapshot with
// the live check-ins seen since, so a start without network never shows an older status than
// the last one the parent saw.

import { EstatusHijo, type DatosHijo } from '../models/alumno_model';
import type { UltimoEstado } from '../services/ultimo_estado';
import type { EstadoFamilia } from './estado_familia';
import { idDeHijo } from './familia';

/** A status text that reads back as `estatus` (the service's own words for it). */
export const TEXTO_DE_ESTATUS: Readonly<Record<EstatusHijo, string>> = {
  [EstatusHijo.enCasaEsperando]: 'En casa esperando',
  [EstatusHijo.aBordoCombi]: 'A Bordo',
  [EstatusHijo.enColegio]: 'Llegó al Colegio',
  [EstatusHijo.rumboACasa]: 'Salió del Colegio rumbo a casa',
  [EstatusHijo.entregadoSeguro]: 'Entregado en Casa',
  [EstatusHijo.noVaHoy]: 'Falta reportada',
};

function conEstatus(d: DatosHijo, estatus: EstatusHijo, hora: string): DatosHijo {
  return {
    ...d,
    alumno: { ...d.alumno, estatus: TEXTO_DE_ESTATUS[estatus], horaAbordaje: hora },
  };
}

/**
 * The state to keep after a live event: each child's entry carries the status shown (the one
 * on the card, or a sibling's live one); null before anything of the service was loaded or kept.
 */
export function estadoParaGuardar(s: EstadoFamilia): Omit<UltimoEstado, 'email'> | null {
  if (s.frescura.origen === 'muestra' || s.frescura.actualizadoEn === null) return null;
  const hijo = s.tablero.hijo;
  const familia = s.familia.map((d) => {
    const id = idDeHijo(d);
    // An absence the service has not taken is not kept as one.
    if (id === hijo.id) {
      return s.ausenciaSinEnviar === null ? conEstatus(d, hijo.estatus, hijo.horaAbordaje) : d;
    }
    const vivo = s.vivos[id];
    return vivo === undefined ? d : conEstatus(d, vivo.estatus, vivo.hora);
  });
  const datos = familia.find((d) => idDeHijo(d) === hijo.id);
  if (datos === undefined) return null;
  return { datos, familia, historico: s.tablero.historico, cargadoEn: s.frescura.actualizadoEn };
}
