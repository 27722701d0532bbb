import { getField, isJsonObject, parseJson, type Json } from '@tivora/contract/json';
import type { Pendiente } from '../models/mensaje_chat';
import { platform } from '../platform';
import { CHAT_BANDEJA_KEY } from './chat_bandeja_key';

export { CHAT_BANDEJA_KEY };

const FORMATO = 1;

/**
 * Keeps the messages written and not yet confirmed in the protected store, sealed like the
 * family's kept state: they may say where a child is, and the phone may be lost. An empty
 * outbox leaves nothing behind.
 */
export async function guardarBandeja(email: string, pendientes: readonly Pendiente[]) {
  if (pendientes.length === 0) {
    await platform().secureStore.remove(CHAT_BANDEJA_KEY);
    return;
  }
  const texto = JSON.stringify({ v: FORMATO, email, pendientes });
  await platform().secureStore.set(CHAT_BANDEJA_KEY, texto);
}

/** Sign-out: the outbox goes with the session, so another account never sends it. */
export async function borrarBandeja(): Promise<void> {
  await platform().secureStore.remove(CHAT_BANDEJA_KEY);
}

/**
 * The outbox of `email`: empty when there is none, it is another account's or it no longer
 * reads (a damaged copy is removed: it could never go out).
 */
export async function leerBandeja(email: string): Promise<Pendiente[]> {
  const texto = await platform().secureStore.get(CHAT_BANDEJA_KEY);
  if (texto === null) return [];
  const leida = decodificar(texto);
  if (leida === null) {
    await platform()
      .secureStore.remove(CHAT_BANDEJA_KEY)
      .catch(() => undefined);
    return [];
  }
  return leida.email === email ? leida.pendientes : [];
}

function decodificar(texto: string): { email: string; pendientes: Pendiente[] } | null {
  try {
    const raiz = parseJson(texto);
    if (!isJsonObject(raiz) || getField(raiz, 'v') !== FORMATO) return null;
    const email = getField(raiz, 'email');
    const lista = getField(raiz, 'pendientes');
    if (typeof email !== 'string' || !Array.isArray(lista)) return null;
    const pendientes = lista.map(pendienteDe);
    if (pendientes.some((p) => p === null)) return null;
    return { email, pendientes: pendientes.filter((p): p is Pendiente => p !== null) };
  } catch {
    return null;
  }
}

function pendienteDe(v: Json): Pendiente | null {
  if (!isJsonObject(v)) return null;
  const clienteId = getField(v, 'clienteId');
  const alumnoId = getField(v, 'alumnoId');
  const texto = getField(v, 'texto');
  const escritoEn = getField(v, 'escritoEn');
  const fallido = getField(v, 'fallido');
  if (typeof clienteId !== 'string' || clienteId === '') return null;
  if (typeof alumnoId !== 'string' || typeof texto !== 'string') return null;
  if (typeof escritoEn !== 'number' || !Number.isFinite(escritoEn)) return null;
  if (typeof fallido !== 'boolean') return null;
  return { clienteId, alumnoId, texto, escritoEn, fallido };
}
