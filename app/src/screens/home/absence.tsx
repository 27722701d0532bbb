import { Button } from '../../widgets/m3/button';
import { Icon } from '../../widgets/m3/icon';
import { BLANCO, ROJO } from '../../widgets/palette';

/** Takes the button's place once the absence is reported. */
export function AvisoAusencia() {
  return (
    <div class="home-notice home-notice--ausencia" role="note">
      <Icon name="info" size={22} color={ROJO} />
      <div class="home-notice__text">
        Reportaste ausencia para hoy. La camioneta no pasará a tu domicilio.
      </div>
    </div>
  );
}

export function BotonAusencia({ onTap }: { onTap: () => void }) {
  return (
    <Button
      color={ROJO}
      textColor={BLANCO}
      icon="cancel"
      height={48}
      fullWidth
      class="home-btn-wrap"
      // Read out without the cross and the quotes, in the drawn words, so voice control finds it.
      label="Hoy no va al cole, avisar a chofer"
      onClick={onTap}
    >
      ❌ "HOY NO VA AL COLE" (Avisar a Chofer)
    </Button>
  );
}
