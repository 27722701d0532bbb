/*
 * Checks when the login screen asks for the dashboard's code, and what the parent sees while it is
 * slow or cannot be fetched. The loader module is mocked to go through code.loader, which is
 * rebuilt for each test as the real loadOnce around load, so the call counts on load are fetches
 * after sharing. Tests script load and the stores first, then call start(), because the session
 * check begins as soon as the screen is mounted. Deferred promises hold the token, the code or the
 * answer back to fix their order.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, renderFrame, unmountFrame } from '../../../test/app_harness';
import { useMemoryServices, type MemoryServices } from '../../../test/memory_services';
import type { MemoryPlatform } from '../../platform/memory';
import { SNACK_ERROR } from '../../widgets/m3/snackbar';
import { LoginScreen } from '../login_screen';
import type * as HomeModule from '../home_parent_screen';
import { loadOnce } from './load_once';

// The dashboard's code arrives when the test says so, or never; a fresh loader per test.
const code = vi.hoisted(() => ({
  load: vi.fn<() => Promise<typeof HomeModule>>(),
  // Holds the place until beforeEach sets the real one; a fetch before that would reject.
  loader: (): Promise<typeof HomeModule> => Promise.reject(new Error('no loader')),
}));
// The arrow looks up code.loader at each call, so the loader swapped in by beforeEach is the one
// used. vi.mock is moved above the imports, which is why code comes from vi.hoisted.
vi.mock('./dashboard_loader', () => ({ loadDashboard: () => code.loader() }));
const load = code.load;

/**
 * Typed as the whole module, so the second export has to be given although no test here calls it.
 */
const home: typeof HomeModule = {
  HomeParentScreen: () => <p>panel de casa</p>,
  abrirQuienRecibeDelHijo: () => false,
};

/**
 * A promise settled from outside. The executor runs at once, so both placeholders are replaced
 * before the function returns.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let p: MemoryPlatform;
beforeEach(() => {
  p = freshPlatform();
  // Also drops queued once-results and the call counts of the test before.
  load.mockReset();
  // loadOnce keeps a success for good, so a loader shared between tests would hide later fetches.
  code.loader = loadOnce(load);
});
afterEach(unmountFrame);

let services: MemoryServices;

function start() {
  services = useMemoryServices({
    api: {
      login: () => Promise.resolve({ ok: true, token: 'T', user: {} }),
      recuperarPassword: () => Promise.resolve({}),
    },
  });
  renderFrame(() => <LoginScreen />);
}

async function signIn() {
  await screen.findByRole('button', { name: 'INGRESAR' });
  fireEvent.input(screen.getByLabelText('Correo Electrónico'), {
    target: { value: 'demo@tivora.mx' },
  });
  fireEvent.input(screen.getByLabelText('Contraseña'), { target: { value: 'tivora2026' } });
  await act(() => void fireEvent.click(screen.getByRole('button', { name: 'INGRESAR' })));
}

/**
 * The e-mail alone triggers the early fetch; the token is what makes the session count as saved.
 */
async function saveSession() {
  await p.preferences.setString('user_email', 'demo@tivora.mx');
  await p.secureStore.set('user_token', 'T');
}

describe('the dashboard code on a saved session', () => {
  it('is asked for while the token is still being read, and the spinner waits for it', async () => {
    await saveSession();
    const token = deferred<string | null>();
    vi.spyOn(p.secureStore, 'get').mockReturnValue(token.promise);
    const module = deferred<typeof HomeModule>();
    load.mockReturnValue(module.promise);
    start();
    // Needs waitFor: the fetch starts in a later task, after the e-mail has been read.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));

    // The session is now confirmed and only the code is missing, so the spinner must stay and the
    // card must not flash.
    await act(() => token.resolve('T'));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'INGRESAR' })).toBeNull();

    await act(() => module.resolve(home));
    await screen.findByText('panel de casa');
  });

  it('is not fetched at start when no e-mail is saved', async () => {
    load.mockResolvedValue(home);
    start();
    await screen.findByRole('button', { name: 'INGRESAR' });
    expect(load).not.toHaveBeenCalled();
  });

  it('that cannot be fetched leaves the card, and signing in asks again', async () => {
    await saveSession();
    const failure = deferred<typeof HomeModule>();
    load.mockReturnValueOnce(failure.promise).mockResolvedValue(home);
    start();
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // The session check finds the token and waits on the same fetch, which then fails.
    await act(() => Promise.resolve());
    await act(() => failure.reject(new Error('offline')));
    await signIn();
    await screen.findByText('panel de casa');
    // One fetch at start and one on signing in: the failed promise was forgotten, not handed out
    // again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the dashboard code on signing in', () => {
  it('is asked for with the request, before the answer', async () => {
    // Never settled, so the single fetch counted below cannot have come from a successful answer.
    const answer = deferred<never>();
    load.mockResolvedValue(home);
    start();
    await screen.findByRole('button', { name: 'INGRESAR' });
    services.api.login.mockReturnValue(answer.promise);
    await signIn();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('that cannot be fetched shows the connection error and lets the parent retry', async () => {
    load.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(home);
    start();
    await signIn();
    await waitFor(() =>
      expect(screen.queryByRole('status')?.textContent).toBe(
        'Sin conexión a internet o servidor inaccesible.',
      ),
    );
    expect(screen.queryByRole('status')?.style.getPropertyValue('--m3-snack-bg')).toBe(SNACK_ERROR);
    const button = screen.getByRole('button', { name: 'INGRESAR' });
    expect(button.hasAttribute('disabled')).toBe(false);
    // The session was saved all the same: the next start goes straight on.
    expect(p.secureStore.entries.get('user_token')).toBe('T');

    await act(() => void fireEvent.click(button));
    await screen.findByText('panel de casa');
  });
});
