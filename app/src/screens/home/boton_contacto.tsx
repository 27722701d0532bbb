import { Button } from '../../widgets/m3/button';
import { CIELO_CLARO } from '../../widgets/palette';
import './boton_contacto.css';
import { ICON_HEADSET_MIC } from '../../widgets/m3/icons/headset_mic';

/** Sends the parent to the chat screen rather than to the driver's phone. */
export function BotonContacto({ onTap }: { onTap: () => void }) {
  return (
    <Button
      variant="outlined"
      color={CIELO_CLARO}
      icon={ICON_HEADSET_MIC}
      height={48}
      fullWidth
      class="home-contact home-btn-wrap"
      onClick={onTap}
    >
      🎧 CONTACTAR CENTRAL / MONITORISTA (No distraer al chofer)
    </Button>
  );
}
