import { useShown } from '../navigation/hooks';
import { navigator } from '../navigation/navigator';
import { clearEverything } from '../services/session_store';
import { AppBar } from '../widgets/app_bar';
import { AppLogo } from '../widgets/app_logo';
import { IconButton } from '../widgets/m3/button';
import { LoginScreen } from './login_screen';
import './home_parent_screen.css';

function HomeTitle() {
  return (
    <div class="home-title">
      <AppLogo size={32} radius={8} />
      <div class="home-title__text">
        <div class="home-title__name">Tivora Familia</div>
        <div class="home-title__tagline">Transporte Escolar Protegido</div>
      </div>
    </div>
  );
}

/** The signed-in dashboard. */
export function HomeParentScreen() {
  const shown = useShown();
  const signOut = async () => {
    await clearEverything().catch(() => undefined);
    if (shown.current) navigator.resetTo(<LoginScreen />);
  };
  return (
    <div class="home-screen">
      <AppBar
        title={<HomeTitle />}
        actions={
          <IconButton icon="logout" tooltip="Cerrar sesión" onClick={() => void signOut()} />
        }
      />
    </div>
  );
}
