import { clearEverything } from './session_store';
import { campana } from './historial_avisos';
import { PushService } from './push_service';
import { SocketServicePadres } from './socket_service';

/** How long a sign-out waits for the service to confirm before the device is cleared anyway. */
const ESPERA_CIERRE_MS = 3000;

/**
 * Ends the session on this device: the live connection goes first, so no further frame of
 * this family arrives; then `avisarServicio`, when given, asks the service to end the session
 * (best effort, briefly: the request still carries the token); then everything stored is
 * cleared. A failure on the way never leaves the device signed in.
 */
export async function terminarSesion(avisarServicio?: () => Promise<unknown>): Promise<void> {
  SocketServicePadres.cerrar();
  // The service drops the device's push subscription together with the session.
  PushService.olvidar();
  // The next account's bell knows nothing until its own service answers.
  campana.value = null;
  if (avisarServicio) {
    let limite: ReturnType<typeof setTimeout> | undefined;
    const espera = new Promise<void>((resolve) => (limite = setTimeout(resolve, ESPERA_CIERRE_MS)));
    await Promise.race([avisarServicio().catch(() => undefined), espera]);
    clearTimeout(limite);
  }
  await clearEverything();
}
