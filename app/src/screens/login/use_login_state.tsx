import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { sesionAceptada } from '@tivora/contract/sign_in_answers';
import { getField, textOf, type JsonObject } from '@tivora/contract/json_fields';
import { useScreenTask } from '../../navigation/screen_task';
import { firstScreenSettled } from '../../navigation/first_screen';
import { navigator } from '../../navigation/navigator';
import { platform } from '../../platform';
import {
  correoDeLaSesionTerminada,
  hasSavedSession,
  saveSession,
  SESSION_KEYS,
} from '../../services/session_store';
import { services } from '../../services/registry';
import { showDialog } from '../../widgets/m3/dialog';
import { showSnackbar, SNACK_ERROR } from '../../widgets/m3/snackbar';
import { FONDO_DIALOGO } from '../../widgets/palette';
import { loadDashboard } from './dashboard_loader';
import { ForgotPasswordDialog } from './forgot_password_dialog';

/** A sign-in's snackbars replace each other: the latest try is the one that counts. */
const TEMA_INGRESO = 'ingreso';

/** When the dashboard's code cannot be fetched, the app cannot reach its server either. */
const NO_CONNECTION = 'Sin conexión a internet o servidor inaccesible.';

type DashboardScreen = Awaited<ReturnType<typeof loadDashboard>>['HomeParentScreen'];

/** The dashboard's screen once its code is here; null when it could not be fetched. */
const dashboardScreen = (): Promise<DashboardScreen | null> =>
  loadDashboard().then(
    ({ HomeParentScreen }) => HomeParentScreen,
    () => null,
  );

/**
 * A saved e-mail makes a saved session likely: the dashboard's code and the family's kept
 * state are then read while the token is.
 */
async function fetchDashboardIfLikely(): Promise<void> {
  const email = await platform()
    .preferences.getString(SESSION_KEYS.email)
    .catch(() => null);
  if (!email) return;
  // In a task of its own: asking for the dashboard's code and its files inside the task that
  // draws the first frame would make that one long.
  await new Promise((nextTask) => setTimeout(nextTask, 0));
  // The kept state's code comes with the dashboard's, not with the card.
  const keptState = import('../../services/ultimo_estado').then(({ adelantarUltimoEstado }) =>
    adelantarUltimoEstado(email),
  );
  await Promise.all([dashboardScreen(), keptState]);
}

/**
 * State and actions of the login screen. `sesionExpirada`: the app ended the session, so the
 * card starts with that session's e-mail.
 */
export function useLoginState(sesionExpirada = false) {
  const { api, live } = services();
  const task = useScreenTask();
  const [checkingSession, setCheckingSession] = useState(true);
  const [loading, setLoading] = useState(false);
  const [email, setEmail] = useState(() =>
    sesionExpirada ? (correoDeLaSesionTerminada() ?? '') : '',
  );
  const [password, setPassword] = useState('');
  // A second tap can land before the disabled button is drawn.
  const inFlight = useRef(false);

  // Started before the first frame: without a saved e-mail the answer comes within the same
  // task, so the first frame is the card itself rather than a spinner followed by the card.
  useLayoutEffect(() => {
    const _open = (Home: DashboardScreen | null) => {
      if (Home) navigator.replace(<Home />);
      // Without the dashboard's code the card is the way on: signing in asks for it again.
      else setCheckingSession(false);
    };
    const _checkSession = async () => {
      const ahead = fetchDashboardIfLikely().catch(() => undefined);
      await task({
        work: hasSavedSession(),
        fallback: false,
        apply: (saved) => {
          firstScreenSettled();
          if (!saved) return _open(null);
          // The spinner stays until the dashboard can be drawn in its place, with its kept state.
          const home = Promise.all([dashboardScreen(), ahead]).then(([Home]) => Home);
          return task({ work: home, fallback: null, apply: _open });
        },
      });
    };
    // However the check ends, the start's later code is not held back for ever.
    void _checkSession().finally(firstScreenSettled);
  }, [task]);

  const _login = async () => {
    const typedEmail = email.trim();
    const typedPassword = password.trim();
    if (typedEmail === '' || typedPassword === '') {
      showSnackbar('Ingresa tu correo y contraseña.', { topic: TEMA_INGRESO });
      return;
    }
    if (inFlight.current) return;
    inFlight.current = true;
    setLoading(true);
    // Fetched while the service answers, so a success is not followed by a second wait.
    const home = dashboardScreen();
    const handled = await task<JsonObject, Promise<true> | true>({
      work: api.login(typedEmail, typedPassword),
      fallback: { ok: false },
      apply: (result) =>
        sesionAceptada(result) ? _enter(result, typedEmail, home) : _refused(result),
    });
    // The screen went away meanwhile: nothing more is shown, and a later tap may sign in.
    if (handled === undefined) inFlight.current = false;
  };

  /** Signed in: the session is kept and the dashboard replaces this screen once it is here. */
  const _enter = async (
    result: JsonObject,
    typedEmail: string,
    home: Promise<DashboardScreen | null>,
  ): Promise<true> => {
    // A connection still open from an earlier session must not carry on for this one.
    live.cerrar();
    // A store that refuses a write leaves that key unsaved; the next start asks again.
    await saveSession(result, typedEmail).catch(() => undefined);
    // The button keeps its spinner until the dashboard replaces this screen.
    const ready = home.finally(() => (inFlight.current = false));
    await task({
      work: ready,
      fallback: null,
      apply: (Home) => {
        if (Home) {
          navigator.replace(<Home />);
          return;
        }
        setLoading(false);
        showSnackbar(NO_CONNECTION, { background: SNACK_ERROR, topic: TEMA_INGRESO });
      },
    });
    return true;
  };

  const _refused = (result: JsonObject): true => {
    inFlight.current = false;
    setLoading(false);
    showSnackbar(textOf(getField(result, 'error'), 'Credenciales incorrectas'), {
      background: SNACK_ERROR,
      topic: TEMA_INGRESO,
    });
    return true;
  };

  const _forgotPassword = async () => {
    const answer = await showDialog<string>(
      (close) => (
        <ForgotPasswordDialog
          initialEmail={email.trim()}
          onCancel={() => close()}
          onSend={(text) => close(text)}
        />
      ),
      { background: FONDO_DIALOGO },
    );
    const target = answer?.trim() ?? '';
    if (target === '') return;
    await task<JsonObject>({
      work: api.recuperarPassword(target),
      fallback: {},
      apply: (result) => {
        showSnackbar(
          textOf(getField(result, 'message'), textOf(getField(result, 'error'), 'Listo')),
        );
      },
    });
  };

  return {
    checkingSession,
    loading,
    email,
    password,
    setEmail,
    setPassword,
    login: () => void _login(),
    forgotPassword: () => void _forgotPassword(),
  };
}
