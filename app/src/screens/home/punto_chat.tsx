import { useEffect, useState } from 'preact/hooks';
import { controladorChat } from '../../state/chat/controlador_chat';
import { hayNoLeidos } from '../../state/chat/reducir_chat';
import './punto_chat.css';

/** Replies of the central the parent has not read (in a chat not on screen). */
export function useChatSinLeer(): boolean {
  const almacen = controladorChat().almacen;
  const [sinLeer, setSinLeer] = useState(() => hayNoLeidos(almacen.estado()));
  useEffect(() => {
    setSinLeer(hayNoLeidos(almacen.estado()));
    return almacen.suscribir((s) => setSinLeer(hayNoLeidos(s)));
  }, [almacen]);
  return sinLeer;
}

/** The dot on the chat icon, until the chat is opened; said as words to a screen reader. */
export function PuntoChat({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <span class="home-chat-dot" role="status">
      <span class="m3-visually-hidden">Mensajes nuevos de la central</span>
    </span>
  );
}
