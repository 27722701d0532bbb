/*
 * Draws the family's conversation with the central office: the title, the messages, and the line
 * shown when nothing can be sent. Nothing here keeps state. Messages come in ready to show, and
 * taps go back out through onAnteriores and onReintentar. ConversacionCentral hands each message
 * to BurbujaCentral and leaves the scrolling to ListaConversacion.
 */
import type { EstadoEnvio, MensajeMostrado } from '../../state/chat/mensajes_mostrados';
import { horaDeMensaje } from '../../state/chat/hora_mensaje';
import { AppLogo } from '../../widgets/app_logo';
import { ListaConversacion } from './chat_views';

/** What a message of the parent's says of itself, under its text. */
export const TEXTO_ESTADO: Readonly<Record<EstadoEnvio, string>> = {
  enviando: 'Enviando…',
  enviado: 'Enviado',
  visto: 'Visto',
  fallido: 'No se envió · Reintentar',
};

export const NOMBRE_CENTRAL = 'Central Tivora';

export function ChatTitleCentral() {
  return (
    <div class="chat-title">
      <span class="chat-title__avatar chat-title__avatar--central" aria-hidden="true">
        <AppLogo size={32} radius={16} />
      </span>
      <div class="chat-title__text">
        <div class="chat-title__name">{NOMBRE_CENTRAL}</div>
        <div class="chat-title__sub">Chat Institucional Seguro</div>
      </div>
    </div>
  );
}

/** One message: every text is drawn as text, whatever characters it holds. */
export function BurbujaCentral({
  mensaje,
  onReintentar,
}: {
  mensaje: MensajeMostrado;
  onReintentar: (clienteId: string) => void;
}) {
  const hora = horaDeMensaje(mensaje.enviadoEn);
  const estado = mensaje.estado;
  // A null estado leaves the time alone. Otherwise the state follows it, so a message of 07:05 AM
  // that was seen reads "07:05 AM · Visto".
  const pie = estado === null ? hora : `${hora} · ${TEXTO_ESTADO[estado]}`;
  const clases = [
    'chat-bubble',
    mensaje.esMio ? 'chat-bubble--mine' : 'chat-bubble--theirs',
    estado === 'fallido' ? 'chat-bubble--failed' : '',
  ].join(' ');
  // Built once, because the same content goes inside either a button or a plain div below.
  const contenido = (
    <>
      {!mensaje.esMio && mensaje.autorNombre !== '' && (
        <div class="chat-bubble__author">{mensaje.autorNombre}</div>
      )}
      <div class="chat-bubble__text">{mensaje.texto}</div>
      <div
        class={estado === null ? 'chat-bubble__time' : `chat-bubble__time chat-state--${estado}`}
      >
        {pie}
      </div>
    </>
  );
  // Held in a const so that the null check below still counts inside the click handler, where
  // onReintentar needs a string. A failed message without a clienteId cannot be named for a retry,
  // so it stays a plain div.
  const id = mensaje.clienteId;
  return (
    <li class={mensaje.esMio ? 'chat-row chat-row--mine' : 'chat-row'}>
      {estado === 'fallido' && id !== null ? (
        <button type="button" class={clases} onClick={() => onReintentar(id)}>
          {contenido}
        </button>
      ) : (
        <div class={clases}>{contenido}</div>
      )}
    </li>
  );
}

export interface ConversacionCentralProps {
  mensajes: readonly MensajeMostrado[];
  /**
   * While true, the button that asks for older messages heads the list.
   */
  hayAnteriores: boolean;
  onAnteriores: () => void;
  onReintentar: (clienteId: string) => void;
}

export function ConversacionCentral({
  mensajes,
  hayAnteriores,
  onAnteriores,
  onReintentar,
}: ConversacionCentralProps) {
  // The list follows the last message's clave, not the count: a page of older messages put in
  // front changes the length but not the last clave, so the reader is not thrown to the bottom.
  return (
    <ListaConversacion ultimo={mensajes.at(-1)?.clave ?? ''}>
      {hayAnteriores && (
        <li class="chat-row chat-row--center">
          <button type="button" class="chat-older m3-touch-area" onClick={onAnteriores}>
            Ver mensajes anteriores
          </button>
        </li>
      )}
      {mensajes.length === 0 && (
        <li class="chat-row chat-row--center">
          <p class="chat-empty">Escribe a la central: aquí verás sus respuestas.</p>
        </li>
      )}
      {mensajes.map((m) => (
        <BurbujaCentral key={m.clave} mensaje={m} onReintentar={onReintentar} />
      ))}
    </ListaConversacion>
  );
}

/** Under the strip, against a backend that keeps no conversation: what is written stays here. */
export function AvisoSinEnvio() {
  return (
    <p class="chat-unsent" role="note">
      Este chat aún no envía mensajes: para algo urgente llama a la central.
    </p>
  );
}
