import { Icon } from '../../widgets/m3/icon';
import { AMBER, BLANCO } from '../../widgets/palette';
import { VehiculoMarkerWidget } from '../../widgets/vehiculo_marker';
import { ICON_HOME } from '../../widgets/m3/icons/home';
import { ICON_SCHOOL } from '../../widgets/m3/icons/school';

/** Edge of the school and home markers. */
export const LADO_MARCADOR = 44;
/** Edge of the vehicle's box; the 48 × 48 drawing sits in its middle. */
export const LADO_MARCADOR_COMBI = 52;

export function MarcadorColegio() {
  return (
    <div class="radar-pin radar-pin--colegio" data-marker="colegio">
      <Icon name={ICON_SCHOOL} size={22} color={AMBER} />
    </div>
  );
}

export function MarcadorCasa() {
  return (
    <div class="radar-pin radar-pin--casa" data-marker="casa">
      <Icon name={ICON_HOME} size={22} color={BLANCO} />
    </div>
  );
}

export interface MarcadorCombiProps {
  tipoVehiculo: string;
  /** Degrees clockwise from north. */
  rumboGrados: number;
  /** Dimmed while the position is too old to trust. */
  sinSenal?: boolean;
}

export function MarcadorCombi({ tipoVehiculo, rumboGrados, sinSenal }: MarcadorCombiProps) {
  return (
    <div
      class={sinSenal ? 'radar-vehiculo radar-vehiculo--sin-senal' : 'radar-vehiculo'}
      data-marker="vehiculo"
      data-rumbo={String(rumboGrados)}
    >
      <div class="radar-vehiculo__giro" style={{ transform: `rotate(${rumboGrados}deg)` }}>
        <VehiculoMarkerWidget tipo={tipoVehiculo} />
      </div>
    </div>
  );
}
