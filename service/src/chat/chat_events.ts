// What the chat tells the rest of the service when a message is stored or a read mark moves:
// the family's own sockets get the wire event, and every instance's staff listeners (the
// central office's console) get the whole event, with the thread's account and route.

import type { ChatMessage, ChatSeenEvent } from '@tivora/contract/wire';

export type ChatBusEvent =
  | { kind: 'mensaje'; tutorId: string; rutaId: string | null; mensaje: ChatMessage }
  | { kind: 'visto'; tutorId: string; rutaId: string | null; visto: ChatSeenEvent };

/** The live channel's half: delivers an event to the account's sockets and to every instance. */
export interface ChatRelay {
  publishChat(e: ChatBusEvent): void;
}

export type ChatListener = (e: ChatBusEvent) => void;
