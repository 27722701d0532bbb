import { getField, isJsonObject, textOf, type JsonObject } from '@tivora/contract/json_fields';
import { platform } from '../platform';
import { ULTIMO_ESTADO_KEY } from './ultimo_estado_key';

/** Session keys: the token lives in the protected store, the rest in the preferences store. */
export const SESSION_KEYS = {
  token: 'user_token',
  email: 'user_email',
  nombre: 'user_nombre',
  ref: 'user_ref',
} as const;

export const DEFAULT_USER_REF = 'alu-01';
const DEFAULT_USER_NOMBRE = 'Familia';

/** The saved session token, or "" when none is saved. */
export async function readToken(): Promise<string> {
  return (await platform().secureStore.get(SESSION_KEYS.token)) ?? '';
}

/** A saved session exists when both the e-mail and the token are saved and not empty. */
export async function hasSavedSession(): Promise<boolean> {
  // Without an e-mail there is no session whatever the protected store holds: a first start
  // draws the sign-in card without opening that store at all.
  const email = await platform().preferences.getString(SESSION_KEYS.email);
  if (!email) return false;
  return (await readToken()) !== '';
}

/** The child the dashboard follows. */
export async function readUserRef(): Promise<string> {
  return (await platform().preferences.getString(SESSION_KEYS.ref)) ?? DEFAULT_USER_REF;
}

/** The signed-in account's e-mail, or null when none is saved. */
export async function readUserEmail(): Promise<string | null> {
  return platform().preferences.getString(SESSION_KEYS.email);
}

/** The e-mail of the session cleared last, in memory only: it never outlives the app. */
let correoDeSesionTerminada: string | null = null;

/**
 * The e-mail of the session ended last on this run, for the sign-in card to offer again when
 * the app ended it (an expired session: the parent is the same, and an e-mail is no secret).
 */
export function correoDeLaSesionTerminada(): string | null {
  return correoDeSesionTerminada;
}

/**
 * Sign-out and account deletion: every preference key of the app, the token and the family's
 * last state.
 */
export async function clearEverything(): Promise<void> {
  correoDeSesionTerminada = await readUserEmail().catch(() => null);
  await platform().preferences.clear();
  await platform().secureStore.remove(SESSION_KEYS.token);
  await platform().secureStore.remove(ULTIMO_ESTADO_KEY);
}

/**
 * Saves a successful sign-in answer: the token first (only when the answer has one), then the
 * e-mail, display name and child identifier, each with its fallback when the answer lacks it.
 */
export async function saveSession(answer: JsonObject, typedEmail: string): Promise<void> {
  const user = getField(answer, 'user');
  const fields = isJsonObject(user) ? user : {};
  const token = getField(answer, 'token');
  if (token !== undefined && token !== null) {
    await platform().secureStore.set(SESSION_KEYS.token, textOf(token, ''));
  }
  const prefs = platform().preferences;
  await prefs.setString(SESSION_KEYS.email, textOf(getField(fields, 'email'), typedEmail.trim()));
  await prefs.setString(
    SESSION_KEYS.nombre,
    textOf(getField(fields, 'nombre'), DEFAULT_USER_NOMBRE),
  );
  await prefs.setString(SESSION_KEYS.ref, textOf(getField(fields, 'refId'), DEFAULT_USER_REF));
}
