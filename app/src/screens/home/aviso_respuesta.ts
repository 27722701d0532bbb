import type { MensajeServidor } from '../../models/mensaje_chat';
import { getField, textOf } from '@tivora/contract/json';
import { avisarRespuestaChat, tituloDeRespuesta } from '../../services/chat_avisos';
import { showSnackbar } from '../../widgets/m3/snackbar';
import { almacenFamilia } from '../../state/almacen_familia';
import { idDeHijo } from '../../state/familia';

/** The child's first name as the family's state has it; "" for a child it does not hold. */
function primerNombreDe(alumnoId: string): string {
  const d = almacenFamilia()
    .estado()
    .familia.find((h) => idDeHijo(h) === alumnoId);
  const nombre = d === undefined ? '' : textOf(getField(d.alumno, 'nombre'), '');
  return nombre.trim().split(/\s+/)[0] ?? '';
}

/**
 * A reply of the central while the app is open and its chat is not on screen: a phone
 * notification (once, as its push would be) and a snackbar on whatever screen is shown.
 */
export function avisarRespuesta(alumnoId: string, m: MensajeServidor): void {
  void avisarRespuestaChat(m.id, m.texto, primerNombreDe(alumnoId)).then(
    (avisado) => {
      if (avisado) showSnackbar(tituloDeRespuesta(m.texto));
    },
    () => undefined,
  );
}
