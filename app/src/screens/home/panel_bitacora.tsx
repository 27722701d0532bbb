/*
 * Draws the fee and log panel from plain props, holding no state of its own. `PanelBitacora`
 * decides whether the fee counts as paid and, from `alcance`, how far down to draw; the chip,
 * today's rows and the past section are small components fed from the same props. Log entries are
 * loose JSON objects, so their fields are read through `campo`, which supplies a default text.
 * Copying the CLABE is left to the parent through a callback.
 */
import { getField, textOf, type JsonObject } from '@tivora/contract/json';
import { formatearMonto } from '../../models/money';
import { Button } from '../../widgets/m3/button';
import { AMBER_AVISO, CIELO_CLARO, VERDE } from '../../widgets/palette';
import type { EstadoDashboard } from '../../state/reglas_de_carga';
import { FirmaEntrega } from './firma_entrega';
import './panel_bitacora.css';

/** The part of the dashboard's state this panel draws, as the dashboard holds it. */
type CamposBitacora = Pick<
  EstadoDashboard,
  | 'pagoEstatus'
  | 'pagoMonto'
  | 'pagoTransporte'
  | 'cuotaApp'
  | 'bancoNombre'
  | 'clabe'
  | 'beneficiario'
  | 'historialHoy'
  | 'historico'
  | 'ultimaFirmaBase64'
  | 'ultimoTutorEntrega'
>;

/**
 * A read-only view of the dashboard's own fields, so a change of type there reaches this panel at
 * compile time.
 */
export interface PanelBitacoraProps extends Readonly<CamposBitacora> {
  /**
   * Runs when "Copiar" is clicked, a button that exists only while the transfer box is drawn.
   */
  onCopiarClabe: () => void;
  /**
   * How much of it to draw: its head (the fee and its breakdown); that with the transfer
   * details and today's log; or all, with past days and the signature. The start draws it a
   * step per frame.
   */
  alcance?: AlcanceBitacora;
}

export type AlcanceBitacora = 'cabecera' | 'hoy' | 'todo';

/**
 * Both limits keep the head of the list as it arrives, with no sorting here, so the caller's order
 * decides which rows are seen.
 */
const FILAS_HOY = 6;
const FILAS_HISTORICO = 5;

/**
 * Shows whole pesos: 1599.5 becomes "$1600 MXN".
 */
const pesos = (n: number) => `$${formatearMonto(n)} MXN`;
/**
 * An entry without the key gives `dflt`, so a row is still drawn for an empty object.
 */
const campo = (e: JsonObject, key: string, dflt: string) => textOf(getField(e, key), dflt);

/** The month's fee and where to pay it, today's movements, past days and the last signature. */
export function PanelBitacora({ alcance = 'todo', ...p }: PanelBitacoraProps) {
  // An exact, case-sensitive match. It sets the chip's look and also hides the transfer box, so
  // any other status text still offers the bank details.
  const pagado = p.pagoEstatus === 'PAGADO';
  const conHoy = alcance !== 'cabecera';
  return (
    <section class="home-card log-panel" aria-label="Bitácora y mensualidad">
      <div class="log-panel__header">
        <div class="log-panel__title">📋 BITÁCORA Y MENSUALIDAD</div>
        <ChipPago pagado={pagado} pagoEstatus={p.pagoEstatus} pagoMonto={p.pagoMonto} />
      </div>

      {p.cuotaApp > 0 && (
        <div class="log-panel__breakdown">
          {`🚌 Transporte: ${pesos(p.pagoTransporte)}  +  📱 Plataforma GPS: ${pesos(p.cuotaApp)}`}
        </div>
      )}

      {conHoy && p.clabe !== '' && !pagado && (
        <div class="transfer-box">
          <div class="transfer-box__text">
            <div class="transfer-box__to">
              {`💳 Transferencia a ${p.beneficiario === '' ? 'Flotilla' : p.beneficiario}`}
            </div>
            <div class="transfer-box__clabe">
              {`${p.bancoNombre === '' ? '' : `${p.bancoNombre} • `}CLABE: ${p.clabe}`}
            </div>
          </div>
          <Button variant="text" color={CIELO_CLARO} onClick={p.onCopiarClabe}>
            Copiar
          </Button>
        </div>
      )}

      {conHoy && <HoyBitacora historialHoy={p.historialHoy} />}
      {alcance === 'todo' && <PasadoBitacora {...p} />}
    </section>
  );
}

/** Today's movements. */
function HoyBitacora(p: Readonly<Pick<CamposBitacora, 'historialHoy'>>) {
  // The index can serve as key because the rows hold no state of their own. An empty list gives a
  // sentence in place of rows.
  return (
    <div class="log-panel__today">
      {p.historialHoy.length === 0 ? (
        <div class="log-panel__empty">Sin movimientos registrados hoy aún.</div>
      ) : (
        p.historialHoy.slice(0, FILAS_HOY).map((e, i) => (
          <div key={i} class="log-row">
            <span class="log-row__hora" style={{ color: CIELO_CLARO }}>
              {campo(e, 'hora', '--:--')}
            </span>
            <span class="log-row__estatus">{campo(e, 'estatus', '')}</span>
          </div>
        ))
      )}
    </div>
  );
}

/** Past days and the last signature. */
function PasadoBitacora(p: Readonly<CamposBitacora>) {
  // Folds null into the empty string, so the one check below covers both ways of having no
  // signature.
  const firma = p.ultimaFirmaBase64 ?? '';
  return (
    <>
      {p.historico.length > 0 && (
        <div class="log-panel__history">
          <div class="log-panel__caption">📅 DÍAS ANTERIORES (HISTORIAL):</div>
          {p.historico.slice(0, FILAS_HISTORICO).map((e, i) => (
            <div key={i} class="history-row">
              <span class="history-row__fecha">{campo(e, 'fecha', '-')}</span>
              <span class="history-row__estatus">{campo(e, 'estatusFinal', '-')}</span>
            </div>
          ))}
        </div>
      )}

      {firma !== '' && (
        <div class="log-panel__signature">
          <div class="log-panel__caption" style={{ color: VERDE }}>
            {`✍️ Firma de entrega${p.ultimoTutorEntrega === '' ? '' : ` (${p.ultimoTutorEntrega})`}:`}
          </div>
          <FirmaEntrega base64={firma} />
        </div>
      )}
    </>
  );
}

/**
 * A paid chip has fixed text without the amount. Otherwise the status is printed as received:
 * VENCIDO with 1599.5 reads '⏳ VENCIDO ($1600 MXN)'.
 */
function ChipPago(p: { pagado: boolean; pagoEstatus: string; pagoMonto: number }) {
  const color = p.pagado ? VERDE : AMBER_AVISO;
  const texto = p.pagado ? '✅ PAGADO' : `⏳ ${p.pagoEstatus} (${pesos(p.pagoMonto)})`;
  return (
    <span class="pay-chip" style={{ '--tone': color, color }}>
      {texto}
    </span>
  );
}
