import { Button } from '../../widgets/m3/button';
import { CIELO_CLARO, ROSA } from '../../widgets/palette';

export interface BotonesCuentaProps {
  onPrivacidad: () => void;
  onEliminar: () => void;
}

export function BotonesCuenta({ onPrivacidad, onEliminar }: BotonesCuentaProps) {
  return (
    <div class="home-row">
      <Button
        variant="text"
        color={CIELO_CLARO}
        icon="privacy_tip"
        fullWidth
        onClick={onPrivacidad}
      >
        Privacidad
      </Button>
      <Button variant="text" color={ROSA} icon="delete" fullWidth onClick={onEliminar}>
        Eliminar Cuenta
      </Button>
    </div>
  );
}
