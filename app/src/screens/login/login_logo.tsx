import { AppLogo } from '../../widgets/app_logo';
import { BuildInfoEggLogo } from '../../widgets/build_info_egg';

/** The logo on the sign-in card, on its own so it can be wrapped as a tap target. */
export function LoginLogo() {
  return (
    <BuildInfoEggLogo>
      <AppLogo size={76} radius={18} />
    </BuildInfoEggLogo>
  );
}
