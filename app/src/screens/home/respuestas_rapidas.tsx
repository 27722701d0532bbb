import { Button } from '../../widgets/m3/button';
import { BLANCO, CIELO, VERDE } from '../../widgets/palette';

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
        icon="directions_run"
        height={48}
        fullWidth
        onClick={onYaSalimos}
      >
        Ya salimos
      </Button>
      <Button
        color={VERDE}
        textColor={BLANCO}
        icon="how_to_reg"
        height={48}
        fullWidth
        onClick={onRecogeTutor}
      >
        Recoge Tutor
      </Button>
    </div>
  );
}
