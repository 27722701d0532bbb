import { useEffect, useMemo, useState } from 'preact/hooks';
import { chatDeLaFamilia } from '../../state/almacen_familia';
import { chatInicial, type EstadoChat } from '../../state/chat/estado_chat';
import { mensajesMostrados } from '../../state/chat/mensajes_mostrados';

/** Without the session's chat (no dashboard started it) nothing is known of a backend's chat. */
const SIN_CHAT: EstadoChat = chatInicial();

/**
 * The conversation of `alumnoId` as the session's chat has it, while this screen shows it: the
 * chat is marked open (so replies raise no notice and are marked read), and the newest page is
 * asked for again. Writing puts the message in the outbox; the chat's controller sends it.
 */
export function useChatCentral(alumnoId: string) {
  const chat = chatDeLaFamilia();
  const [estado, setEstado] = useState<EstadoChat>(() => chat?.almacen.estado() ?? SIN_CHAT);
  const [borrador, setBorrador] = useState('');

  useEffect(() => {
    if (chat === null) return;
    setEstado(chat.almacen.estado());
    const dejar = chat.almacen.suscribir((s) => setEstado(s));
    const cerrar = chat.abrir(alumnoId);
    return () => {
      dejar();
      cerrar();
    };
  }, [chat, alumnoId]);

  const mensajes = useMemo(() => mensajesMostrados(estado, alumnoId), [estado, alumnoId]);
  const conversacion = estado.conversaciones[alumnoId];

  const enviarTexto = (texto: string) => {
    if (texto.trim() === '' || chat === null) return;
    chat.escribir(alumnoId, texto);
    // A chip sends its own text, so whatever was typed and not sent is dropped too.
    setBorrador('');
  };

  return {
    servicio: estado.servicio,
    mensajes,
    hayAnteriores: conversacion?.hayAnteriores ?? false,
    largoMaximo: chat?.largoMaximo,
    borrador,
    setBorrador,
    enviar: () => enviarTexto(borrador),
    enviarAviso: enviarTexto,
    reintentar: (clienteId: string) => chat?.reintentar(clienteId),
    anteriores: () => chat?.anteriores(alumnoId),
  };
}
