// How the app turns each REST answer (status and decoded body) into what its screens get.
// Every rule answers its failure value rather than throwing, except where noted: a list that
// is present but of the wrong kind throws `JsonTypeError`, which the client turns into its
// failure value.

import type { JsonObject } from './json';
import { arrayOfObjects, getField, isJsonObject, parseJson, textOf } from './json';
import { errorMap } from './sign_in_answers';

export const MSG_401 = 'Correo o contraseña incorrectos (o sesión expirada).';
export {
  errorMap,
  MSG_LOGIN_OFFLINE,
  MSG_RECOVERY_OFFLINE,
  sesionAceptada,
} from './sign_in_answers';

export function msgUnavailable(status: number): string {
  return `Servidor temporalmente no disponible (HTTP ${status}). Reintenta en unos segundos.`;
}

/**
 * The answer as a result record: a JSON object is passed through whatever the status; a body
 * that could not be read (`null`), is not JSON or holds another kind of value becomes the
 * client's own error map for that status.
 */
export function resultRecord(status: number, text: string | null): JsonObject {
  if (text !== null) {
    try {
      const value = parseJson(text);
      if (isJsonObject(value)) return value;
    } catch {
      // Malformed or not JSON: answered by the status below.
    }
  }
  return errorMap(status === 401 ? MSG_401 : msgUnavailable(status));
}

/** The badge answer: the whole record of a 200 with "ok" true; null otherwise. */
export function qrFirmadoDe(status: number, record: JsonObject): JsonObject | null {
  return status === 200 && getField(record, 'ok') === true ? record : null;
}

/**
 * A guardian change: a 200 with "ok" true gives its "tutoresAutorizados" (empty when absent),
 * anything else null; a list that is present but not a list of objects throws.
 */
export function tutoresDe(status: number, record: JsonObject): JsonObject[] | null {
  if (status !== 200 || getField(record, 'ok') !== true) return null;
  return arrayOfObjects(getField(record, 'tutoresAutorizados'));
}

/**
 * The history of a 200 answer. With `alumnoId` the days count only when the answer names that
 * very child: a service that does not know the question answers for the account's first child.
 * A "historico" that is not a list of objects throws.
 */
export function historicoDe(record: JsonObject, alumnoId?: string): JsonObject[] {
  if (alumnoId !== undefined && getField(record, 'alumnoId') !== alumnoId) return [];
  return arrayOfObjects(getField(record, 'historico'));
}

/** The writes whose answer is judged by its status alone. */
export function aceptadoPorEstado(status: number): boolean {
  return status === 200;
}

/**
 * What became of a write the service may refuse for a reason the parent must read: taken (200),
 * refused with the service's words (409 with an "error" text, from a service that knows the
 * day's trips), or failed in any other way, to be tried again.
 */
export type ResultadoAviso =
  { tipo: 'tomado' } | { tipo: 'rechazado'; mensaje: string } | { tipo: 'fallido' };

export function resultadoAviso(status: number, record: JsonObject): ResultadoAviso {
  if (aceptadoPorEstado(status)) return { tipo: 'tomado' };
  const mensaje = textOf(getField(record, 'error'), '').trim();
  if (status === 409 && mensaje !== '') return { tipo: 'rechazado', mensaje };
  return { tipo: 'fallido' };
}
