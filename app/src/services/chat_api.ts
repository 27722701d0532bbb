// The chat's requests (an extension: a backend without it answers 404 to the conversation).
// Each answers a value the chat's state takes as an event; none throws.

import { decodeChatPage, decodeChatRead, decodeChatSend } from '@tivora/contract/chat';
import { getField, textOf } from '@tivora/contract/json';
import { fillPath, ROUTES } from '@tivora/contract/routes';
import { mensajeDeServidor, type MensajeServidor } from '../models/mensaje_chat';
import { services } from './registry';

export type PaginaChat =
  | {
      tipo: 'pagina';
      mensajes: MensajeServidor[];
      /** Where the page before this one starts; null when this one is the oldest. */
      anterior: string | null;
      noLeidos: number;
    }
  /** The service does not keep conversations (or not this child's). */
  | { tipo: 'sinChat' }
  | { tipo: 'sinRespuesta' };

export type EnvioChat =
  | { tipo: 'guardado'; mensaje: MensajeServidor }
  /** The service answered no: sending it again as it is would be refused again. */
  | { tipo: 'rechazado'; error: string }
  | { tipo: 'sinRespuesta' };

/** The child's id as one path segment; "", "." and ".." never travel. */
function rutaDe(path: '/saas/alumnos/:id/chat' | '/saas/alumnos/:id/chat/leido', id: string) {
  if (id === '' || id === '.' || id === '..') return null;
  return fillPath(path, { id: encodeURIComponent(id) });
}

/** The newest page of `alumnoId`'s conversation, or the one before `antes`. */
export async function leerChat(alumnoId: string, antes?: string): Promise<PaginaChat> {
  const path = rutaDe(ROUTES.chatRead.path, alumnoId);
  if (path === null) return { tipo: 'sinChat' };
  const query = antes === undefined ? '' : `?antes=${encodeURIComponent(antes)}`;
  const r = await services().api.solicitar(ROUTES.chatRead.method, `${path}${query}`);
  if (r === null || r.status >= 500 || r.status === 401) return { tipo: 'sinRespuesta' };
  if (r.status === 404 || r.status === 403) return { tipo: 'sinChat' };
  const pagina = r.status === 200 ? decodeChatPage(r.record) : null;
  if (pagina === null || pagina.alumnoId !== alumnoId) return { tipo: 'sinRespuesta' };
  return {
    tipo: 'pagina',
    mensajes: pagina.mensajes.map(mensajeDeServidor),
    anterior: pagina.anterior,
    noLeidos: pagina.noLeidos,
  };
}

/**
 * Sends one message with its client id; the same id again is the same message to the service.
 * No answer, the session refused (the dashboard signs out then) or the service in trouble
 * (5xx): it goes out again later. Any other answer but the stored message refuses it.
 */
export async function enviarChat(
  alumnoId: string,
  clienteId: string,
  texto: string,
): Promise<EnvioChat> {
  const path = rutaDe(ROUTES.chatSend.path, alumnoId);
  if (path === null) return { tipo: 'rechazado', error: '' };
  const r = await services().api.solicitar(ROUTES.chatSend.method, path, { clienteId, texto });
  if (r === null || r.status >= 500 || r.status === 401) return { tipo: 'sinRespuesta' };
  const envio = r.status === 200 ? decodeChatSend(r.record) : null;
  if (envio === null || envio.mensaje.clienteId !== clienteId) {
    return { tipo: 'rechazado', error: textOf(getField(r.record, 'error'), '') };
  }
  return { tipo: 'guardado', mensaje: mensajeDeServidor(envio.mensaje) };
}

/** Tells the service the family read the central's messages up to `hastaId`; false if not. */
export async function marcarChatLeido(alumnoId: string, hastaId: string): Promise<boolean> {
  const path = rutaDe(ROUTES.chatMarkRead.path, alumnoId);
  if (path === null) return false;
  const r = await services().api.solicitar(ROUTES.chatMarkRead.method, path, { hastaId });
  return r?.status === 200 && decodeChatRead(r.record) !== null;
}
