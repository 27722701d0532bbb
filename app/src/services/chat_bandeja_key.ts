/** Protected-store key of the chat messages not yet confirmed by the service. */
export const CHAT_BANDEJA_KEY = 'tivora_chat_bandeja';
