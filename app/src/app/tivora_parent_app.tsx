/*
 * Builds the root of the interface: loading the module brings in fonts and global styles and
 * registers the screen table, then the component draws the screen stack with the snackbar host
 * beside it.
 */
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '../theme.css';
import '../high_contrast.css';
import '../large_text.css';
import { useEffect } from 'preact/hooks';
import { NavigatorHost } from './navigator_host';
import { installScreens } from '../navigation/routes';
import { LoginScreen } from '../screens/login_screen';
import { SnackbarHost } from '../widgets/m3/snackbar';
import { SCREEN_TABLE } from './screen_table';
import { seguirTamanoTexto } from './text_scale';

export const APP_TITLE = 'Tivora Familia - Padres y Tutores';

// Runs at import, so the table is in place before the navigator first mounts.
installScreens(SCREEN_TABLE);

const firstScreen = () => <LoginScreen />;

/** The application frame: title, theme, the screen stack starting at the login screen. */
export function TivoraParentApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  // The returned stop function becomes the effect's cleanup, so unmounting disconnects the
  // observer.
  useEffect(() => seguirTamanoTexto(), []);
  return (
    <div class="tv-app">
      <NavigatorHost initial={firstScreen} />
      <SnackbarHost />
    </div>
  );
}
