/**
 * Draws a fixed heading and, below it, the given `unidad` and `chofer` joined by a bullet.
 */
export interface RadarTituloProps {
  unidad: string;
  chofer: string;
}

export function RadarTitulo({ unidad, chofer }: RadarTituloProps) {
  return (
    <div class="radar-title">
      <div class="radar-title__main">Radar Satelital en Vivo</div>
      <div class="radar-title__sub">{`${unidad} • ${chofer}`}</div>
    </div>
  );
}
