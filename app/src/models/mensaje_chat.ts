// The chat's records shared by the outbox kept on the phone and the conversation's state.

/** A message the service stored. */
export interface MensajeServidor {
  /** The service's name of the message. */
  readonly id: string;
  /** The name the app gave it when it was written; null for the central's own messages. */
  readonly clienteId: string | null;
  readonly esMio: boolean;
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
