import type { DatosHijo } from '../models/alumno_model';

/**
 * How a family state request ended: with the followed child's record (and every child of the
 * family that reads, the followed one included, in order), with the session refused by the
 * service, or with nothing usable (no network, time limit, another status, a document that
 * cannot be trusted).
 */
export type EstadoHijo =
  | { tipo: 'datos'; datos: DatosHijo; familia: DatosHijo[] }
  | { tipo: 'sesionExpirada' }
  | { tipo: 'sinRespuesta' };
