import type { TutorSeguro } from '../../models/tutor_model';
import { Spinner } from '../../widgets/m3/spinner';
import { AMBER } from '../../widgets/palette';
import { TutorCard } from './tutor_card';

export const TEXTO_SIN_TUTORES =
  'Aún no hay tutores autorizados registrados.\n\n' +
  'Toca "+ Nuevo Tutor" para agregar a mamá, papá o un familiar con PIN de entrega.';

export interface TutoresBodyProps {
  tutores: readonly TutorSeguro[];
  guardando: boolean;
  onEliminar: (tutorId: string) => void;
}

/** The spinner while a save is out, else the empty text or the cards. */
export function TutoresBody({ tutores, guardando, onEliminar }: TutoresBodyProps) {
  if (guardando) {
    return (
      <div class="tutores-center">
        <Spinner color={AMBER} />
      </div>
    );
  }
  if (tutores.length === 0) {
    return (
      <div class="tutores-center">
        <p class="tutores-empty">{TEXTO_SIN_TUTORES}</p>
      </div>
    );
  }
  return (
    <ul class="tutores-list">
      {tutores.map((t, i) => (
        <TutorCard key={`${i}:${t.id}`} tutor={t} onEliminar={() => onEliminar(t.id)} />
      ))}
    </ul>
  );
}
