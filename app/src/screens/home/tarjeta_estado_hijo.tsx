import { EstatusHijo, type AlumnoHijo } from '../../models/alumno_model';
import { getField, textOf, type JsonObject } from '@tivora/contract/json';
import { formatearMonto } from '../../models/money';
import { inicialDe } from '../../widgets/avatar_initial';
import { Icon } from '../../widgets/m3/icon';
import { AMBER_AVISO, VERDE } from '../../widgets/palette';
import { EtiquetaMuestra, LineaActualizado } from './freshness_views';
import { lineaEstado, lineaSinServicio } from './status_line';
import './tarjeta_estado_hijo.css';
import { ICON_TIMER } from '../../widgets/m3/icons/timer';

export interface TarjetaEstadoHijoProps {
  hijo: AlumnoHijo;
  pagoEstatus: string;
  pagoMonto: number;
  historialHoy: readonly JsonObject[];
  /** The built-in sample is shown: marked as such, with no age. */
  muestra?: boolean;
  /** When what the card shows was last confirmed; null for none. */
  actualizadoEn?: number | null;
  /** An absence the service did not take: not to be told as reported. */
  ausenciaSinEnviar?: boolean;
  /** The road ETA line while the child waits or rides, when one could be had. */
  eta?: string | null;
  /** Whether to draw the start of the day's log (the start leaves it for a later frame). */
  conRegistro?: boolean;
  /** Today's reason for no service: told instead of waiting for the van. */
  sinServicio?: string | null;
}

/** The card shows only the start of the day's log; the panel further down has more. */
const FILAS_REGISTRO = 4;

// Man, joiner, aeroplane: the pilot emoji, drawn as one.
const CHOFER = '\u{1F468}\u200D\u2708\uFE0F Chofer';

/** Said while nothing of this account has been loaded yet. */
export const TEXTO_CARGANDO = 'Cargando los datos de tu familia…';

/**
 * The card before anything of the account is known: no name, no status, no fee, so the
 * built-in record behind it (which the controls refuse to act on) never passes for a child.
 */
export function TarjetaCargando() {
  return (
    <section class="home-card status-card status-card--cargando" aria-label="Estado del alumno">
      <div class="status-card__header">
        <div class="status-card__avatar" aria-hidden="true" />
        <div class="status-card__who">
          <div class="status-card__loading" role="status">
            {TEXTO_CARGANDO}
          </div>
        </div>
      </div>
    </section>
  );
}

/** Who the child is, who drives today, the month's fee and the status right now. */
export function TarjetaEstadoHijo({
  hijo,
  pagoEstatus,
  pagoMonto,
  historialHoy,
  muestra = false,
  actualizadoEn = null,
  ausenciaSinEnviar = false,
  eta = null,
  conRegistro = true,
  sinServicio = null,
}: TarjetaEstadoHijoProps) {
  const linea =
    sinServicio !== null && hijo.estatus === EstatusHijo.enCasaEsperando
      ? lineaSinServicio(sinServicio)
      : lineaEstado(hijo.estatus, hijo.horaAbordaje, ausenciaSinEnviar);
  const monto = pagoMonto > 0 ? ` ($${formatearMonto(pagoMonto)} MXN)` : '';
  const colorPago = pagoEstatus === 'PAGADO' ? VERDE : AMBER_AVISO;
  return (
    <section class="home-card status-card" aria-label="Estado del alumno">
      <div class="status-card__header">
        <div class="status-card__avatar" aria-hidden="true">
          {inicialDe(hijo.nombre, 'A')}
        </div>
        <div class="status-card__who">
          {muestra && <EtiquetaMuestra />}
          <div class="status-card__name">{hijo.nombre}</div>
          <div class="status-card__school">{`${hijo.grado} • ${hijo.colegioNombre}`}</div>
        </div>
      </div>
      <div class="status-card__route">
        <div>{`🛣️ Ruta: ${hijo.rutaNombre}`}</div>
        <div>{`🚐 Unidad: ${hijo.unidad}  •  ${CHOFER}: ${hijo.chofer}`}</div>
        <div class="status-card__fee" style={{ color: colorPago }}>
          {`💳 Mensualidad: ${pagoEstatus}${monto}`}
        </div>
      </div>
      {/* Read out when it changes (a check-in, an absence, a delivery), not on every refresh. */}
      <div
        class="status-line"
        style={{ '--tone': linea.color }}
        data-estatus={hijo.estatus}
        aria-live="polite"
        aria-atomic="true"
      >
        <Icon name={linea.icono} size={18} color={linea.color} />
        <span class="status-line__text">{linea.texto}</span>
      </div>
      {eta !== null && (
        <div class="status-card__eta">
          <Icon name={ICON_TIMER} size={15} color={linea.color} />
          <span>{eta}</span>
        </div>
      )}
      {!muestra && actualizadoEn !== null && <LineaActualizado desde={actualizadoEn} />}
      {conRegistro && historialHoy.length > 0 && (
        <div class="status-card__log">
          <div class="status-card__log-title">🕒 Registro de hoy:</div>
          {historialHoy.slice(0, FILAS_REGISTRO).map((e, i) => (
            <div key={i} class="status-card__log-row">
              {`• ${textOf(getField(e, 'hora'), '-')} — ${textOf(getField(e, 'estatus'), '')}`}
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
