/*
 * Runs the login screen against in-memory stores and a stubbed API, from the saved-session check
 * through signing in and password recovery to the return after a session ended. Each test gets a
 * fresh platform, fills the stores if it needs a session, and then renders, because the check
 * starts on mount. Results are read from three places: the page, the snackbar, and the stores
 * themselves through stored(). The dashboard is mocked down to one line of text, so finding that
 * text means the screen was replaced.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, renderFrame, unmountFrame } from '../../test/app_harness';
import { useMemoryServices } from '../../test/memory_services';
import { VERSION_LABEL } from '../config/settings';
import type { JsonObject } from '@tivora/contract/json';
import { navigator } from '../navigation/navigator';
import type { MemoryPlatform } from '../platform/memory';
import { SNACK_ERROR } from '../widgets/m3/snackbar';
import type { ServiceApi } from '../services/registry';
import { LoginScreen } from './login_screen';
import { clearEverything } from '../services/session_store';

// The dashboard has a life of its own; here only its arrival counts.
vi.mock('./home_parent_screen', () => ({ HomeParentScreen: () => <p>panel de casa</p> }));

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy.
 */
let p: MemoryPlatform;
beforeEach(() => {
  p = freshPlatform();
});
// Takes the screen down before the next test swaps the platform.
afterEach(unmountFrame);

type LoginApi = Pick<ServiceApi, 'login' | 'recuperarPassword'>;

/**
 * login may be a plain answer or a pending promise; Promise.resolve passes a promise through, so a
 * test can hold the answer back. satisfies checks the shape while keeping the mocks' own types.
 */
function stubApi(login: JsonObject | Promise<JsonObject>, forgot: JsonObject = {}) {
  return {
    login: vi.fn((_email: string, _password: string) => Promise.resolve(login)),
    recuperarPassword: vi.fn((_email: string) => Promise.resolve(forgot)),
  } satisfies LoginApi;
}

/**
 * The services go in first because the screen's hook reads them while rendering.
 */
function start(api: LoginApi) {
  useMemoryServices({ api });
  renderFrame(() => <LoginScreen />);
}

/**
 * Looked up afresh at each use, so a test sees the button's current state.
 */
const signInButton = () => screen.getByRole('button', { name: 'INGRESAR' });
/**
 * Finds the snackbar by its role. The card's aviso has the role status too, and two matches would
 * make the query throw, so use this only where no notice is passed.
 */
const snack = () => screen.queryByRole('status');

/**
 * Waits for the button because the spinner can come first while the stores are read.
 */
async function showCard(api: LoginApi) {
  start(api);
  await screen.findByRole('button', { name: 'INGRESAR' });
}

/**
 * Sets the whole value in one input event; it does not append to what is there.
 */
function type(label: string, value: string) {
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
}

/**
 * The awaited act lets the click's first asynchronous steps run before the test goes on.
 */
async function signIn(email: string, password: string) {
  type('Correo Electrónico', email);
  type('Contraseña', password);
  await act(() => void fireEvent.click(signInButton()));
}

/**
 * Takes every preference, not just the expected keys, so an extra one written by mistake fails the
 * comparison. A missing token reads as undefined.
 */
function stored() {
  return {
    token: p.secureStore.entries.get('user_token'),
    prefs: Object.fromEntries(p.preferences.entries),
  };
}

describe('saved session', () => {
  it('with e-mail and token shows only the spinner, then the dashboard in place of itself', async () => {
    await p.preferences.setString('user_email', 'demo@tivora.mx');
    await p.secureStore.set('user_token', 'T');
    const seen: string[] = [];
    // Records the page's text at each change. Looking only at the end would miss a card that
    // flashed up between the spinner and the dashboard.
    const watch = new MutationObserver(() => seen.push(document.body.textContent ?? ''));
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    start(stubApi({}));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByText('panel de casa');
    watch.disconnect();
    expect(seen.some((t) => t.includes('INGRESAR'))).toBe(false);
    // No back level: the dashboard took the login screen's place instead of being opened on top of
    // it, so back cannot return to the card.
    expect(p.backButton.state.levels).toBe(0);
  });

  // Both halves are needed for a saved session. An empty token counts as none, and a token without
  // an e-mail is not enough.
  it.each([
    ['no token', 'demo@tivora.mx', null],
    ['an empty token', 'demo@tivora.mx', ''],
    ['no e-mail', '', 'T'],
  ])('with %s shows the sign-in card', async (_, email, token) => {
    // An empty e-mail is left unset here, while an empty token is really written below; only null
    // skips the token.
    if (email) await p.preferences.setString('user_email', email);
    if (token !== null) await p.secureStore.set('user_token', token);
    await showCard(stubApi({}));
    expect(screen.queryByText('panel de casa')).toBeNull();
    expect(screen.getByText(VERSION_LABEL)).toBeTruthy();
  });
});

describe('signing in', () => {
  // One blank half is enough to refuse. The spaces matter: they are not empty as typed and become
  // so only after trimming.
  it.each([
    ['', ''],
    ['demo@tivora.mx', '    '],
    ['   ', 'tivora2026'],
  ])('refuses e-mail %j with password %j without a request', async (email, password) => {
    const api = stubApi({});
    await showCard(api);
    await signIn(email, password);
    expect(snack()?.textContent).toBe('Ingresa tu correo y contraseña.');
    // The message alone would not prove that the request was held back.
    expect(api.login).not.toHaveBeenCalled();
  });

  it('Enter in a field sends nothing', async () => {
    const api = stubApi({});
    await showCard(api);
    type('Correo Electrónico', 'demo@tivora.mx');
    type('Contraseña', 'tivora2026');
    // Tries both fields, since a key handler on either one would be enough to sign in.
    fireEvent.keyDown(screen.getByLabelText('Contraseña'), { key: 'Enter' });
    fireEvent.keyDown(screen.getByLabelText('Correo Electrónico'), { key: 'Enter' });
    expect(api.login).not.toHaveBeenCalled();
  });

  // The middle case has no token and still opens the dashboard: acceptance does not depend on one,
  // and the typed address and default texts fill the gaps. In the last case numbers become texts,
  // 12345 to '12345' and 7 to '7', while a null nombre falls back to 'Familia'.
  it.each([
    [
      'a full answer',
      {
        ok: true,
        token: 'T1',
        user: { email: 'srv@tivora.mx', nombre: 'Fam. López', refId: 'alu-07' },
      },
      { token: 'T1', email: 'srv@tivora.mx', nombre: 'Fam. López', ref: 'alu-07' },
    ],
    [
      'an answer without token or user fields',
      { ok: true, user: {} },
      { token: undefined, email: 'demo@tivora.mx', nombre: 'Familia', ref: 'alu-01' },
    ],
    [
      'numbers where texts were expected',
      { ok: true, token: 12345, user: { refId: 7, nombre: null } },
      { token: '12345', email: 'demo@tivora.mx', nombre: 'Familia', ref: '7' },
    ],
  ])('saves %s and opens the dashboard in its place', async (_, answer, want) => {
    const api = stubApi(answer);
    await showCard(api);
    await signIn('  demo@tivora.mx ', '  tivora2026 ');
    await screen.findByText('panel de casa');
    // The request carries the trimmed values although the fields were filled with spaces around
    // them.
    expect(api.login).toHaveBeenCalledWith('demo@tivora.mx', 'tivora2026');
    // toEqual treats an undefined token like a missing one, which the case without a token relies
    // on.
    expect(stored()).toEqual({
      token: want.token,
      prefs: { user_email: want.email, user_nombre: want.nombre, user_ref: want.ref },
    });
    expect(p.backButton.state.levels).toBe(0);
  });

  // Acceptance is strict: ok must be the boolean true and user must be there and not null. The
  // last three cases carry no error text, so they end in the same fallback message as a plain
  // refusal.
  it.each([
    ['the service error', { ok: false, error: 'Contraseña incorrecta.' }, 'Contraseña incorrecta.'],
    ['no error text', { ok: false }, 'Credenciales incorrectas'],
    ['ok without user', { ok: true, token: 'T' }, 'Credenciales incorrectas'],
    ['ok as text', { ok: 'true', token: 'T', user: {} }, 'Credenciales incorrectas'],
    ['a null user', { ok: true, token: 'T', user: null }, 'Credenciales incorrectas'],
  ])('shows %s in red, stores nothing and keeps the form', async (_, answer, text) => {
    await showCard(stubApi(answer));
    await signIn('demo@tivora.mx', 'mala');
    await waitFor(() => expect(snack()?.textContent).toBe(text));
    expect(snack()?.style.getPropertyValue('--m3-snack-bg')).toBe(SNACK_ERROR);
    // Checked even where the refused answer carried a token: 'T' must not be kept.
    expect(stored()).toEqual({ token: undefined, prefs: {} });
    expect(screen.getByLabelText<HTMLInputElement>('Correo Electrónico').value).toBe(
      'demo@tivora.mx',
    );
    // The wrong password stays too, so the parent can correct it instead of typing it again.
    expect(screen.getByLabelText<HTMLInputElement>('Contraseña').value).toBe('mala');
  });

  it('disables the button while in flight; the link stays usable', async () => {
    let answer: (v: JsonObject) => void = () => undefined;
    // The executor runs at once and stores its resolver in answer, so the test decides when the
    // service replies.
    const api = stubApi(new Promise<JsonObject>((r) => (answer = r)));
    await showCard(api);
    await signIn('demo@tivora.mx', 'tivora2026');
    expect(signInButton().hasAttribute('disabled')).toBe(true);
    expect(signInButton().getAttribute('aria-busy')).toBe('true');
    expect(signInButton().querySelector('.m3-spinner')).toBeTruthy();
    // A second tap during the request; the count below must stay at one.
    await act(() => void fireEvent.click(signInButton()));
    expect(api.login).toHaveBeenCalledTimes(1);
    // Opens the dialog while the request is still pending: loading blocks the button, not the rest
    // of the card.
    await act(
      () => void fireEvent.click(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' })),
    );
    expect(screen.getByRole('dialog', { name: 'Recuperar Contraseña' })).toBeTruthy();
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Cancelar' })));
    // The answer comes after the dialog was opened and closed, and the sign-in still goes through.
    await act(() => answer({ ok: true, token: 'T', user: {} }));
    await screen.findByText('panel de casa');
  });

  it('drops a late answer once the screen is gone', async () => {
    let answer: (v: JsonObject) => void = () => undefined;
    await showCard(stubApi(new Promise<JsonObject>((r) => (answer = r))));
    await signIn('demo@tivora.mx', 'tivora2026');
    // Takes the login screen away while its request is pending, so the answer finds no screen to
    // act on.
    await act(() => navigator.resetTo(<p>otra pantalla</p>));
    await act(() => answer({ ok: false, error: 'tarde' }));
    await act(() => answer({ ok: true, token: 'T', user: {} }));
    expect(snack()).toBeNull();
    expect(stored()).toEqual({ token: undefined, prefs: {} });
    expect(screen.queryByText('panel de casa')).toBeNull();
  });
});

describe('forgot-password dialog', () => {
  // An empty typed leaves the form field untouched, so the dialog then starts empty as well.
  async function openDialog(api: LoginApi, typed = '') {
    await showCard(api);
    if (typed) type('Correo Electrónico', typed);
    await act(
      () => void fireEvent.click(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' })),
    );
    return screen.getByRole('dialog', { name: 'Recuperar Contraseña' });
  }
  const dialogField = () => screen.getByLabelText<HTMLInputElement>('Correo registrado');

  it('starts from the typed e-mail and leaves the form field alone', async () => {
    await openDialog(stubApi({}), 'papa@tivora.mx');
    expect(dialogField().value).toBe('papa@tivora.mx');
    expect(dialogField().type).toBe('email');
    // Edits only the dialog's field; the form must still show the address it was opened with.
    fireEvent.input(dialogField(), { target: { value: 'otro@tivora.mx' } });
    expect(screen.getByLabelText<HTMLInputElement>('Correo Electrónico').value).toBe(
      'papa@tivora.mx',
    );
  });

  // Three ways out that bring back no address. The outside tap is a click on the element around
  // the dialog, not on the dialog itself.
  it.each([
    ['Cancelar', () => void fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['back', () => void p.backButton.press()],
    ['outside tap', () => void fireEvent.click(screen.getByRole('dialog').parentElement!)],
  ])('%s sends nothing', async (_, close) => {
    // The stub would answer with a message, so a request sent by mistake would also show up as a
    // snackbar.
    const api = stubApi({}, { ok: true, message: 'x' });
    await openDialog(api, 'papa@tivora.mx');
    await act(close);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.recuperarPassword).not.toHaveBeenCalled();
    expect(snack()).toBeNull();
  });

  it('Enviar Clave with an empty field sends and shows nothing', async () => {
    const api = stubApi({}, { ok: true, message: 'x' });
    await openDialog(api);
    fireEvent.input(dialogField(), { target: { value: '   ' } });
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Enviar Clave' })));
    // The dialog closes on a blank address too; the check for blank text comes after it has
    // closed.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.recuperarPassword).not.toHaveBeenCalled();
    expect(snack()).toBeNull();
  });

  // The text shown is the message if there is one, then the error, then 'Listo'.
  it.each([
    [
      { ok: true, message: 'Si el correo existe, te enviamos una clave.' },
      'Si el correo existe, te enviamos una clave.',
    ],
    [{ ok: false, error: 'Correo inválido.' }, 'Correo inválido.'],
    [{ ok: true }, 'Listo'],
  ])('Enviar Clave sends the trimmed e-mail and shows %j as %s', async (answer, text) => {
    const api = stubApi({}, answer);
    await openDialog(api);
    fireEvent.input(dialogField(), { target: { value: ' papa@tivora.mx ' } });
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Enviar Clave' })));
    await waitFor(() => expect(snack()?.textContent).toBe(text));
    expect(api.recuperarPassword).toHaveBeenCalledWith('papa@tivora.mx');
    // No colour of its own, even for the answer with an error: recovery results use the default
    // snackbar, unlike refused sign-ins.
    expect(snack()?.style.getPropertyValue('--m3-snack-bg')).toBe('');
  });
});

describe('after the session ended', () => {
  // Writes the e-mail straight into the store and then ends the session, which is the state the
  // app is in when the login screen comes back.
  async function endSessionOf(email: string) {
    p.preferences.entries.set('user_email', email);
    await clearEverything();
  }
  const emailField = () => screen.getByLabelText<HTMLInputElement>('Correo Electrónico');

  it('an expired one fills in its e-mail; the password stays empty', async () => {
    await endSessionOf('demo@tivora.mx');
    useMemoryServices({ api: stubApi({}) });
    // Rendered here and not through start(), which passes no notice. The aviso is what sets this
    // test apart from the next one: after the same ended session, only the screen with the notice
    // fills in the e-mail.
    renderFrame(() => <LoginScreen aviso="Tu sesión expiró. Inicia sesión de nuevo." />);
    await screen.findByRole('button', { name: 'INGRESAR' });
    expect(emailField().value).toBe('demo@tivora.mx');
    expect(screen.getByLabelText<HTMLInputElement>('Contraseña').value).toBe('');
  });

  it('one ended by choice starts empty', async () => {
    await endSessionOf('demo@tivora.mx');
    await showCard(stubApi({}));
    // An address from a session the parent closed must not appear for whoever opens the app next.
    expect(emailField().value).toBe('');
  });
});
