import type { ScreenTask } from '../../navigation/screen_task';
import { platform } from '../../platform';
import type { GeoPosition, LocationPermission } from '../../platform/location/contract';
import { services } from '../../services/registry';
import { hijosEnEspera } from '../../state/selectores_familia';
import { almacenFamilia } from '../../state/almacen_familia';

/** When denied so far (but not for good), asks once. */
export async function pedirPermisoUbicacion(): Promise<LocationPermission> {
  const ubicacion = platform().location;
  const permiso = await ubicacion.checkPermission();
  return permiso === 'denied' ? ubicacion.requestPermission() : permiso;
}

/** The parent's position, when they let it be read; null when they do not. */
async function posicionPermitida(): Promise<GeoPosition | null> {
  const permiso = await pedirPermisoUbicacion();
  if (permiso === 'denied' || permiso === 'deniedForever') return null;
  return platform().location.getCurrentPosition();
}

/** Whether a child of the family waits at home now (the parent's position is then of use). */
export const hayEspera = (): boolean => hijosEnEspera(almacenFamilia().estado()).length > 0;

/** One position read per call, sent once for each child still waiting at home. */
export function enviarPosicionDePadre(task: ScreenTask): Promise<void | undefined> {
  if (!hayEspera()) return Promise.resolve();
  // No permission or no position: nothing is sent this time.
  return task({
    work: posicionPermitida(),
    fallback: null,
    apply: async (posicion) => {
      if (posicion === null) return;
      try {
        // Asked again: a load may have replaced the records while the position was read.
        for (const id of hijosEnEspera(almacenFamilia().estado())) {
          await services().api.enviarGpsPapa(id, posicion.lat, posicion.lng);
        }
      } catch {
        // No network: the next tick sends again.
      }
    },
  });
}
