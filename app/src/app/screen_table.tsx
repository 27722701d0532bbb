import type { ScreenTable } from '../navigation/routes';
import { platformComplete } from '../platform';
import { loadOnce } from '../screens/login/load_once';
import { LoginScreen } from '../screens/login_screen';
import { preloadApi } from '../services/loaded_on_demand';

/** The app's screens: the login screen is in the first chunk, every other loads on first use. */
export const SCREEN_TABLE: ScreenTable = {
  login: (aviso) => <LoginScreen aviso={aviso} />,
  // The sign-in card needs none of the dashboard's code to draw, so it comes in its own chunk;
  // every screen from the dashboard on may use any platform facility and any request, so it
  // waits for their code too.
  dashboard: loadOnce(() =>
    Promise.all([import('../screens/home_parent_screen'), platformComplete(), preloadApi()]).then(
      ([code]) => code,
    ),
  ),
  radar: async (props) => {
    const { RadarEnVivoScreen } = await import('../screens/radar_en_vivo_screen');
    return <RadarEnVivoScreen {...props} />;
  },
  tutores: async (alumnoId, tutores) => {
    const { TutoresSegurosScreen } = await import('../screens/tutores_seguros_screen');
    return <TutoresSegurosScreen alumnoId={alumnoId} tutores={tutores} />;
  },
  gafete: async (hijo) => {
    const { GafeteDigitalScreen } = await import('../screens/gafete_digital_screen');
    return <GafeteDigitalScreen hijo={hijo} />;
  },
  chat: async (hijo) => {
    const { ChatEscolarScreen } = await import('../screens/chat_escolar_screen');
    return <ChatEscolarScreen hijo={hijo} />;
  },
  notificaciones: async () => {
    const { NotificacionesScreen } = await import('../screens/notificaciones_screen');
    return <NotificacionesScreen />;
  },
};
