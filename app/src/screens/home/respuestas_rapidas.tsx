/*
 * Draws a row with two buttons, one saying the family is on its way out and one saying a guardian
 * collects the child. It keeps no state and sends nothing itself: a tap goes straight to the
 * callback the parent component passed in.
 */
import { Button } from '../../widgets/m3/button';
import { BLANCO, CIELO, VERDE } from '../../widgets/palette';
import { ICON_DIRECTIONS_RUN } from '../../widgets/m3/icons/directions_run';
import { ICON_HOW_TO_REG } from '../../widgets/m3/icons/how_to_reg';

/**
 * Both callbacks are required and get no arguments, so the caller must already know which child is
 * meant.
 */
export interface RespuestasRapidasProps {
  onYaSalimos: () => void;
  onRecogeTutor: () => void;
}

/** One-tap notices to the driver while the child still waits at home. */
export function RespuestasRapidas({ onYaSalimos, onRecogeTutor }: RespuestasRapidasProps) {
  return (
    <div class="home-row">
      <Button
        color={CIELO}
        textColor={BLANCO}
        icon={ICON_DIRECTIONS_RUN}
        height={48}
        fullWidth
        onClick={onYaSalimos}
      >
        Ya salimos
      </Button>
      <Button
        color={VERDE}
        textColor={BLANCO}
        icon={ICON_HOW_TO_REG}
        height={48}
        fullWidth
        onClick={onRecogeTutor}
      >
        Recoge Tutor
      </Button>
    </div>
  );
}
