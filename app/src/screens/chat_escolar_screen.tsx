import type { AlumnoHijo } from '../models/alumno_model';
import { PlaceholderScreen } from './placeholder_screen';

export function ChatEscolarScreen(_props: { hijo: AlumnoHijo }) {
  return <PlaceholderScreen title="Chat con Chofer/Colegio" />;
}
