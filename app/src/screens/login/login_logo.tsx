import { AppLogo } from '../../widgets/app_logo';

/** The logo on the sign-in card, on its own so it can be wrapped as a tap target. */
export function LoginLogo() {
  return <AppLogo size={76} radius={18} />;
}
