import { useEffect, useRef, useState } from 'preact/hooks';
import { getField, textOf, type JsonObject } from '../../models/json';
import { useShown } from '../../navigation/hooks';
import { navigator } from '../../navigation/navigator';
import { hasSavedSession, saveSession } from '../../services/session_store';
import { showDialog } from '../../widgets/m3/dialog';
import { showSnackbar, SNACK_ERROR } from '../../widgets/m3/snackbar';
import { HomeParentScreen } from '../home_parent_screen';
import { ForgotPasswordDialog } from './forgot_password_dialog';
import type { LoginApi } from './login_api';

export const FORGOT_DIALOG_BACKGROUND = '#1E293B';

/** State and actions of the login screen. */
export function useLoginState(api: LoginApi) {
  const shown = useShown();
  const [checkingSession, setCheckingSession] = useState(true);
  const [loading, setLoading] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // A second tap can land before the disabled button is drawn.
  const inFlight = useRef(false);

  useEffect(() => {
    const _checkSession = async () => {
      const saved = await hasSavedSession().catch(() => false);
      if (!shown.current) return;
      if (saved) {
        navigator.replace(<HomeParentScreen />);
        return;
      }
      setCheckingSession(false);
    };
    void _checkSession();
  }, [shown]);

  const _login = async () => {
    const typedEmail = email.trim();
    const typedPassword = password.trim();
    if (typedEmail === '' || typedPassword === '') {
      showSnackbar('Ingresa tu correo y contraseña.');
      return;
    }
    if (inFlight.current) return;
    inFlight.current = true;
    setLoading(true);
    const result: JsonObject = await api
      .login(typedEmail, typedPassword)
      .catch((): JsonObject => ({ ok: false }));
    inFlight.current = false;
    if (!shown.current) return;
    setLoading(false);
    const user = getField(result, 'user');
    if (getField(result, 'ok') === true && user !== undefined && user !== null) {
      // A store that refuses a write leaves that key unsaved; the next start asks again.
      await saveSession(result, typedEmail).catch(() => undefined);
      if (shown.current) navigator.replace(<HomeParentScreen />);
      return;
    }
    showSnackbar(textOf(getField(result, 'error'), 'Credenciales incorrectas'), {
      background: SNACK_ERROR,
    });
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
      { background: FORGOT_DIALOG_BACKGROUND },
    );
    const target = answer?.trim() ?? '';
    if (target === '') return;
    const result: JsonObject = await api.recuperarPassword(target).catch((): JsonObject => ({}));
    if (!shown.current) return;
    showSnackbar(textOf(getField(result, 'message'), textOf(getField(result, 'error'), 'Listo')));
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
