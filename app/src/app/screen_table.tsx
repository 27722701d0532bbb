import type { ScreenTable } from '../navigation/routes';
import { platformComplete } from '../platform';
import { loadOnce } from '../screens/login/load_once';
import { LoginScreen } from '../screens/login_screen';
import { preloadApi } from '../services/loaded_on_demand';

/** The table of the pushed screens, fetched with the dashboard (a failed fetch is asked again). */
const pushed = loadOnce(() => import('./pushed_screens').then((m) => m.PUSHED_SCREENS));

/** Starts fetching that table (the dashboard's code waits for it; tests that draw it alone). */
export const preloadPushedScreens = (): Promise<unknown> => pushed();

/** The app's screens: the login screen is in the first chunk, every other loads on first use. */
export const SCREEN_TABLE: ScreenTable = {
  login: (aviso) => <LoginScreen aviso={aviso} />,
  // The sign-in card needs none of the dashboard's code to draw, so it comes in its own chunk;
  // every screen from the dashboard on may use any platform facility and any request, so it
  // waits for their code too.
  dashboard: loadOnce(() =>
    Promise.all([
      import('../screens/home_parent_screen'),
      platformComplete(),
      preloadApi(),
      pushed(),
    ]).then(([code]) => code),
  ),
  radar: async (props) => (await pushed()).radar(props),
  tutores: async (alumnoId, tutores) => (await pushed()).tutores(alumnoId, tutores),
  gafete: async (hijo) => (await pushed()).gafete(hijo),
  chat: async (hijo) => (await pushed()).chat(hijo),
  notificaciones: async () => (await pushed()).notificaciones(),
  avisos: async () => (await pushed()).avisos(),
  compartirTrayecto: async (hijo) => (await pushed()).compartirTrayecto(hijo),
};
