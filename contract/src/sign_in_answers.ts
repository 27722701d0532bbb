// The answers the sign-in card reads, apart from the other rules of `api_answers.ts` (which
// re-exports them): the app's first code carries these and none of the rest.

import type { JsonObject } from './json_fields';
import { getField } from './json_fields';

export const MSG_LOGIN_OFFLINE = 'Sin conexión a internet o servidor inaccesible.';
export const MSG_RECOVERY_OFFLINE = 'Error de conexión al recuperar contraseña.';

/** The result record the client builds itself when no JSON object can be had. */
export function errorMap(message: string): JsonObject {
  return { ok: false, error: message };
}

/** A sign-in succeeded when "ok" is exactly true and "user" is present. */
export function sesionAceptada(record: JsonObject): boolean {
  const user = getField(record, 'user');
  return getField(record, 'ok') === true && user !== undefined && user !== null;
}
