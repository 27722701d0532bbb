/*
 * Draws one guardian as a list item with name, relationship, phone and delivery PIN, plus buttons
 * to show the PIN and to delete. The card holds no state: pinVisible comes from the parent, and
 * each tap only calls back. The phone is formatted for display alone; the guardian's data is not
 * changed.
 */
import type { TutorSeguro } from '../../models/tutor_model';
import { inicialDe } from '../../widgets/avatar_initial';
import { IconButton } from '../../widgets/m3/icon_button';
import { AMBER, ROJO } from '../../widgets/palette';
import { telefonoLegible } from './telefono';
import { ICON_DELETE_OUTLINE } from '../../widgets/m3/icons/delete_outline';
import { ICON_VISIBILITY } from '../../widgets/m3/icons/visibility';
import { ICON_VISIBILITY_OFF } from '../../widgets/m3/icons/visibility_off';

export interface TutorCardProps {
  tutor: TutorSeguro;
  /** The PIN in clear; hidden until the parent asks, as anyone near the phone could read it. */
  pinVisible: boolean;
  onAlternarPin: () => void;
  /**
   * Called on the tap itself, with no question asked; the time to undo is kept by useTutoresState.
   */
  onEliminar: () => void;
}

export function TutorCard({ tutor, pinVisible, onAlternarPin, onEliminar }: TutorCardProps) {
  // While hidden, the PIN is not in the markup at all: four fixed dots stand in its place, and
  // screen readers get "oculto" instead. The toggle's label stays "Mostrar PIN de…" in both
  // states, and pressed tells them apart.
  return (
    <li class="tutor-card">
      <span class="tutor-card__avatar" aria-hidden="true">
        {inicialDe(tutor.nombreCompleto, 'T')}
      </span>
      <div class="tutor-card__text">
        <div class="tutor-card__name">{tutor.nombreCompleto}</div>
        <div class="tutor-card__line">{`${tutor.parentesco} • Tel: ${telefonoLegible(tutor.telefono)}`}</div>
        <div class="tutor-card__pin">
          {'🔐 PIN de Entrega: '}
          {pinVisible ? (
            <span class="tutor-card__pin-value">{tutor.pinSeguridad}</span>
          ) : (
            <span class="tutor-card__pin-value tutor-card__pin-value--hidden">
              <span aria-hidden="true">••••</span>
              <span class="m3-visually-hidden">oculto</span>
            </span>
          )}
        </div>
      </div>
      <IconButton
        icon={pinVisible ? ICON_VISIBILITY_OFF : ICON_VISIBILITY}
        color={AMBER}
        label={`Mostrar PIN de ${tutor.nombreCompleto}`}
        tooltip={pinVisible ? 'Ocultar PIN' : 'Mostrar PIN'}
        pressed={pinVisible}
        onClick={onAlternarPin}
      />
      <IconButton
        icon={ICON_DELETE_OUTLINE}
        color={ROJO}
        label={`Eliminar a ${tutor.nombreCompleto}`}
        onClick={onEliminar}
      />
    </li>
  );
}
