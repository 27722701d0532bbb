/*
 * Ties the contract's rules for a child's record to this build: the merge itself runs in the
 * contract package, and this module adds the photo addresses from the settings. It also supplies
 * the demo record, which can serve as the previous record of the first merge.
 */
import { CHILD_PHOTO_URL, DEMO_BADGE_CODE, DRIVER_PHOTO_URL } from '../config/settings';
import {
  EstatusHijo,
  construirAlumnoHijo as construirConFotos,
  type AlumnoHijo,
  type DatosHijo,
  type FotosFijas,
} from '@tivora/contract/alumno';

export { EstatusHijo, derivarEstatus } from '@tivora/contract/alumno';
export type { AlumnoHijo, DatosHijo } from '@tivora/contract/alumno';

/**
 * Passed to every merge; these replace the photos of the previous record even when the snapshot is
 * otherwise silent.
 */
export const FOTOS_FIJAS: FotosFijas = { fotoUrl: CHILD_PHOTO_URL, fotoChofer: DRIVER_PHOTO_URL };

/**
 * A new record from a snapshot (see the contract's rule), with this build's photo addresses.
 */
export function construirAlumnoHijo(datos: DatosHijo, previo: AlumnoHijo): AlumnoHijo {
  return construirConFotos(datos, previo, FOTOS_FIJAS);
}

/** The built-in record shown until the first successful load. */
export function crearAlumnoDemo(): AlumnoHijo {
  return {
    id: 'ALU-101',
    nombre: 'Emilio Vargas Luna',
    grado: '3° Primaria "A"',
    fotoUrl: CHILD_PHOTO_URL,
    colegioNombre: 'Colegio Alborada (Campus Poniente)',
    direccion: 'Av. de los Fresnos #1420',
    lat: 22.152,
    lng: -100.991,
    codigoQr: DEMO_BADGE_CODE,
    rutaNombre: 'Ruta 02 - Zona Poniente',
    unidad: 'Unidad #02 (Toyota Hiace)',
    chofer: 'Don Ramón Ortiz',
    fotoChofer: DRIVER_PHOTO_URL,
    telChofer: '4441234560',
    estatus: EstatusHijo.aBordoCombi,
    horaAbordaje: '06:52 AM',
  };
}
