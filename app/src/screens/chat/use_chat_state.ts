import { useState } from 'preact/hooks';
import { agregarMensajePropio, MENSAJES_INICIALES, type MensajeChat } from './mensajes';

/**
 * The conversation and the message field. Everything stays on this screen: nothing is sent,
 * received or stored, and the next opening starts again from the seeded messages.
 */
export function useChatState() {
  const [mensajes, setMensajes] = useState<readonly MensajeChat[]>(MENSAJES_INICIALES);
  const [borrador, setBorrador] = useState('');

  const _enviarMensaje = (texto: string) => {
    if (texto.trim() === '') return;
    setMensajes((m) => agregarMensajePropio(m, texto));
    // A chip sends its own text, so whatever was typed and not sent is dropped too.
    setBorrador('');
  };

  return {
    mensajes,
    borrador,
    setBorrador,
    enviar: () => _enviarMensaje(borrador),
    enviarAviso: (aviso: string) => _enviarMensaje(aviso),
  };
}
