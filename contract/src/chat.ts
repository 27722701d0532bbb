// Extension (chat): the family's conversation with the central office, per child. Both sides
// share the limits, the texts of each refusal and the rule that cleans a message before it is
// sent or stored; the app reads every answer and event through the decoders below, which
// check each field and never cast.

import type { Json } from './json';
import { getField, isJsonObject } from './json';
import type {
  ChatAuthor,
  ChatMessage,
  ChatPageAnswer,
  ChatReadAnswer,
  ChatSeenEvent,
  ChatSendAnswer,
  ChatState,
} from './wire';

/** Characters of a message after trimming (counted as Unicode code points). */
export const CHAT_MAX_CHARS = 1000;
/** Messages a page holds when the request names no "limite", and the most it may ask. */
export const CHAT_PAGE_DEFAULT = 30;
export const CHAT_PAGE_MAX = 100;
/** The app's id of a message: the same alphabet and length as an idempotency key. */
export const CHAT_CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;

export const CHAT_TEXTS = {
  empty: 'Escribe un mensaje antes de enviarlo.',
  tooLong: `El mensaje no puede pasar de ${CHAT_MAX_CHARS} caracteres.`,
  control: 'El mensaje tiene caracteres que no se pueden enviar.',
  clientId: 'El mensaje no trae un identificador válido.',
  clientIdTaken: 'Ese identificador ya se usó para otro mensaje.',
  tooMany: 'Estás enviando mensajes muy seguido. Espera un momento y vuelve a intentarlo.',
  page: 'La página de mensajes pedida no es válida.',
  readMark: 'El mensaje marcado como leído no es de esta conversación.',
} as const;

/** Line ends become "\n"; any other control character (C0, DEL, C1) refuses the message. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/;

export type ChatTextCheck = { ok: true; texto: string } | { ok: false; error: string };

/**
 * The text as it is stored and shown: trimmed, "\r\n" and "\r" as "\n", 1..1000 characters,
 * no control character but the line end and the tab.
 */
export function cleanChatText(raw: string): ChatTextCheck {
  const texto = raw.replace(/\r\n?/g, '\n').trim();
  if (texto === '') return { ok: false, error: CHAT_TEXTS.empty };
  if (CONTROL.test(texto)) return { ok: false, error: CHAT_TEXTS.control };
  if ([...texto].length > CHAT_MAX_CHARS) return { ok: false, error: CHAT_TEXTS.tooLong };
  return { ok: true, texto };
}

export function isChatClientId(v: unknown): v is string {
  return typeof v === 'string' && CHAT_CLIENT_ID.test(v);
}

function text(v: Json | undefined): string | null {
  return typeof v === 'string' ? v : null;
}

function authorOf(v: Json | undefined): ChatAuthor | null {
  return v === 'familia' || v === 'central' ? v : null;
}

function stateOf(v: Json | undefined): ChatState | null {
  return v === 'enviado' || v === 'visto' ? v : null;
}

function countOf(v: Json | undefined): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null;
}

/** One message, or null when a field is missing or of the wrong kind. */
export function decodeChatMessage(v: unknown): ChatMessage | null {
  if (!isJsonObject(v)) return null;
  const id = text(getField(v, 'id'));
  const alumnoId = text(getField(v, 'alumnoId'));
  const autor = authorOf(getField(v, 'autor'));
  const autorNombre = text(getField(v, 'autorNombre'));
  const rawClient = getField(v, 'clienteId');
  const clienteId = rawClient === null || rawClient === undefined ? null : text(rawClient);
  const texto = text(getField(v, 'texto'));
  const enviadoEn = text(getField(v, 'enviadoEn'));
  const estado = stateOf(getField(v, 'estado'));
  if (id === null || id === '' || alumnoId === null || autor === null) return null;
  if (autorNombre === null || texto === null || enviadoEn === null || estado === null) return null;
  if (rawClient !== null && rawClient !== undefined && clienteId === null) return null;
  if (Number.isNaN(Date.parse(enviadoEn))) return null;
  return { id, alumnoId, autor, autorNombre, clienteId, texto, enviadoEn, estado };
}

/** A page answer (status 200), or null when it is not one; one bad message spoils the page. */
export function decodeChatPage(v: unknown): ChatPageAnswer | null {
  if (!isJsonObject(v) || getField(v, 'ok') !== true) return null;
  const alumnoId = text(getField(v, 'alumnoId'));
  const list = getField(v, 'mensajes');
  const rawPrev = getField(v, 'anterior');
  const anterior = rawPrev === null || rawPrev === undefined ? null : text(rawPrev);
  const noLeidos = countOf(getField(v, 'noLeidos') ?? 0);
  if (alumnoId === null || !Array.isArray(list) || noLeidos === null) return null;
  if (rawPrev !== null && rawPrev !== undefined && (anterior === null || anterior === '')) {
    return null;
  }
  const mensajes: ChatMessage[] = [];
  for (const item of list) {
    const m = decodeChatMessage(item);
    if (m === null || m.alumnoId !== alumnoId) return null;
    mensajes.push(m);
  }
  return { ok: true, alumnoId, mensajes, anterior, noLeidos };
}

/** A send answer (status 200), or null when it is not one. */
export function decodeChatSend(v: unknown): ChatSendAnswer | null {
  if (!isJsonObject(v) || getField(v, 'ok') !== true) return null;
  const mensaje = decodeChatMessage(getField(v, 'mensaje'));
  const repetido = getField(v, 'repetido') ?? false;
  if (mensaje === null || typeof repetido !== 'boolean') return null;
  return { ok: true, mensaje, repetido };
}

/** A read-mark answer (status 200), or null when it is not one. */
export function decodeChatRead(v: unknown): ChatReadAnswer | null {
  if (!isJsonObject(v) || getField(v, 'ok') !== true) return null;
  const noLeidos = countOf(getField(v, 'noLeidos'));
  return noLeidos === null ? null : { ok: true, noLeidos };
}

/** The "chat_mensaje" live event: the message itself. */
export const decodeChatMessageEvent = decodeChatMessage;

/** The "chat_visto" live event, or null (dropped) when a field is missing or wrong. */
export function decodeChatSeenEvent(v: unknown): ChatSeenEvent | null {
  if (!isJsonObject(v)) return null;
  const alumnoId = text(getField(v, 'alumnoId'));
  const autor = authorOf(getField(v, 'autor'));
  const hastaId = text(getField(v, 'hastaId'));
  const vistoEn = text(getField(v, 'vistoEn'));
  if (alumnoId === null || autor === null || hastaId === null || hastaId === '') return null;
  if (vistoEn === null || Number.isNaN(Date.parse(vistoEn))) return null;
  return { alumnoId, autor, hastaId, vistoEn };
}
