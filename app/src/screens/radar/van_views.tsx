// The two views that draw the live vehicle. Each listens to the vehicle itself and re-renders
// alone, only when what it draws changes.
import { SIN_SENAL_MS, textoPosicion } from '../../models/freshness';
import { useNow } from '../../widgets/use_now';
import { useParteDe, type ValorPorFrame } from './frame_value';
import { lineaVelocidad } from './panel_texts';
import type { VanEnVivo } from './van_en_vivo';
import { MarcadorVehiculo } from './radar_markers';
import { descripcionMapa, type PosicionesMapa } from './map_description';

export interface VanEnVivoProps {
  van: ValorPorFrame<VanEnVivo>;
}

export function VehiculoEnVivo({ van, sinSenal }: VanEnVivoProps & { sinSenal: boolean }) {
  const rumboGrados = useParteDe(van, (v) => v.rumboGrados);
  const tipoVehiculo = useParteDe(van, (v) => v.tipoVehiculo);
  return (
    <MarcadorVehiculo tipoVehiculo={tipoVehiculo} rumboGrados={rumboGrados} sinSenal={sinSenal} />
  );
}

export function VelocidadEnVivo({ van }: VanEnVivoProps) {
  return <>{useParteDe(van, (v) => lineaVelocidad(v.velocidadKmh))}</>;
}

/** How old the van's position is, kept current second by second. */
function LineaPosicion({ posicionEn }: { posicionEn: number }) {
  const ahora = useNow(1000);
  const vieja = ahora - posicionEn >= SIN_SENAL_MS;
  return (
    <>
      <div class={vieja ? 'radar-panel__age radar-panel__age--sin-senal' : 'radar-panel__age'}>
        {textoPosicion(posicionEn, ahora)}
      </div>
      {/* The age ticks every second unread; losing the signal is read out once. */}
      <span class="m3-visually-hidden" aria-live="polite">
        {vieja ? 'Sin señal de la unidad' : ''}
      </span>
    </>
  );
}

/** The map's text alternative: where the van is against home and school, and the ETA. */
export function DescripcionMapaEnVivo({
  van,
  ...resto
}: VanEnVivoProps & Omit<PosicionesMapa, 'posicionCombi'>) {
  const posicionCombi = useParteDe(van, (v) => v.posicionCombi);
  return <>{descripcionMapa({ ...resto, posicionCombi })}</>;
}

/** The position's age line, once the van's position has a time. */
export function PosicionEnVivo({ van }: VanEnVivoProps) {
  const posicionEn = useParteDe(van, (v) => v.posicionEn);
  return posicionEn === null ? null : <LineaPosicion posicionEn={posicionEn} />;
}
