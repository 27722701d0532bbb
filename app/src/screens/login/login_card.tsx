/*
 * Draws the sign-in card from props alone: texts, the loading flag and the notice come in, and
 * edits and taps go out through callbacks. It holds no state and validates nothing; useLoginState
 * trims the fields and refuses blank ones. Signing in starts from the button's click, not from a
 * form submission.
 */
import { VERSION_LABEL } from '../../config/settings';
import { Button } from '../../widgets/m3/button';
import { TextField } from '../../widgets/m3/text_field';
import { ScreenHeading } from '../../widgets/screen_heading';
import { AMBER, CIELO_CLARO, NAVY } from '../../widgets/palette';
import { LoginLogo } from './login_logo';
import { ICON_EMAIL } from '../../widgets/m3/icons/email';
import { ICON_LOCK } from '../../widgets/m3/icons/lock';

export interface LoginCardProps {
  email: string;
  /**
   * The text as typed; the hook trims a copy when signing in, so the field keeps what the parent
   * wrote.
   */
  password: string;
  /**
   * Reaches only the INGRESAR button. The fields and the forgotten-password link stay usable
   * during a request.
   */
  loading: boolean;
  onEmail: (value: string) => void;
  onPassword: (value: string) => void;
  /**
   * Can be called with blank fields, or twice in quick succession; the hook handles both.
   */
  onLogin: () => void;
  onForgot: () => void;
  /** A notice above the fields, e.g. that the session expired. */
  aviso?: string;
}

/** The sign-in card, centred and scrollable. */
export function LoginCard(p: LoginCardProps) {
  // The button sits outside the form, so it cannot submit it. An absent or empty aviso draws no
  // paragraph.
  return (
    <div class="login-page">
      <section class="login-card" aria-label="Tivora Familia">
        <div class="login-card__logo">
          <LoginLogo />
        </div>
        <ScreenHeading class="login-card__title">Tivora Familia</ScreenHeading>
        <p class="login-card__subtitle">Radar Escolar en Vivo para Papás</p>
        {p.aviso && (
          <p class="login-card__notice" role="status">
            {p.aviso}
          </p>
        )}
        {/* A form for password managers only: it has no submit button and never submits. */}
        <form class="login-card__fields" noValidate onSubmit={(e) => e.preventDefault()}>
          <TextField
            label="Correo Electrónico"
            icon={ICON_EMAIL}
            type="email"
            name="email"
            autoComplete="username"
            value={p.email}
            onInput={p.onEmail}
          />
          <TextField
            label="Contraseña"
            icon={ICON_LOCK}
            type="password"
            name="password"
            autoComplete="current-password"
            value={p.password}
            onInput={p.onPassword}
          />
        </form>
        <Button
          class="login-card__submit"
          fullWidth
          height={48}
          color={AMBER}
          textColor={NAVY}
          loading={p.loading}
          onClick={p.onLogin}
        >
          INGRESAR
        </Button>
        <Button variant="text" textColor={CIELO_CLARO} onClick={p.onForgot}>
          ¿Olvidaste tu contraseña?
        </Button>
        <p class="login-card__version">{VERSION_LABEL}</p>
      </section>
    </div>
  );
}
