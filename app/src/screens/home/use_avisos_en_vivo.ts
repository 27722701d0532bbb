import { useEffect } from 'preact/hooks';
import { avisarCheckin } from '../../services/checkin_notifications';
import { almacenFamilia } from '../../state/almacen_familia';
import { controladorEnVivo } from '../../state/controlador_en_vivo';
import { mostrarAvisoEscolar, mostrarRetraso } from './home_snackbars';
import { avisarRespuesta } from './aviso_respuesta';
import { controladorChat } from '../../state/chat/controlador_chat';

/** The live alert kind of a van's delay (a backend that has delay notices sends it). */
export const ALERTA_RETRASO = 'RETRASO';

/**
 * What the dashboard tells of the live channel while it is shown: a route's alert (or the
 * van's delay) as a snackbar, a check-in of the shown child as a phone notification (never for
 * the sample), a reply of the central as both.
 */
export function useAvisosEnVivo(shown: { readonly current: boolean }): void {
  useEffect(() => {
    const vivo = controladorEnVivo();
    const sinAlertas = vivo.escucharAlertas((tipo, descripcion, minutos) => {
      if (!shown.current) return;
      if (tipo === ALERTA_RETRASO) mostrarRetraso(descripcion);
      else mostrarAvisoEscolar(descripcion, minutos);
    });
    const sinCheckins = vivo.escucharCheckins(({ tipoEvento, hora, alumnoId, eventoId }) => {
      const s = almacenFamilia().estado();
      if (!shown.current || !s.abierta || s.frescura.origen === 'muestra') return;
      const hijo = s.tablero.hijo;
      if (alumnoId !== null && alumnoId !== hijo.id) return;
      avisarCheckin(hijo, tipoEvento, hora, eventoId).catch(() => undefined);
    });
    // A reply of the central is told on whatever screen is on top, but its own chat.
    const sinRespuestas = controladorChat().escucharRespuestas(avisarRespuesta);
    return () => {
      sinAlertas();
      sinCheckins();
      sinRespuestas();
    };
  }, [shown]);
}
