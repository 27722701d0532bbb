// Apart from the kept state's code, which the sign-in card does without: signing out clears it.

/** Protected-store key of the family's last loaded state; it goes with the session. */
export const ULTIMO_ESTADO_KEY = 'tivora_ultimo_estado';
