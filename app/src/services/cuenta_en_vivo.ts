import { decodeChatMessageEvent, decodeChatSeenEvent } from '@tivora/contract/chat';
import type { ChatMessage, ChatSeenEvent } from '@tivora/contract/wire';

/** The account's events, decoded: one that does not decode is dropped. */
export interface EventosCuenta {
  onMensajeChat(mensaje: ChatMessage): void;
  onVistoChat(visto: ChatSeenEvent): void;
  onConectado(): void;
}

/**
 * The account's own live events (the chat's), on the app's one live connection, until the
 * returned end is called. The connection's code comes in its own chunk, never before a
 * family is shown; called before it came, the listeners are added once it is here.
 */
export function escucharCuenta(oyentes: EventosCuenta): () => void {
  const crudos = {
    onMensajeChat: (payload: unknown) => {
      const m = decodeChatMessageEvent(payload);
      if (m) oyentes.onMensajeChat(m);
    },
    onVistoChat: (payload: unknown) => {
      const v = decodeChatSeenEvent(payload);
      if (v) oyentes.onVistoChat(v);
    },
    onConectado: () => oyentes.onConectado(),
  };
  let quitado = false;
  let quitar: (() => void) | undefined;
  import('./socket_service').then(
    ({ SocketServicePadres }) => {
      if (!quitado) quitar = SocketServicePadres.escucharCuenta(crudos);
    },
    // Without its code there is no live channel: the chat reads the service on opening.
    () => undefined,
  );
  return () => {
    quitado = true;
    quitar?.();
  };
}
