// The conversations of the families with the central office, both sides of them: what the
// parents' API calls (a page, a send, a read mark) and what the central office's console calls
// (staff_chat.ts). Every message and read mark is told to the thread's account on the live
// channel (its own room, never a route's) and to every instance's staff listeners; a reply of
// the central office also raises a push to the family's devices.

import {
  CHAT_PAGE_DEFAULT,
  CHAT_PAGE_MAX,
  CHAT_TEXTS,
  cleanChatText,
  isChatClientId,
} from '@tivora/contract/chat';
import type {
  ChatAuthor,
  ChatMessage,
  ChatPageAnswer,
  ChatReadAnswer,
  ChatSendAnswer,
} from '@tivora/contract/wire';
import type { WindowLimiter } from '../auth/rate_limit';
import type { Clock } from '../clock';
import type { LiveHandles } from '../context';
import {
  countAfter,
  insertFamilyMessage,
  insertStaffMessage,
  messageOfClientId,
  messageOfThread,
  moveReadMark,
  pageOfThread,
  readMarkOf,
  routeOfThread,
  threadsOfRoutes,
  tutorName,
  type ChatRow,
  type ThreadKey,
} from '../db/chat_store';
import type { Db } from '../db/query';
import { reasonOf, serviceLog } from '../log';
import type { PushHub } from '../push/push_hub';
import type { ChatBusEvent, ChatListener } from './chat_events';

/** Why a chat request is not done; the message is the text the person reads. */
export class ChatRefusal extends Error {
  override readonly name = 'ChatRefusal';
  constructor(
    readonly kind: 'invalid' | 'not-found' | 'conflict' | 'too-many',
    message: string,
    readonly retryAfterSec = 0,
  ) {
    super(message);
  }
}

export const MSG_THREAD_NOT_FOUND = 'Esa conversación no existe o no es de tus rutas.';

export interface ChatPaging {
  antes?: string | null;
  limite?: string | number | null;
}

/** One family's thread as the staff's inbox lists it. */
export interface StaffThread {
  tutorId: string;
  tutorNombre: string;
  alumnoId: string;
  alumnoNombre: string;
  rutaId: string;
  ultimo: ChatMessage;
  /** Family messages the central office has not marked read. */
  noLeidos: number;
}

/** A thread as the staff names it: the family's account and its child. */
export interface StaffThreadKey {
  tutorId: string;
  alumnoId: string;
}

export interface StaffMember {
  id: string;
  /** Shown to the family next to the reply. */
  nombre: string;
}

export interface ChatServiceDeps {
  db: Db;
  clock: Clock;
  live: LiveHandles;
  limiter: WindowLimiter;
}

const CURSOR = /^[1-9][0-9]{0,15}$/;

/** A message id of the wire ("antes", "hastaId"): the decimal of a row id, or null. */
function idOf(v: unknown): number | null {
  if (typeof v !== 'string' || !CURSOR.test(v)) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}

function limitOf(v: ChatPaging['limite']): number {
  if (v === undefined || v === null || v === '') return CHAT_PAGE_DEFAULT;
  const n = typeof v === 'number' ? v : /^[0-9]{1,4}$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > CHAT_PAGE_MAX) {
    throw new ChatRefusal('invalid', CHAT_TEXTS.page);
  }
  return n;
}

function beforeOf(v: ChatPaging['antes']): number | null {
  if (v === undefined || v === null) return null;
  const n = idOf(v);
  if (n === null) throw new ChatRefusal('invalid', CHAT_TEXTS.page);
  return n;
}

/** The read marks of a thread: up to which message each side has read. */
interface Marks {
  /** The family read the central office's messages up to this one. */
  familia: number;
  /** The central office read the family's messages up to this one. */
  central: number;
}

export function wireMessage(row: ChatRow, marks: Marks): ChatMessage {
  const readBy = row.autor === 'familia' ? marks.central : marks.familia;
  return {
    id: String(row.id),
    alumnoId: row.studentId,
    autor: row.autor,
    autorNombre: row.autorNombre,
    clienteId: row.clienteId,
    texto: row.texto,
    enviadoEn: new Date(row.createdAt).toISOString(),
    estado: row.id <= readBy ? 'visto' : 'enviado',
  };
}

export class ChatService {
  private readonly listeners = new Set<ChatListener>();
  private hub: PushHub | null = null;

  constructor(private readonly deps: ChatServiceDeps) {}

  /** The push path of the central office's replies (wired once the push module is up). */
  attachPush(hub: PushHub): void {
    this.hub = hub;
  }

  // ── The family's side (the signed-in account, its own child: checked by the caller) ──

  async familyPage(accountId: string, studentId: string, p: ChatPaging): Promise<ChatPageAnswer> {
    const t = { tutorId: accountId, studentId };
    const page = await this.page(t, p);
    return { ok: true, alumnoId: studentId, ...page, noLeidos: await this.unread(t, 'central') };
  }

  async familySend(accountId: string, studentId: string, body: unknown): Promise<ChatSendAnswer> {
    const o = typeof body === 'object' && body !== null ? body : {};
    const clienteId: unknown = 'clienteId' in o ? o.clienteId : undefined;
    const raw: unknown = 'texto' in o ? o.texto : undefined;
    if (!isChatClientId(clienteId)) throw new ChatRefusal('invalid', CHAT_TEXTS.clientId);
    const checked = cleanChatText(typeof raw === 'string' ? raw : '');
    if (!checked.ok) throw new ChatRefusal('invalid', checked.error);
    const { db, clock } = this.deps;
    const t = { tutorId: accountId, studentId };
    // A repeat answers with what is stored and counts against no limit.
    const kept = await messageOfClientId(db, accountId, clienteId);
    if (kept !== null) return this.repeatOf(kept, t, checked.texto);
    const taken = await this.deps.limiter.take(accountId, clock.now());
    if (!taken.ok) throw new ChatRefusal('too-many', CHAT_TEXTS.tooMany, taken.retryAfterSec);
    const stored = await insertFamilyMessage(db, {
      ...t,
      autorNombre: await tutorName(db, accountId),
      texto: checked.texto,
      clienteId,
      now: clock.now(),
    });
    if (!stored.first) return this.repeatOf(stored.row, t, checked.texto);
    const mensaje = wireMessage(stored.row, await this.marks(t));
    this.publish({
      kind: 'mensaje',
      tutorId: accountId,
      rutaId: await routeOfThread(db, t),
      mensaje,
    });
    return { ok: true, mensaje, repetido: false };
  }

  async familyMarkRead(
    accountId: string,
    studentId: string,
    body: unknown,
  ): Promise<ChatReadAnswer> {
    const o = typeof body === 'object' && body !== null ? body : {};
    const hastaId: unknown = 'hastaId' in o ? o.hastaId : undefined;
    const t = { tutorId: accountId, studentId };
    await this.markRead(t, 'familia', hastaId, null);
    return { ok: true, noLeidos: await this.unread(t, 'central') };
  }

  // ── The central office's side (see staff_chat.ts) ──

  async listThreads(
    routeIds: readonly string[],
    opts: { limite?: number } = {},
  ): Promise<StaffThread[]> {
    const rows = await threadsOfRoutes(this.deps.db, [...new Set(routeIds)]);
    rows.sort((a, b) => Number(b.unread > 0) - Number(a.unread > 0) || b.last.id - a.last.id);
    const limit = opts.limite ?? 200;
    const out: StaffThread[] = [];
    for (const r of rows.slice(0, Math.max(0, limit))) {
      out.push({
        tutorId: r.tutorId,
        tutorNombre: r.tutorNombre,
        alumnoId: r.studentId,
        alumnoNombre: r.alumnoNombre,
        rutaId: r.rutaId,
        ultimo: wireMessage(r.last, await this.marks(r)),
        noLeidos: r.unread,
      });
    }
    return out;
  }

  async readThread(
    routeIds: readonly string[],
    key: StaffThreadKey,
    p: ChatPaging = {},
  ): Promise<ChatPageAnswer> {
    const t = await this.staffThread(routeIds, key);
    const page = await this.page(t, p);
    return { ok: true, alumnoId: t.studentId, ...page, noLeidos: await this.unread(t, 'familia') };
  }

  async reply(
    staff: StaffMember,
    routeIds: readonly string[],
    key: StaffThreadKey,
    texto: string,
  ): Promise<ChatMessage> {
    const t = await this.staffThread(routeIds, key);
    const checked = cleanChatText(texto);
    if (!checked.ok) throw new ChatRefusal('invalid', checked.error);
    const row = await insertStaffMessage(this.deps.db, {
      ...t,
      staffId: staff.id,
      autorNombre: staff.nombre,
      texto: checked.texto,
      now: this.deps.clock.now(),
    });
    const mensaje = wireMessage(row, await this.marks(t));
    this.publish({ kind: 'mensaje', tutorId: t.tutorId, rutaId: t.rutaId, mensaje });
    const hub = this.hub;
    if (hub !== null) {
      // The push waits in the queue; the reply is stored and told whatever becomes of it.
      await hub
        .chatReply(t.tutorId, mensaje)
        .catch((e: unknown) => serviceLog.error(`push: chat reply: ${reasonOf(e)}`));
    }
    return mensaje;
  }

  async staffMarkRead(
    staff: StaffMember,
    routeIds: readonly string[],
    key: StaffThreadKey,
    hastaId: string,
  ): Promise<{ noLeidos: number }> {
    const t = await this.staffThread(routeIds, key);
    await this.markRead(t, 'central', hastaId, staff.id);
    return { noLeidos: await this.unread(t, 'familia') };
  }

  /** Every chat event of every instance, until the returned function is called. */
  subscribe(listener: ChatListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The live channel's report of a chat event (this instance's or another's). */
  deliverToStaff(e: ChatBusEvent): void {
    for (const l of [...this.listeners]) {
      try {
        l(e);
      } catch (err) {
        serviceLog.error(`chat listener: ${reasonOf(err)}`);
      }
    }
  }

  // ── Shared pieces ──

  private publish(e: ChatBusEvent): void {
    const relay = this.deps.live.chat;
    // The channel tells every instance's listeners, this one's included.
    if (relay !== null) relay.publishChat(e);
    else this.deliverToStaff(e);
  }

  private async staffThread(
    routeIds: readonly string[],
    key: StaffThreadKey,
  ): Promise<ThreadKey & { rutaId: string }> {
    const t = { tutorId: key.tutorId, studentId: key.alumnoId };
    const rutaId = await routeOfThread(this.deps.db, t);
    if (rutaId === null || !routeIds.includes(rutaId)) {
      throw new ChatRefusal('not-found', MSG_THREAD_NOT_FOUND);
    }
    return { ...t, rutaId };
  }

  private async marks(t: ThreadKey): Promise<Marks> {
    const [familia, central] = await Promise.all([
      readMarkOf(this.deps.db, t, 'familia'),
      readMarkOf(this.deps.db, t, 'central'),
    ]);
    return { familia, central };
  }

  /** Messages of `author` the other side has not read. */
  private async unread(t: ThreadKey, author: ChatAuthor): Promise<number> {
    const reader = author === 'central' ? 'familia' : 'central';
    return countAfter(this.deps.db, t, author, await readMarkOf(this.deps.db, t, reader));
  }

  private async page(t: ThreadKey, p: ChatPaging) {
    const limit = limitOf(p.limite);
    const before = beforeOf(p.antes);
    const { rows, more } = await pageOfThread(this.deps.db, t, before, limit);
    const marks = await this.marks(t);
    const mensajes = rows.reverse().map((r) => wireMessage(r, marks));
    const oldest = mensajes[0];
    return { mensajes, anterior: more && oldest !== undefined ? oldest.id : null };
  }

  private async repeatOf(kept: ChatRow, t: ThreadKey, texto: string): Promise<ChatSendAnswer> {
    if (kept.studentId !== t.studentId || kept.texto !== texto) {
      throw new ChatRefusal('conflict', CHAT_TEXTS.clientIdTaken);
    }
    return { ok: true, mensaje: wireMessage(kept, await this.marks(t)), repetido: true };
  }

  /** Moves `reader`'s mark to a message of the thread and tells the thread's account. */
  private async markRead(
    t: ThreadKey,
    reader: ChatAuthor,
    hastaId: unknown,
    staffId: string | null,
  ): Promise<void> {
    const id = idOf(hastaId);
    const target = id === null ? null : await messageOfThread(this.deps.db, t, id);
    if (target === null) throw new ChatRefusal('invalid', CHAT_TEXTS.readMark);
    const now = this.deps.clock.now();
    const moved = await moveReadMark(this.deps.db, { ...t, reader, upTo: target.id, staffId, now });
    if (!moved) return;
    this.publish({
      kind: 'visto',
      tutorId: t.tutorId,
      rutaId: await routeOfThread(this.deps.db, t),
      visto: {
        alumnoId: t.studentId,
        // Whose messages were read: the family's when the central office reads, and back.
        autor: reader === 'central' ? 'familia' : 'central',
        hastaId: String(target.id),
        vistoEn: new Date(now).toISOString(),
      },
    });
  }
}
