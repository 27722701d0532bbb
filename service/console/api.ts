// The console's requests: JSON in and out with the staff token, every answer decoded by
// checking. Errors are values: a refusal's own text, a signed-out session, or no connection.

import { errorText } from './wire_decoders';
import { Shape, type Json } from './decode';

export type Result<T> = { ok: true; value: T } | { ok: false; signedOut: boolean; error: string };

export const OFFLINE = 'Sin conexión con el servicio. Intenta de nuevo.';
export const UNREADABLE = 'La respuesta del servicio no se pudo leer.';

export async function request<T>(
  method: 'GET' | 'POST',
  path: string,
  token: string | null,
  body: unknown,
  decode: (v: Json) => T,
): Promise<Result<T>> {
  const headers: Record<string, string> = {};
  if (token !== null) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  let res: Response;
  try {
    res = await fetch(path, {
      method,
      headers,
      body: body === undefined ? null : JSON.stringify(body),
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
    });
  } catch {
    return { ok: false, signedOut: false, error: OFFLINE };
  }
  let json: Json = null;
  try {
    json = await res.json();
  } catch {
    json = null;
  }
  if (!res.ok) {
    return { ok: false, signedOut: res.status === 401, error: errorText(json, UNREADABLE) };
  }
  try {
    return { ok: true, value: decode(json) };
  } catch (e) {
    if (e instanceof Shape) return { ok: false, signedOut: false, error: UNREADABLE };
    throw e;
  }
}
