/*
 * Draws the badge card from a child's record and the current QR state, holding no state itself.
 * The same `EstadoQr` feeds both the QR picture, through its text, and the chip below it, through
 * the countdown, so the parent re-renders the card whenever either changes.
 */
import type { AlumnoHijo } from '../../models/alumno_model';
import { Icon } from '../../widgets/m3/icon';
import type { EstadoQr } from './ciclo_qr';
import { QrCodigo } from './qr_codigo';
import { ICON_DIRECTIONS_BUS } from '../../widgets/m3/icons/directions_bus';

export interface GafeteCardProps {
  hijo: AlumnoHijo;
  qr: EstadoQr;
}

function ChipEstado({ qr }: { qr: EstadoQr }) {
  // Before the first signed token the countdown is already running but is not shown. `qrDinamico`
  // never goes back to false within a cycle, so this label does not return after a failed renewal.
  if (!qr.qrDinamico) {
    return <p class="gafete-chip">🔐 Gafete QR Verificado</p>;
  }
  // While a renewal is awaited or failing the text stays at "1s", because the countdown does not
  // go below 1.
  return (
    <p class="gafete-chip gafete-chip--dinamico">
      {`🔐 QR Dinámico Anti-Clonación • Renueva en ${qr.segundosRestantes}s`}
    </p>
  );
}

/** The badge as the driver sees it: the service's mark, the child and the live QR. */
export function GafeteCard({ hijo, qr }: GafeteCardProps) {
  return (
    <article class="gafete-card" aria-label="Gafete escolar">
      <header class="gafete-card__header">
        <div class="gafete-brand">
          <span class="gafete-brand__tile">
            <Icon name={ICON_DIRECTIONS_BUS} size={22} />
          </span>
          <span class="gafete-brand__text">
            <span class="gafete-brand__name">Tivora</span>
            <span class="gafete-brand__tag">TRANSPORTE ESCOLAR</span>
          </span>
        </div>
        <span class="gafete-unidad">{hijo.unidad}</span>
      </header>
      <img class="gafete-foto" src={hijo.fotoUrl} alt="" width={76} height={76} />
      <h2 class="gafete-nombre">{hijo.nombre}</h2>
      <p class="gafete-grado">{`${hijo.grado} • ${hijo.colegioNombre}`}</p>
      <div class="gafete-qr-box">
        <QrCodigo texto={qr.qrData} />
      </div>
      <ChipEstado qr={qr} />
      <p class="gafete-nota">
        Muestra este código al chofer. Se renueva automáticamente por seguridad.
      </p>
    </article>
  );
}
