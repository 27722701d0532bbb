/*
 * Lays out the radar screen and wires it to useRadarState, keeping no state of its own. Values
 * under estado arrive as plain props, so a change in them passes through a render of this screen.
 * The vehicle travels differently: radar.combi is the holder itself, handed to the map and the
 * panel, whose live views subscribe to it. Button taps go back to the functions the hook returns.
 */
import { navigator } from '../navigation/navigator';
import { AppBar } from '../widgets/app_bar';
import { IconButton } from '../widgets/m3/icon_button';
import { AMBER, FONDO_PAGINA, VERDE } from '../widgets/palette';
import { FiltroNocheDefs } from './radar/night_filter';
import { RadarBotones } from './radar/radar_buttons';
import { RadarMap } from './radar/radar_map';
import { RadarPanel } from './radar/radar_panel';
import type { RadarEnVivoProps } from '../navigation/routes';
import { useRadarState } from './radar/radar_state';
import { RadarTitulo } from './radar/radar_title';
import './radar/radar.css';
import { ICON_DARK_MODE } from '../widgets/m3/icons/dark_mode';
import { ICON_LIGHT_MODE } from '../widgets/m3/icons/light_mode';
import { ICON_PHONE } from '../widgets/m3/icons/phone';

/** Live map of the child's school vehicle, pushed from the dashboard's radar card. */
export function RadarEnVivoScreen(props: RadarEnVivoProps) {
  const radar = useRadarState(props);
  const { estado } = radar;
  // The title's unit and driver come from the route's props, not from estado.
  const { hijo } = props;
  // The night button shows the mode a tap leads to: with modoNoche on, it has the light icon and
  // "Mapa Día". etaTexto goes to both map and panel, so the text alternative and the visible line
  // give the same ETA.
  return (
    <div class="radar-screen">
      <FiltroNocheDefs />
      <AppBar
        title={<RadarTitulo unidad={hijo.unidad} chofer={hijo.chofer} />}
        onBack={() => navigator.pop()}
        background={FONDO_PAGINA}
        actions={
          <>
            <IconButton
              icon={estado.modoNoche ? ICON_LIGHT_MODE : ICON_DARK_MODE}
              color={AMBER}
              tooltip={estado.modoNoche ? 'Mapa Día' : 'Mapa Noche'}
              onClick={radar.alternarNoche}
            />
            <IconButton
              icon={ICON_PHONE}
              color={VERDE}
              label="Llamar"
              onClick={radar.llamarChofer}
            />
          </>
        }
      />
      <main class="radar-body">
        <RadarMap
          centroInicial={radar.centroInicial}
          basePath={radar.basePathTeselas}
          modoNoche={estado.modoNoche}
          linea={radar.linea}
          posicionColegio={estado.posicionColegio}
          posicionCasa={estado.posicionCasa}
          combi={radar.combi}
          etaTexto={estado.etaTexto}
          sinSenal={radar.sinSenal}
          controlador={radar.controlador}
        />
        <RadarPanel etaTexto={estado.etaTexto} combi={radar.combi} />
        <RadarBotones
          onCombi={radar.centrarEnCombi}
          onCasa={radar.centrarEnCasa}
          onColegio={radar.centrarEnColegio}
        />
      </main>
    </div>
  );
}
