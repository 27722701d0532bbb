/*
 * Draws the pieces of the notice history: a row, the loading, failed and empty messages, and the
 * button for older pages. The views keep no state of their own; what to show and what a click does
 * come in as props from the screen.
 */
import type { NoticeEntry } from '@tivora/contract/wire';
import { Button } from '../../widgets/m3/button';
import { Spinner } from '../../widgets/m3/spinner';
import { EmojiText } from '../../widgets/emoji_text';
import { AMBER } from '../../widgets/palette';
import { fechaAviso } from './fecha_aviso';

export const TEXTO_VACIO = 'Sin avisos en los últimos 30 días.';
export const TEXTO_FALLIDO = 'No se pudieron cargar los avisos.';

/**
 * `nuevo` is passed in instead of read from `aviso.abierto`, because the mark belongs to this
 * visit. The dot is hidden from screen readers, so the word "Nuevo" carries the mark for them. An
 * empty `cuerpo` leaves its line out.
 */
export function FilaAviso({
  aviso,
  nuevo,
  ahora,
}: {
  aviso: NoticeEntry;
  nuevo: boolean;
  ahora: Date;
}) {
  return (
    <li class={nuevo ? 'avisos-row avisos-row--nuevo' : 'avisos-row'}>
      <span class="avisos-row__dot" aria-hidden="true" />
      <div class="avisos-row__text">
        <span class="avisos-row__title">
          <EmojiText text={aviso.titulo} />
        </span>
        {aviso.cuerpo !== '' && (
          <span class="avisos-row__body">
            <EmojiText text={aviso.cuerpo} />
          </span>
        )}
        <span class="avisos-row__when">
          {nuevo && <span class="avisos-row__nuevo">Nuevo · </span>}
          {fechaAviso(aviso.fecha, ahora)}
        </span>
      </div>
    </li>
  );
}

export function AvisosCargando() {
  return (
    <div class="avisos-center" role="status">
      <Spinner color={AMBER} decorative />
      <p>Cargando avisos…</p>
    </div>
  );
}

export function AvisosFallidos({ onReintentar }: { onReintentar: () => void }) {
  return (
    <div class="avisos-center" role="alert">
      <p>{TEXTO_FALLIDO}</p>
      <Button variant="outlined" color={AMBER} onClick={onReintentar}>
        Reintentar
      </Button>
    </div>
  );
}

export function AvisosVacios() {
  return <p class="avisos-center avisos-empty">{TEXTO_VACIO}</p>;
}

/**
 * The button stays below the error text, so the same click serves as the retry.
 */
export function MasAvisos(props: { cargando: boolean; fallido: boolean; onMas: () => void }) {
  return (
    <div class="avisos-more">
      {props.fallido && <p class="avisos-more__error">No se pudieron cargar más avisos.</p>}
      <Button variant="text" color={AMBER} loading={props.cargando} onClick={props.onMas}>
        Ver avisos anteriores
      </Button>
    </div>
  );
}
