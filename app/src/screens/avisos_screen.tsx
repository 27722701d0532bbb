/*
 * Lays out the notice history under an app bar with a way to the notification settings. The hook
 * owns loading, retrying and paging; the screen turns its current phase into one of the views and
 * hands the callbacks down.
 */
import { navigator } from '../navigation/navigator';
import { screens } from '../navigation/routes';
import { AppBar } from '../widgets/app_bar';
import { IconButton } from '../widgets/m3/icon_button';
import { ICON_SETTINGS } from '../widgets/m3/icons/settings';
import { BLANCO, FONDO_PAGINA } from '../widgets/palette';
import {
  AvisosCargando,
  AvisosFallidos,
  AvisosVacios,
  FilaAviso,
  MasAvisos,
} from './avisos/avisos_views';
import { useAvisosState } from './avisos/use_avisos_state';
import './avisos/avisos.css';

/** What the service notified the account in the last days, newest first (from the bell). */
export function AvisosScreen() {
  const { estado, reintentar, cargarMas } = useAvisosState();
  // Read once per render, so the rows of one drawing agree on what "Hoy" and "Ayer" mean.
  const ahora = new Date();
  // The settings screen arrives through a promise and is pushed once it resolves. If that fails,
  // the parent stays here and can tap again.
  const abrirAjustes = () => {
    void screens()
      .notificaciones()
      .then(
        (v) => navigator.push(v),
        () => undefined,
      );
  };
  // The button for older pages depends on the cursor alone, so an empty page with a cursor shows
  // both the empty text and the button.
  return (
    <div class="avisos-screen">
      <AppBar
        title={<span class="avisos-title">Avisos</span>}
        background={FONDO_PAGINA}
        backColor={BLANCO}
        onBack={() => navigator.pop()}
        actions={
          <IconButton
            icon={ICON_SETTINGS}
            color={BLANCO}
            tooltip="Ajustes de notificaciones"
            onClick={abrirAjustes}
          />
        }
      />
      <main class="avisos-body" aria-busy={estado.fase === 'cargando'}>
        {estado.fase === 'cargando' && <AvisosCargando />}
        {estado.fase === 'fallido' && <AvisosFallidos onReintentar={reintentar} />}
        {estado.fase === 'lista' && estado.avisos.length === 0 && <AvisosVacios />}
        {estado.fase === 'lista' && estado.avisos.length > 0 && (
          <ul class="avisos-list" aria-label="Avisos de los últimos 30 días">
            {estado.avisos.map((a) => (
              <FilaAviso key={a.id} aviso={a} nuevo={estado.nuevos.has(a.id)} ahora={ahora} />
            ))}
          </ul>
        )}
        {estado.fase === 'lista' && estado.siguiente !== null && (
          <MasAvisos cargando={estado.cargandoMas} fallido={estado.masFallido} onMas={cargarMas} />
        )}
      </main>
    </div>
  );
}
