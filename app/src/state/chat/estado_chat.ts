// The family's conversation with the central office, as the app knows it: what the service
// sent (per child), what the parent wrote and the service has not confirmed yet (the outbox,
// kept on the phone), and whether a reply came that the parent has not looked at.

import type { MensajeServidor, Pendiente } from '../../models/mensaje_chat';
import type { Almacen } from '../almacen';

export type { MensajeServidor, Pendiente };

/** One child's conversation as far as it was read. */
export interface Conversacion {
  /** Oldest first, each id once. */
  readonly mensajes: readonly MensajeServidor[];
  /** The central's messages the family has not read yet (as the service counts them). */
  readonly noLeidos: number;
  /** Older messages remain to be asked for. */
  readonly hayAnteriores: boolean;
  /** What to hand the service for the page before the oldest one read; null for none. */
  readonly cursorAnterior: string | null;
}

/** Whether the backend keeps conversations: unknown until its first answer about one. */
export type ServicioChat = 'desconocido' | 'con' | 'sin';

export interface EstadoChat {
  readonly servicio: ServicioChat;
  /** Oldest first; kept on the phone, so what was written offline survives a restart. */
  readonly pendientes: readonly Pendiente[];
  /** The outbox was read back from the phone: before that nothing goes out nor is saved. */
  readonly restaurada: boolean;
  /** The client id of the one message on its way right now; messages go one at a time. */
  readonly enCurso: string | null;
  readonly conversaciones: Readonly<Record<string, Conversacion>>;
  /** The child whose chat is on screen; null when the chat is closed. */
  readonly abierto: string | null;
}

export type EventoChat =
  | { tipo: 'servicioDetectado'; conChat: boolean }
  | { tipo: 'bandejaRestaurada'; pendientes: readonly Pendiente[] }
  | { tipo: 'escrito'; pendiente: Pendiente }
  | { tipo: 'envioEmpezado'; clienteId: string }
  | { tipo: 'envioConfirmado'; clienteId: string; alumnoId: string; mensaje: MensajeServidor }
  /** No answer (no connection, the service down or busy): it goes out again later. */
  | { tipo: 'envioSinRespuesta'; clienteId: string }
  /** The service answered no: it waits for the parent's tap. */
  | { tipo: 'envioRechazado'; clienteId: string }
  | { tipo: 'reintentado'; clienteId: string }
  | {
      tipo: 'paginaRecibida';
      alumnoId: string;
      mensajes: readonly MensajeServidor[];
      noLeidos: number;
      hayAnteriores: boolean;
      cursorAnterior: string | null;
      /** A page before the oldest one read (paging back), or the newest one. */
      anterior: boolean;
    }
  | { tipo: 'mensajeEnVivo'; alumnoId: string; mensaje: MensajeServidor }
  /**
   * Read marks: "familia" (the central read the parent's messages up to `hastaId`) or
   * "central" (the family read the central's, on this phone or another).
   */
  | { tipo: 'leido'; alumnoId: string; autor: 'familia' | 'central'; hastaId: string }
  | { tipo: 'chatAbierto'; alumnoId: string }
  | { tipo: 'chatCerrado' }
  | { tipo: 'sesionTerminada' };

export function chatInicial(): EstadoChat {
  return {
    servicio: 'desconocido',
    pendientes: [],
    restaurada: false,
    enCurso: null,
    conversaciones: {},
    abierto: null,
  };
}

export const CONVERSACION_VACIA: Conversacion = {
  mensajes: [],
  noLeidos: 0,
  hayAnteriores: false,
  cursorAnterior: null,
};

/**
 * What the chat screen uses of the session's chat: the dashboard starts it and sets it beside
 * the family's store, so the screen's code carries none of the controller's.
 */
export interface ChatDeLaFamilia {
  readonly almacen: Almacen<EstadoChat, EventoChat>;
  /** The longest message the service takes. */
  readonly largoMaximo: number;
  abrir(alumnoId: string): () => void;
  escribir(alumnoId: string, texto: string): void;
  reintentar(clienteId: string): void;
  anteriores(alumnoId: string): void;
}
