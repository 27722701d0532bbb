import type { JsonObject } from '../models/json';
import { PlaceholderScreen } from './placeholder_screen';

export interface TutoresSegurosProps {
  alumnoId: string;
  tutores: readonly JsonObject[];
}

export function TutoresSegurosScreen(_props: TutoresSegurosProps) {
  return <PlaceholderScreen title="Tutores Autorizados" />;
}
