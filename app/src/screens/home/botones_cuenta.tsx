/*
 * Draws the privacy and delete-account buttons side by side and leaves both actions to the caller.
 */
import { Button } from '../../widgets/m3/button';
import { CIELO_CLARO, ROSA } from '../../widgets/palette';
import { ICON_DELETE } from '../../widgets/m3/icons/delete';
import { ICON_PRIVACY_TIP } from '../../widgets/m3/icons/privacy_tip';

export interface BotonesCuentaProps {
  onPrivacidad: () => void;
  /**
   * Runs directly on the click, with no question asked here, so any confirmation has to happen
   * inside the callback.
   */
  onEliminar: () => void;
}

export function BotonesCuenta({ onPrivacidad, onEliminar }: BotonesCuentaProps) {
  return (
    <div class="home-row">
      <Button
        variant="text"
        color={CIELO_CLARO}
        icon={ICON_PRIVACY_TIP}
        fullWidth
        onClick={onPrivacidad}
      >
        Privacidad
      </Button>
      <Button variant="text" color={ROSA} icon={ICON_DELETE} fullWidth onClick={onEliminar}>
        Eliminar Cuenta
      </Button>
    </div>
  );
}
