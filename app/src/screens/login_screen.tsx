import { afterNextPaint } from '../navigation/after_paint';
import { whenFirstScreenSettled } from '../navigation/first_screen';
import { useAfterFirstFrame, useShown } from '../navigation/hooks';
import { Spinner } from '../widgets/m3/spinner';
import { LoginCard } from './login/login_card';
import { useLoginState } from './login/use_login_state';
import './login/login.css';

export interface LoginScreenProps {
  /** Why the parent is signed out, when the app did it (an expired session). */
  aviso?: string;
}

/** First screen of every start: goes straight on with a saved session, else signs in. */
export function LoginScreen({ aviso }: LoginScreenProps = {}) {
  const s = useLoginState(aviso !== undefined);
  const shown = useShown();
  // Once per login screen, not awaited: its prompt may only appear while this screen is shown.
  // Its code (the prompt's too) is fetched once the start's first screen is settled and painted.
  useAfterFirstFrame(
    () =>
      void whenFirstScreenSettled()
        .then(() => new Promise((painted) => afterNextPaint(() => painted(undefined))))
        .then(() => import('./login/version_check'))
        .then(({ checkVersionWhile }) => checkVersionWhile(() => shown.current)),
  );
  if (s.checkingSession) {
    return (
      <div class="login-checking">
        <Spinner />
      </div>
    );
  }
  return (
    <LoginCard
      email={s.email}
      password={s.password}
      loading={s.loading}
      onEmail={s.setEmail}
      onPassword={s.setPassword}
      onLogin={s.login}
      onForgot={s.forgotPassword}
      aviso={aviso}
    />
  );
}
