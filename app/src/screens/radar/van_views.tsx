// The two views that draw the live vehicle. Each listens to the vehicle itself and re-renders
// alone, only when what it draws changes.
import { useParteDe, type ValorPorFrame } from './frame_value';
import { lineaVelocidad } from './panel_texts';
import type { VanEnVivo } from './van_en_vivo';
import { MarcadorVehiculo } from './radar_markers';

export interface VanEnVivoProps {
  van: ValorPorFrame<VanEnVivo>;
}

export function VehiculoEnVivo({ van }: VanEnVivoProps) {
  const rumboGrados = useParteDe(van, (v) => v.rumboGrados);
  const tipoVehiculo = useParteDe(van, (v) => v.tipoVehiculo);
  return <MarcadorVehiculo tipoVehiculo={tipoVehiculo} rumboGrados={rumboGrados} />;
}

export function VelocidadEnVivo({ van }: VanEnVivoProps) {
  return <>{useParteDe(van, (v) => lineaVelocidad(v.velocidadKmh))}</>;
}
