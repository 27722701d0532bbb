import type { ScreenTable } from '../navigation/routes';
import { platformComplete } from '../platform';
import { loadOnce } from '../screens/login/load_once';
import { LoginScreen } from '../screens/login_screen';
import { preloadApi } from '../services/loaded_on_demand';

/** The loaders of the screens opened from the dashboard, fetched with the dashboard's code. */
const afterSignIn = loadOnce(() =>
  import('./screens_after_sign_in').then(({ SCREENS_AFTER_SIGN_IN }) => SCREENS_AFTER_SIGN_IN),
);

/** The app's screens: the login screen is in the first chunk, every other loads on first use. */
export const SCREEN_TABLE: ScreenTable = {
  login: (aviso) => <LoginScreen aviso={aviso} />,
  // The sign-in card needs none of the dashboard's code to draw, so it comes in its own chunk;
  // every screen from the dashboard on may use any platform facility and any request, and open
  // the others, so it waits for their code too.
  dashboard: loadOnce(() =>
    Promise.all([
      import('../screens/home_parent_screen'),
      afterSignIn(),
      platformComplete(),
      preloadApi(),
    ]).then(([code]) => code),
  ),
  radar: async (props) => (await afterSignIn()).radar(props),
  tutores: async (alumnoId, tutores) => (await afterSignIn()).tutores(alumnoId, tutores),
  gafete: async (hijo) => (await afterSignIn()).gafete(hijo),
  chat: async (hijo) => (await afterSignIn()).chat(hijo),
  notificaciones: async () => (await afterSignIn()).notificaciones(),
};
