/*
 * Draws up to two note lines on the dashboard, one for who receives the child today and one for
 * the next planned absence. The wording comes from the text helpers of the models; this component
 * picks which lines appear and holds no state.
 */
import type { PlannedAbsence } from '@tivora/contract/wire';
import { proximaAusenciaTexto, recibeHoyTexto } from '../../models/planes_textos';
import { Icon } from '../../widgets/m3/icon';
import { ICON_EVENT_BUSY } from '../../widgets/m3/icons/event_busy';
import { ICON_HOW_TO_REG } from '../../widgets/m3/icons/how_to_reg';
import { AMBER, VERDE_CLARO } from '../../widgets/palette';
import './planes_dashboard.css';

/**
 * Null in either field means that line is left out; the two are independent.
 */
export interface LineasPlanesProps {
  proxima: PlannedAbsence | null;
  recibeHoy: { nombreCompleto: string; parentesco: string } | null;
}

/** The changes of plan the parent made ahead, named under the status card. */
export function LineasPlanes({ proxima, recibeHoy }: LineasPlanesProps) {
  // With nothing planned the wrapper goes too, so no empty note is left for the layout or a screen
  // reader.
  if (proxima === null && recibeHoy === null) return null;
  return (
    <div class="home-plans" role="note">
      {recibeHoy !== null && (
        <p class="home-plans__line">
          <Icon name={ICON_HOW_TO_REG} size={20} color={VERDE_CLARO} />
          <span>{recibeHoyTexto(recibeHoy.nombreCompleto, recibeHoy.parentesco)}</span>
        </p>
      )}
      {proxima !== null && (
        <p class="home-plans__line">
          <Icon name={ICON_EVENT_BUSY} size={20} color={AMBER} />
          <span>{proximaAusenciaTexto(proxima.fecha, proxima.viajes)}</span>
        </p>
      )}
    </div>
  );
}
