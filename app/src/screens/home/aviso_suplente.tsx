import { getField, textOf, type JsonObject } from '@tivora/contract/json';
import { Icon } from '../../widgets/m3/icon';
import { AMBER_AVISO } from '../../widgets/palette';
import { ICON_SWAP_HORIZ } from '../../widgets/m3/icons/swap_horiz';

/** The line under the headline: substitute driver, unit and, when known, the plates. */
export function lineaSuplente(suplente: JsonObject): string {
  const chofer = textOf(getField(suplente, 'choferSuplente'), '');
  const unidad = textOf(getField(suplente, 'unidadSuplente'), '');
  const placas = textOf(getField(suplente, 'placasSuplente'), '');
  return `Chofer: ${chofer} • ${unidad}${placas === '' ? '' : ` (Placas: ${placas})`}`;
}

/** Shown on days another driver or unit serves the route, so the parent is not surprised. */
export function AvisoSuplente({ suplente }: { suplente: JsonObject }) {
  return (
    <section class="home-notice home-notice--suplente" role="note">
      <Icon name={ICON_SWAP_HORIZ} size={26} color={AMBER_AVISO} />
      <div class="home-notice__body">
        <div class="home-notice__title">🔄 AVISO OFICIAL: UNIDAD / CHOFER SUPLENTE HOY</div>
        <div class="home-notice__text">{lineaSuplente(suplente)}</div>
      </div>
    </section>
  );
}
