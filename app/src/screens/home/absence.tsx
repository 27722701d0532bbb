import { Button } from '../../widgets/m3/button';
import { Icon } from '../../widgets/m3/icon';
import { BLANCO, ROJO } from '../../widgets/palette';
import { ICON_CANCEL } from '../../widgets/m3/icons/cancel';
import { ICON_INFO } from '../../widgets/m3/icons/info';
import { ICON_REFRESH } from '../../widgets/m3/icons/refresh';
import { ICON_CLOSE } from '../../widgets/m3/icons/close';

/**
 * Takes the button's place once the absence is reported; with `onCancelar` (the service says
 * the van has not left for it yet) it offers to take the absence back.
 */
export function AvisoAusencia({ onCancelar }: { onCancelar?: (() => void) | undefined }) {
  const aviso = (
    <div class="home-notice__text">
      Reportaste ausencia para hoy. La camioneta no pasará a tu domicilio.
    </div>
  );
  if (onCancelar === undefined) {
    return (
      <div class="home-notice home-notice--ausencia" role="note">
        <Icon name={ICON_INFO} size={22} color={ROJO} />
        {aviso}
      </div>
    );
  }
  return (
    <div class="home-notice home-notice--ausencia home-notice--column" role="note">
      <div class="home-notice__row">
        <Icon name={ICON_INFO} size={22} color={ROJO} />
        {aviso}
      </div>
      <Button color={BLANCO} textColor={ROJO} icon={ICON_CLOSE} height={44} onClick={onCancelar}>
        Cancelar aviso de ausencia
      </Button>
    </div>
  );
}

/** Takes the notice's place when the report did not reach the transport. */
export function AvisoAusenciaSinEnviar({ onReintentar }: { onReintentar: () => void }) {
  return (
    <div class="home-notice home-notice--ausencia home-notice--column" role="alert">
      <div class="home-notice__row">
        <Icon name={ICON_INFO} size={22} color={ROJO} />
        <div class="home-notice__text">
          Tu aviso de ausencia no llegó al transporte: la camioneta podría pasar por tu casa.
        </div>
      </div>
      <Button
        color={ROJO}
        textColor={BLANCO}
        icon={ICON_REFRESH}
        height={44}
        onClick={onReintentar}
      >
        REINTENTAR AVISO
      </Button>
    </div>
  );
}

export function BotonAusencia({ onTap }: { onTap: () => void }) {
  return (
    <Button
      color={ROJO}
      textColor={BLANCO}
      icon={ICON_CANCEL}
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
