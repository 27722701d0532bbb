import { EstatusHijo } from '../../models/alumno_model';
import type { IconName } from '../../widgets/m3/icons';
import { AMBER, PIZARRA, ROJO, VERDE, VERDE_CLARO } from '../../widgets/palette';

/** How the card tells the child's status today: text, icon and the colour that tints both. */
export interface LineaEstado {
  texto: string;
  icono: IconName;
  color: string;
}

/** The absence shown before the service took it: it must not read as reported. */
export const AUSENCIA_SIN_ENVIAR = 'Aviso de ausencia sin enviar';

/** Said in place of the waiting status on a day the vans do not run. */
export function lineaSinServicio(motivo: string): LineaEstado {
  return { texto: `Hoy no hay servicio: ${motivo}`, icono: 'event_busy', color: PIZARRA };
}

export function lineaEstado(estatus: EstatusHijo, hora: string, sinEnviar = false): LineaEstado {
  if (estatus === EstatusHijo.noVaHoy && sinEnviar) {
    return { texto: AUSENCIA_SIN_ENVIAR, icono: 'block', color: ROJO };
  }
  switch (estatus) {
    case EstatusHijo.aBordoCombi:
      return { texto: `A Bordo (${hora})`, icono: 'directions_bus', color: AMBER };
    case EstatusHijo.enColegio:
      return { texto: `Llegó Seguro al Colegio (${hora})`, icono: 'school', color: VERDE };
    case EstatusHijo.rumboACasa:
      return { texto: `Rumbo a casa (${hora})`, icono: 'directions_bus', color: AMBER };
    case EstatusHijo.entregadoSeguro:
      return { texto: `Entregado en Casa (${hora})`, icono: 'home', color: VERDE_CLARO };
    case EstatusHijo.noVaHoy:
      return { texto: 'Ausencia reportada hoy', icono: 'block', color: ROJO };
    case EstatusHijo.enCasaEsperando:
      return { texto: 'Esperando camioneta', icono: 'schedule', color: PIZARRA };
  }
}
