import { AVISO_SIN_CONEXION, detalleSinConexion, textoActualizado } from '../../models/freshness';
import { EmojiText } from '../../widgets/emoji_text';
import { useNow } from '../../widgets/use_now';
import './freshness_views.css';

/** "Actualizado hace 12 s" under the status, kept current second by second. */
export function LineaActualizado({ desde }: { desde: number }) {
  const ahora = useNow(1000);
  return <div class="status-card__age">{textoActualizado(ahora - desde)}</div>;
}

/** Marks the built-in record, so it is never taken for the parent's own child. */
export function EtiquetaMuestra() {
  return <span class="status-card__sample">Datos de ejemplo</span>;
}

/** The amber notice while loads keep failing: the service cannot be reached, and since when. */
export function AvisoSinConexion({ desde }: { desde: number | null }) {
  const ahora = useNow(1000);
  return (
    <div class="home-notice home-notice--sin-conexion">
      {/* Only the lasting sentence is a live region: the age beside it changes every second. */}
      <div class="home-notice__text">
        <span role="status">
          <EmojiText text={AVISO_SIN_CONEXION} />
        </span>{' '}
        {detalleSinConexion(desde === null ? null : ahora - desde)}
      </div>
    </div>
  );
}
