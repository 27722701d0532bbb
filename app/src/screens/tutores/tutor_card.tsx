import type { TutorSeguro } from '../../models/tutor_model';
import { IconButton } from '../../widgets/m3/button';
import { DELETE_RED } from './tutores_colors';

/** The avatar letter: the name's first character in capitals, "T" for a nameless guardian. */
export function inicialDe(nombre: string): string {
  const [primera] = nombre;
  return primera === undefined ? 'T' : primera.toUpperCase();
}

export function TutorCard({ tutor, onEliminar }: { tutor: TutorSeguro; onEliminar: () => void }) {
  return (
    <li class="tutor-card">
      <span class="tutor-card__avatar" aria-hidden="true">
        {inicialDe(tutor.nombreCompleto)}
      </span>
      <div class="tutor-card__text">
        <div class="tutor-card__name">{tutor.nombreCompleto}</div>
        <div class="tutor-card__line">{`${tutor.parentesco} • Tel: ${tutor.telefono}`}</div>
        <div class="tutor-card__pin">{`🔐 PIN de Entrega: ${tutor.pinSeguridad}`}</div>
      </div>
      <IconButton
        icon="delete_outline"
        color={DELETE_RED}
        label={`Eliminar a ${tutor.nombreCompleto}`}
        onClick={onEliminar}
      />
    </li>
  );
}
