import type { AlumnoHijo } from '../models/alumno_model';
import type { PuntoGeo } from './home/load_rules';
import { PlaceholderScreen } from './placeholder_screen';

export interface RadarEnVivoProps {
  hijo: AlumnoHijo;
  rutaId: string;
  combiLat: number | null;
  combiLng: number | null;
  colegioLat: number | null;
  colegioLng: number | null;
  paradasCoords: readonly PuntoGeo[];
}

export function RadarEnVivoScreen(_props: RadarEnVivoProps) {
  return <PlaceholderScreen title="Radar Satelital en Vivo" />;
}

export default RadarEnVivoScreen;
