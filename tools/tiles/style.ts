// The look of the offline tiles: a light cartography in the manner of OpenStreetMap's own map,
// because that is what the radar expects. Its day mode shows the tiles as they are; its night
// mode (on by default) turns them through the colour matrix in
// app/src/screens/radar/night_filter.tsx (red' = 235 − 0.85·red, green' = 235 − 0.85·green,
// blue' = 240 − 0.75·blue), which makes light land a dark navy, dark text light and white
// streets dark with a light edge. Every colour here is chosen to read both ways.

/** Enters the cache key: raise it with any change of look, so no older set is reused. */
export const STYLE_VERSION = 2;

export const PALETTE = {
  /** Outside both municipalities: a touch greyer, so the data's edge shows. */
  background: '#E6E2DA',
  /** Land (OSM-like cream); by night a dark navy. */
  municipality: '#F2EFE9',
  rural: '#EAE5DC',
  ruralEdge: '#D3CBBE',
  /** Built-up areas: a light warm grey, a step darker than land (a step lighter by night). */
  urban: '#E2DDD5',
  urbanEdge: '#C9C0B3',
  /** Municipal boundaries: a muted purple, dashed over a faint band of the same hue. */
  boundary: 'rgba(140, 96, 150, 0.85)',
  boundaryBand: 'rgba(140, 96, 150, 0.16)',
  label: '#3D3D3D',
  labelMinor: '#5E5E5E',
  labelHalo: 'rgba(255, 255, 255, 0.92)',
} as const;

export interface StreetClass {
  highways: readonly string[];
  fill: string;
  casing: string;
  /** Line width in pixels per zoom; no entry: not drawn at that zoom. */
  widths: Readonly<Partial<Record<number, number>>>;
}

/** Narrower lines are drawn in their casing colour alone: a white hairline would vanish on land. */
export const CASED_FROM_WIDTH = 1.5;

/** The casing's total width around a street line of the given width. */
export function casingWidth(width: number): number {
  return width + (width >= 4 ? 2 : 1.5);
}

const STREET_CASING = '#BBB3A7';

/** From the most to the least important; drawn in the reverse order. */
export const STREET_CLASSES: readonly StreetClass[] = [
  {
    highways: ['motorway', 'motorway_link', 'trunk', 'trunk_link'],
    fill: '#FCD6A4',
    casing: '#C39463',
    widths: { 11: 1.4, 12: 1.8, 13: 2.6, 14: 4, 15: 6, 16: 9, 17: 13 },
  },
  {
    highways: ['primary', 'primary_link'],
    fill: '#FFFFFF',
    casing: '#ADA497',
    widths: { 11: 0.9, 12: 1.3, 13: 2, 14: 3.2, 15: 5, 16: 8, 17: 11 },
  },
  {
    highways: ['secondary', 'secondary_link'],
    fill: '#FFFFFF',
    casing: STREET_CASING,
    widths: { 12: 0.8, 13: 1.5, 14: 2.6, 15: 4, 16: 6.5, 17: 9 },
  },
  {
    highways: ['tertiary', 'tertiary_link'],
    fill: '#FFFFFF',
    casing: STREET_CASING,
    widths: { 13: 1, 14: 2, 15: 3.2, 16: 5, 17: 7 },
  },
  {
    highways: ['residential', 'unclassified', 'living_street', 'road'],
    fill: '#FFFFFF',
    casing: STREET_CASING,
    widths: { 13: 0.5, 14: 1.2, 15: 2.2, 16: 3.6, 17: 5.5 },
  },
  {
    highways: ['service', 'track', 'pedestrian'],
    fill: '#FFFFFF',
    casing: '#C8C1B6',
    widths: { 15: 1, 16: 1.8, 17: 2.6 },
  },
];

export interface LabelStyle {
  size: number;
  weight: 400 | 500 | 700;
  color: string;
}

/** How a place's name is written at zoom z, or null when it is not written there. */
export function placeLabel(
  kind: 'urban' | 'rural',
  population: number,
  z: number,
): LabelStyle | null {
  if (kind === 'urban' && population >= 100_000) {
    return {
      size: z <= 11 ? 13 : z === 12 ? 14 : z === 13 ? 16 : 17,
      weight: 700,
      color: PALETTE.label,
    };
  }
  if (kind === 'urban') {
    return z >= 12 ? { size: z >= 14 ? 13 : 12, weight: 500, color: PALETTE.label } : null;
  }
  if (z >= 14 || (z === 13 && population >= 1000)) {
    return { size: 11, weight: 400, color: PALETTE.labelMinor };
  }
  return null;
}
