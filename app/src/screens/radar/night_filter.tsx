// Night map: each tile channel becomes 235 − 0.85 × red, 235 − 0.85 × green, 240 − 0.75 × blue
// (0–255), alpha unchanged. In an SVG colour matrix the offsets are fractions of 255, and the
// sRGB interpolation makes it work on the stored channel values, as the formula means.
export const FILTRO_NOCHE_ID = 'tv-radar-noche';

export const MATRIZ_NOCHE = '-0.85 0 0 0 0.92157 0 -0.85 0 0 0.92157 0 0 -0.75 0 0.94118 0 0 0 1 0';

/**
 * The filter definition the tile pane refers to by id while the night map is on. Its region
 * is given in the pane's own pixels and is large enough for any panned or rotated view: the
 * pane itself has no size, so a region relative to its box would clip every tile.
 */
export function FiltroNocheDefs() {
  return (
    <svg class="radar-filtro-defs" width="0" height="0" aria-hidden="true" focusable="false">
      <filter
        id={FILTRO_NOCHE_ID}
        color-interpolation-filters="sRGB"
        filterUnits="userSpaceOnUse"
        x="-50000"
        y="-50000"
        width="100000"
        height="100000"
      >
        <feColorMatrix type="matrix" values={MATRIZ_NOCHE} />
      </filter>
    </svg>
  );
}
