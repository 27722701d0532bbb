// The chat's records shared by the outbox kept on the phone and the conversation's state.

import type { ChatMessage } from '@tivora/contract/wire';

/** A message the service stored. */
export interface MensajeServidor {
  /** The service's name of the message. */
  readonly id: string;
  /** The name the app gave it when it was written; null for the central's own messages. */
  readonly clienteId: string | null;
  readonly esMio: boolean;
  /** Who wrote it, as the service names them (the central's staff person). */
  readonly autorNombre: string;
  readonly texto: string;
  /** When the service stored it (ms since the epoch). */
  readonly enviadoEn: number;
  /** Read by the other side (the parent's by the central, the central's by the family). */
  readonly visto: boolean;
}

/** A message the parent wrote that the service has not confirmed yet. */
export interface Pendiente {
  /** Sent with it, so that a repeat after a lost answer is stored once. */
  readonly clienteId: string;
  readonly alumnoId: string;
  readonly texto: string;
  /** Device clock, ms. */
  readonly escritoEn: number;
  /** The service refused it: it waits for the parent's tap instead of going out by itself. */
  readonly fallido: boolean;
}

/** The app's record of a message of the wire (already checked by the contract's decoder). */
export function mensajeDeServidor(m: ChatMessage): MensajeServidor {
  return {
    id: m.id,
    clienteId: m.clienteId,
    esMio: m.autor === 'familia',
    autorNombre: m.autorNombre,
    texto: m.texto,
    enviadoEn: Date.parse(m.enviadoEn),
    visto: m.estado === 'visto',
  };
}
