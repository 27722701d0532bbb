import { navigator } from '../navigation/navigator';
import { AppBar } from '../widgets/app_bar';
import { IconButton } from '../widgets/m3/button';
import { FiltroNocheDefs } from './radar/night_filter';
import { RadarBotones } from './radar/radar_buttons';
import { RadarMap } from './radar/radar_map';
import { RadarPanel } from './radar/radar_panel';
import { useRadarState, type RadarInputs } from './radar/radar_state';
import { RadarTitulo } from './radar/radar_title';
import './radar/radar.css';

/** What the dashboard hands the radar: the inputs of its state hook, as they are. */
export type RadarEnVivoProps = RadarInputs;

/** Live map of the child's school vehicle, pushed from the dashboard's radar card. */
export function RadarEnVivoScreen(props: RadarEnVivoProps) {
  const radar = useRadarState(props);
  const { estado } = radar;
  const { hijo } = props;
  return (
    <div class="radar-screen">
      <FiltroNocheDefs />
      <AppBar
        title={<RadarTitulo unidad={hijo.unidad} chofer={hijo.chofer} />}
        onBack={() => navigator.pop()}
        background="#0F172A"
        actions={
          <>
            <IconButton
              icon={estado.modoNoche ? 'light_mode' : 'dark_mode'}
              color="#FFB800"
              tooltip={estado.modoNoche ? 'Mapa Día' : 'Mapa Noche'}
              onClick={radar.alternarNoche}
            />
            <IconButton icon="phone" color="#10B981" label="Llamar" onClick={radar.llamarChofer} />
          </>
        }
      />
      <div class="radar-body">
        <RadarMap
          centroInicial={radar.centroInicial}
          basePath={estado.basePath}
          modoNoche={estado.modoNoche}
          linea={radar.linea}
          posicionColegio={estado.posicionColegio}
          posicionCasa={estado.posicionCasa}
          posicionCombi={estado.posicionCombi}
          rumboGrados={estado.rumboGrados}
          tipoVehiculo={estado.tipoVehiculo}
          controlador={radar.controlador}
        />
        <RadarPanel etaTexto={estado.etaTexto} velocidadKmh={estado.velocidadKmh} />
        <RadarBotones
          onVan={radar.centrarEnVan}
          onCasa={radar.centrarEnCasa}
          onColegio={radar.centrarEnColegio}
        />
      </div>
    </div>
  );
}

export default RadarEnVivoScreen;
