// The central office's side of the families' conversations, for the console: its inbox by
// family (unread first), a thread read with paging, a reply as a staff member, the read mark,
// and the live feed of every chat event. No HTTP here: the console signs its staff in, knows
// which routes each may act on, and passes them with every call; a thread outside them is
// refused exactly like one that does not exist.

import type { ChatMessage, ChatPageAnswer } from '@tivora/contract/wire';
import type { ServiceContext } from '../context';
import type { ChatListener } from './chat_events';
import type { ChatPaging, StaffMember, StaffThread, StaffThreadKey } from './chat_service';

export { ChatRefusal as StaffChatError, MSG_THREAD_NOT_FOUND } from './chat_service';
export type { ChatBusEvent as StaffChatEvent } from './chat_events';
export type { ChatPaging, StaffMember, StaffThread, StaffThreadKey } from './chat_service';

export interface StaffChat {
  /** The threads of the children riding these routes: unread first, then the newest. */
  listThreads(routeIds: readonly string[], opts?: { limite?: number }): Promise<StaffThread[]>;
  /** A page of one thread, newest page first ("antes" from the page's "anterior"). */
  readThread(
    routeIds: readonly string[],
    key: StaffThreadKey,
    paging?: ChatPaging,
  ): Promise<ChatPageAnswer>;
  /** Stores the reply, tells the family's sockets and pushes it to the family's devices. */
  reply(
    staff: StaffMember,
    routeIds: readonly string[],
    key: StaffThreadKey,
    texto: string,
  ): Promise<ChatMessage>;
  /** The central office read the family's messages up to `hastaId`; the family sees "visto". */
  markRead(
    staff: StaffMember,
    routeIds: readonly string[],
    key: StaffThreadKey,
    hastaId: string,
  ): Promise<{ noLeidos: number }>;
  /** Every chat event of every instance (filter by `rutaId`); returns the unsubscribe. */
  subscribe(listener: ChatListener): () => void;
}

export function staffChat(ctx: Pick<ServiceContext, 'chat'>): StaffChat {
  const chat = ctx.chat;
  return {
    listThreads: (routeIds, opts) => chat.listThreads(routeIds, opts),
    readThread: (routeIds, key, paging) => chat.readThread(routeIds, key, paging),
    reply: (staff, routeIds, key, texto) => chat.reply(staff, routeIds, key, texto),
    markRead: (staff, routeIds, key, hastaId) => chat.staffMarkRead(staff, routeIds, key, hastaId),
    subscribe: (listener) => chat.subscribe(listener),
  };
}
