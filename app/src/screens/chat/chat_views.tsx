import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { EmojiText } from '../../widgets/emoji_text';
import { Icon } from '../../widgets/m3/icon';
import { AMBER } from '../../widgets/palette';
import type { MensajeChat } from './mensajes';
import { ICON_LOCK } from '../../widgets/m3/icons/lock';
import { ICON_SEND } from '../../widgets/m3/icons/send';

/**
 * The photo's `alt` is empty because the name stands beside it as text. An empty `chofer` leaves
 * the name line blank; there is no fallback text.
 */
export function ChatTitle({ chofer, fotoChofer }: { chofer: string; fotoChofer: string }) {
  return (
    <div class="chat-title">
      <img class="chat-title__avatar" src={fotoChofer} alt="" width={32} height={32} />
      <div class="chat-title__text">
        <div class="chat-title__name">{chofer}</div>
        <div class="chat-title__sub">Chat Institucional Seguro</div>
      </div>
    </div>
  );
}

export function AvisoAuditoria() {
  return (
    <div class="chat-notice">
      <Icon name={ICON_LOCK} size={14} color={AMBER} />
      <span>
        Chat auditado por la dirección del colegio. Cero intercambio de números personales.
      </span>
    </div>
  );
}

export function Burbuja({ mensaje }: { mensaje: MensajeChat }) {
  // Only `esMio` decides the side; `remitente` is not read here.
  const lado = mensaje.esMio ? 'chat-bubble chat-bubble--mine' : 'chat-bubble chat-bubble--theirs';
  return (
    <li class={mensaje.esMio ? 'chat-row chat-row--mine' : 'chat-row'}>
      <div class={lado}>
        <div class="chat-bubble__text">{mensaje.texto}</div>
        <div class="chat-bubble__time">{mensaje.hora}</div>
      </div>
    </li>
  );
}

export function Conversacion({ mensajes }: { mensajes: readonly MensajeChat[] }) {
  return (
    <ListaConversacion ultimo={String(mensajes.length)}>
      {mensajes.map((m, i) => (
        <Burbuja key={i} mensaje={m} />
      ))}
    </ListaConversacion>
  );
}

/**
 * The conversation's scrolling list. `ultimo` names its newest message: when it changes (one
 * sent or arriving) the list goes down to it; older ones put above it leave the view where it is.
 */
export function ListaConversacion({
  ultimo,
  children,
}: {
  ultimo: string;
  children: ComponentChildren;
}) {
  const lista = useRef<HTMLUListElement>(null);
  // The newest message is the one to read: each one sent or arriving is brought into view.
  useLayoutEffect(() => {
    const ul = lista.current;
    if (ul) ul.scrollTop = ul.scrollHeight;
  }, [ultimo]);
  // The list grows or shrinks with the text size, the keyboard, a wrapped chip: whoever was
  // at the newest message stays there.
  useEffect(() => {
    const ul = lista.current;
    if (!ul || typeof ResizeObserver === 'undefined') return;
    let alFinal = true;
    const alDesplazar = () => {
      alFinal = ul.scrollHeight - ul.scrollTop - ul.clientHeight < 8;
    };
    const observador = new ResizeObserver(() => {
      if (alFinal) ul.scrollTop = ul.scrollHeight;
    });
    ul.addEventListener('scroll', alDesplazar, { passive: true });
    observador.observe(ul);
    return () => {
      observador.disconnect();
      ul.removeEventListener('scroll', alDesplazar);
    };
  }, []);
  return (
    <ul ref={lista} class="chat-list" aria-label="Conversación">
      {children}
    </ul>
  );
}

export function AvisosRapidos({
  avisos,
  onAviso,
}: {
  /**
   * The texts double as keys below, so they must differ from each other.
   */
  avisos: readonly string[];
  onAviso: (aviso: string) => void;
}) {
  return (
    <div class="chat-chips">
      {avisos.map((a) => (
        <button key={a} type="button" class="chat-chip m3-touch-area" onClick={() => onAviso(a)}>
          <EmojiText text={a} />
        </button>
      ))}
    </div>
  );
}

export interface BarraMensajeProps {
  valor: string;
  onInput: (v: string) => void;
  onEnviar: () => void;
  /** The field's hint (and spoken name). */
  pista?: string;
  maxLength?: number;
}

/** The message field and the send button. The keyboard's action key sends nothing. */
export function BarraMensaje({
  valor,
  onInput,
  onEnviar,
  pista = 'Escribe un mensaje al chofer...',
  maxLength,
}: BarraMensajeProps) {
  return (
    <div class="chat-input-bar">
      <input
        class="chat-input"
        type="text"
        enterKeyHint="enter"
        placeholder={pista}
        aria-label={pista}
        maxLength={maxLength}
        value={valor}
        onInput={(e) => onInput(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.preventDefault();
        }}
      />
      <button type="button" class="chat-send" aria-label="Enviar" title="Enviar" onClick={onEnviar}>
        <Icon name={ICON_SEND} size={22} />
      </button>
    </div>
  );
}
