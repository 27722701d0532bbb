import { useEffect, useMemo, useState } from 'preact/hooks';
import { controladorChat } from '../../state/chat/controlador_chat';
import type { EstadoChat } from '../../state/chat/estado_chat';
import { mensajesMostrados } from '../../state/chat/mensajes_mostrados';

/**
 * The conversation of `alumnoId` as the chat's state has it, while this screen shows it: the
 * chat is marked open (so replies raise no notice and are marked read), and the newest page is
 * asked for again. Writing puts the message in the outbox; the controller sends it.
 */
export function useChatCentral(alumnoId: string) {
  const chat = controladorChat();
  const [estado, setEstado] = useState<EstadoChat>(() => chat.almacen.estado());
  const [borrador, setBorrador] = useState('');

  useEffect(() => {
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
    if (texto.trim() === '') return;
    chat.escribir(alumnoId, texto);
    // A chip sends its own text, so whatever was typed and not sent is dropped too.
    setBorrador('');
  };

  return {
    servicio: estado.servicio,
    mensajes,
    hayAnteriores: conversacion?.hayAnteriores ?? false,
    borrador,
    setBorrador,
    enviar: () => enviarTexto(borrador),
    enviarAviso: enviarTexto,
    reintentar: (clienteId: string) => chat.reintentar(clienteId),
    anteriores: () => chat.anteriores(alumnoId),
  };
}
