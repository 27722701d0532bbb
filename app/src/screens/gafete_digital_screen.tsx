import type { AlumnoHijo } from '../models/alumno_model';
import { PlaceholderScreen } from './placeholder_screen';

export function GafeteDigitalScreen(_props: { hijo: AlumnoHijo }) {
  return <PlaceholderScreen title="Gafete Digital" />;
}
