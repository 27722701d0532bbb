import { EstatusHijo } from '../../models/alumno_model';
import type { IconShape } from '../../widgets/m3/icons/shape';
import { AMBER, PIZARRA, ROJO, VERDE, VERDE_CLARO } from '../../widgets/palette';
import { ICON_BLOCK } from '../../widgets/m3/icons/block';
import { ICON_DIRECTIONS_BUS } from '../../widgets/m3/icons/directions_bus';
import { ICON_HOME } from '../../widgets/m3/icons/home';
import { ICON_SCHEDULE } from '../../widgets/m3/icons/schedule';
import { ICON_SCHOOL } from '../../widgets/m3/icons/school';
import { ICON_EVENT_BUSY } from '../../widgets/m3/icons/event_busy';

/** How the card tells the child's status today: text, icon and the colour that tints both. */
export interface LineaEstado {
  texto: string;
  icono: IconShape;
  color: string;
}

/** The absence shown before the service took it: it must not read as reported. */
export const AUSENCIA_SIN_ENVIAR = 'Aviso de ausencia sin enviar';

/** Said in place of the waiting status on a day the vans do not run. */
export function lineaSinServicio(motivo: string): LineaEstado {
  return { texto: `Hoy no hay servicio: ${motivo}`, icono: ICON_EVENT_BUSY, color: PIZARRA };
}

export function lineaEstado(estatus: EstatusHijo, hora: string, sinEnviar = false): LineaEstado {
  if (estatus === EstatusHijo.noVaHoy && sinEnviar) {
    return { texto: AUSENCIA_SIN_ENVIAR, icono: ICON_BLOCK, color: ROJO };
  }
  switch (estatus) {
    case EstatusHijo.aBordoCombi:
      return { texto: `A Bordo (${hora})`, icono: ICON_DIRECTIONS_BUS, color: AMBER };
    case EstatusHijo.enColegio:
      return { texto: `Llegó Seguro al Colegio (${hora})`, icono: ICON_SCHOOL, color: VERDE };
    case EstatusHijo.rumboACasa:
      return { texto: `Rumbo a casa (${hora})`, icono: ICON_DIRECTIONS_BUS, color: AMBER };
    case EstatusHijo.entregadoSeguro:
      return { texto: `Entregado en Casa (${hora})`, icono: ICON_HOME, color: VERDE_CLARO };
    case EstatusHijo.noVaHoy:
      return { texto: 'Ausencia reportada hoy', icono: ICON_BLOCK, color: ROJO };
    case EstatusHijo.enCasaEsperando:
      return { texto: 'Esperando camioneta', icono: ICON_SCHEDULE, color: PIZARRA };
  }
}
