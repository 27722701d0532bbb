// The inbox's answers, decoded with the chat's own checked decoders for every message.

import { decodeChatMessage, decodeChatPage } from '@tivora/contract/chat';
import type { ChatMessage, ChatPageAnswer } from '@tivora/contract/wire';
import type { ThreadWire } from '../src/api/central_wire';
import { list, num, obj, Shape, str, type Json } from './decode';

/**
 * The contract's decoder signals a bad message with null; turning that into Shape lets request
 * report an unreadable answer like any other.
 */
function message(v: Json): ChatMessage {
  const m = decodeChatMessage(v);
  if (m === null) throw new Shape('mensaje');
  return m;
}

/**
 * One malformed thread or last message rejects the whole inbox, since the error leaves list at
 * once.
 */
export function threadsAnswer(v: Json): ThreadWire[] {
  return list(obj(v), 'hilos', (t) => {
    const o = obj(t);
    return {
      tutorId: str(o, 'tutorId'),
      tutorNombre: str(o, 'tutorNombre'),
      alumnoId: str(o, 'alumnoId'),
      alumnoNombre: str(o, 'alumnoNombre'),
      rutaId: str(o, 'rutaId'),
      ultimo: message(o.ultimo),
      noLeidos: num(o, 'noLeidos'),
    };
  });
}

export function pageAnswer(v: Json): ChatPageAnswer {
  const page = decodeChatPage(v);
  if (page === null) throw new Shape('pagina');
  return page;
}

/**
 * The sent message arrives wrapped under "mensaje"; a missing key fails in message().
 */
export function replyAnswer(v: Json): ChatMessage {
  return message(obj(v).mensaje);
}

export function readAnswer(v: Json): number {
  return num(obj(v), 'noLeidos');
}
