// Apart from the outbox's code, which the sign-in card does without: signing out clears it.

/** Protected-store key of the chat messages not yet confirmed by the service. */
export const CHAT_BANDEJA_KEY = 'tivora_chat_bandeja';
