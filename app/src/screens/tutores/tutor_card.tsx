import type { TutorSeguro } from '../../models/tutor_model';
import { inicialDe } from '../../widgets/avatar_initial';
import { IconButton } from '../../widgets/m3/icon_button';
import { ROJO } from '../../widgets/palette';
import { ICON_DELETE_OUTLINE } from '../../widgets/m3/icons/delete_outline';

export function TutorCard({ tutor, onEliminar }: { tutor: TutorSeguro; onEliminar: () => void }) {
  return (
    <li class="tutor-card">
      <span class="tutor-card__avatar" aria-hidden="true">
        {inicialDe(tutor.nombreCompleto, 'T')}
      </span>
      <div class="tutor-card__text">
        <div class="tutor-card__name">{tutor.nombreCompleto}</div>
        <div class="tutor-card__line">{`${tutor.parentesco} • Tel: ${tutor.telefono}`}</div>
        <div class="tutor-card__pin">{`🔐 PIN de Entrega: ${tutor.pinSeguridad}`}</div>
      </div>
      <IconButton
        icon={ICON_DELETE_OUTLINE}
        color={ROJO}
        label={`Eliminar a ${tutor.nombreCompleto}`}
        onClick={onEliminar}
      />
    </li>
  );
}
