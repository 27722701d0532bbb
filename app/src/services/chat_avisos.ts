// The in-app notice of a reply of the central office: the same title and tag the service's
// push of it carries, so a reply that also arrives as a push is shown once.

import { wantsKind } from '@tivora/contract/notification_prefs';
import { primeraVez } from './checkin_notifications';
import { PreferenciasAvisos } from './notification_prefs';
import { NotificationService } from './notification_service';

/** Characters of the reply the title carries. */
const LARGO_TITULO = 80;

/** "💬 Central: {the reply's first 80 characters}" (whole characters, emoji included). */
export function tituloDeRespuesta(texto: string): string {
  return `💬 Central: ${[...texto].slice(0, LARGO_TITULO).join('')}`;
}

/**
 * Posts the reply's notification once (named as the push names it), unless the parent
 * switched messages off. True when it was posted.
 */
export async function avisarRespuestaChat(
  mensajeId: string,
  texto: string,
  primerNombre: string,
): Promise<boolean> {
  if (!wantsKind(PreferenciasAvisos.actuales(), 'mensajes')) return false;
  const etiqueta = `chat-${mensajeId}`;
  if (!(await primeraVez(etiqueta))) return false;
  await NotificationService.mostrarEvento(tituloDeRespuesta(texto), primerNombre, etiqueta);
  return true;
}
