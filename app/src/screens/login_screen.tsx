import { useContext } from 'preact/hooks';
import { useAfterFirstFrame } from '../navigation/hooks';
import { Spinner } from '../widgets/m3/spinner';
import { LoginApiContext } from './login/login_api';
import { LoginCard } from './login/login_card';
import { useLoginState } from './login/use_login_state';
import './login/login.css';

function afterFirstFrame(): void {
  // The version check joins here: VersionService runs once, with this screen as its place.
}

/** First screen of every start: goes straight on with a saved session, else signs in. */
export function LoginScreen() {
  const s = useLoginState(useContext(LoginApiContext));
  useAfterFirstFrame(afterFirstFrame);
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
    />
  );
}
