import { platform } from '../platform';

/** Session keys: the token lives in the protected store, the rest in the preferences store. */
export const SESSION_KEYS = {
  token: 'user_token',
  email: 'user_email',
  nombre: 'user_nombre',
  ref: 'user_ref',
} as const;

export const DEFAULT_USER_REF = 'alu-01';

/** The saved session token, or "" when none is saved. */
export async function readToken(): Promise<string> {
  return (await platform().secureStore.get(SESSION_KEYS.token)) ?? '';
}

/** A saved session exists when both the e-mail and the token are saved and not empty. */
export async function hasSavedSession(): Promise<boolean> {
  const [email, token] = await Promise.all([
    platform().preferences.getString(SESSION_KEYS.email),
    readToken(),
  ]);
  return !!email && token !== '';
}

/** The child the dashboard follows. */
export async function readUserRef(): Promise<string> {
  return (await platform().preferences.getString(SESSION_KEYS.ref)) ?? DEFAULT_USER_REF;
}

/** Sign-out and account deletion: every preference key of the app and the token. */
export async function clearEverything(): Promise<void> {
  await platform().preferences.clear();
  await platform().secureStore.remove(SESSION_KEYS.token);
}
