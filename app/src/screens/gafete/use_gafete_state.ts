import { useLayoutEffect, useState } from 'preact/hooks';
import type { AlumnoHijo } from '../../models/alumno_model';
import { useShown } from '../../navigation/hooks';
import { services } from '../../services/registry';
import { estadoInicialQr, iniciarCicloQr, type EstadoQr } from './ciclo_qr';

/**
 * State of the open badge: the QR text, the countdown and whether a signed token is up. The
 * cycle starts before the first paint and its timer ends with the screen; a fetch still out
 * then is left to finish and its answer dropped.
 */
export function useGafeteState(hijo: AlumnoHijo): EstadoQr {
  const shown = useShown();
  const [estado, setEstado] = useState(() => estadoInicialQr(hijo.codigoQr));
  useLayoutEffect(() => {
    const ciclo = iniciarCicloQr({
      codigoQr: hijo.codigoQr,
      obtener: () => services().api.obtenerQrFirmado(hijo.id),
      mostrado: shown,
      alCambiar: setEstado,
    });
    return () => ciclo.detener();
    // The record handed over at opening is the screen's for its whole life.
  }, []);
  return estado;
}
