import type { EstadoChat } from './estado_chat';

/**
 * Where a message of the parent stands: on its way (or waiting for the connection), stored
 * by the service, read by the central, or refused (the parent taps to try again).
 */
export type EstadoEnvio = 'enviando' | 'enviado' | 'visto' | 'fallido';

/** One bubble of the conversation. */
export interface MensajeMostrado {
  /** Stable across re-renders: the client id while it is the app's, the service's id after. */
  readonly clave: string;
  readonly esMio: boolean;
  /** Who wrote it, as the service names them; "" for what is still the app's. */
  readonly autorNombre: string;
  readonly texto: string;
  /** ms since the epoch. */
  readonly enviadoEn: number;
  /** Null for the central's messages. */
  readonly estado: EstadoEnvio | null;
  /** The outbox entry to retry, for a refused one. */
  readonly clienteId: string | null;
}

/**
 * The conversation of `alumnoId`, oldest first: what the service stored, then what waits in
 * the outbox in the order written.
 */
export function mensajesMostrados(s: EstadoChat, alumnoId: string): MensajeMostrado[] {
  // Nothing of the chat's state runs here but reading it: this is the chat screen's code.
  const deServicio = s.conversaciones[alumnoId]?.mensajes ?? [];
  const guardados = new Set(deServicio.map((m) => m.clienteId).filter((id) => id !== null));
  const delServicio: MensajeMostrado[] = deServicio.map((m) => ({
    clave: m.clienteId ?? `s:${m.id}`,
    esMio: m.esMio,
    autorNombre: m.autorNombre,
    texto: m.texto,
    enviadoEn: m.enviadoEn,
    estado: !m.esMio ? null : m.visto ? 'visto' : 'enviado',
    clienteId: m.clienteId,
  }));
  const enBandeja: MensajeMostrado[] = s.pendientes
    .filter((p) => p.alumnoId === alumnoId && !guardados.has(p.clienteId))
    .map((p) => ({
      clave: p.clienteId,
      esMio: true,
      autorNombre: '',
      texto: p.texto,
      enviadoEn: p.escritoEn,
      estado: p.fallido ? 'fallido' : 'enviando',
      clienteId: p.clienteId,
    }));
  return [...delServicio, ...enBandeja];
}
