/*
 * Draws a tile as one native button, so the icon, title and subtitle all respond to the same tap.
 */
import { Icon } from '../../widgets/m3/icon';
import './boton_herramienta.css';
import type { IconShape } from '../../widgets/m3/icons/shape';

export interface BotonHerramientaProps {
  icono: IconShape;
  /**
   * Used twice: as the icon's colour and as the CSS variable --tone, which the stylesheet can
   * read.
   */
  tinte: string;
  titulo: string;
  subtitulo: string;
  onTap: () => void;
}

/** A safety tool: the whole tile is the tap target. */
export function BotonHerramienta({
  icono,
  tinte,
  titulo,
  subtitulo,
  onTap,
}: BotonHerramientaProps) {
  return (
    <button type="button" class="tool-tile" style={{ '--tone': tinte }} onClick={onTap}>
      <Icon name={icono} size={26} color={tinte} />
      <span class="tool-tile__title">{titulo}</span>
      <span class="tool-tile__subtitle">{subtitulo}</span>
    </button>
  );
}
