/*
 * Binds the contract package's shared load rules to this app by supplying the demo child and the
 * fixed photos, and passes the check-in rules through unchanged.
 */
import type { DatosHijo } from '../models/alumno_model';
import { crearAlumnoDemo, FOTOS_FIJAS } from '../models/alumno_model';
import {
  aplicarCarga as aplicarCargaConFotos,
  estadoInicial as estadoInicialCon,
  type AlertaNueva,
  type EstadoDashboard,
} from '@tivora/contract/dashboard_load';

export { aplicarCheckin, estatusPorEvento, rutaDelCanal } from '@tivora/contract/dashboard_load';
export type { AlertaNueva, EstadoDashboard, PuntoGeo } from '@tivora/contract/dashboard_load';

/**
 * The reducer also loads a different child over this state, so nothing of the sibling's record
 * remains.
 */
export function estadoInicial(): EstadoDashboard {
  return estadoInicialCon(crearAlumnoDemo());
}

/** The state after one successful snapshot (see the contract's rule), with this build's photos. */
export function aplicarCarga(
  estado: EstadoDashboard,
  datos: DatosHijo,
): { estado: EstadoDashboard; alerta: AlertaNueva | null } {
  return aplicarCargaConFotos(estado, datos, FOTOS_FIJAS);
}
