// The look of the offline tiles: a dark navy map that stays readable in the app's dark theme
// (the radar may still dim it further). Brand amber marks the municipal boundaries.

export const PALETTE = {
  background: '#0B1322',
  municipality: '#101B2D',
  rural: '#15233A',
  ruralEdge: '#22344F',
  urban: '#1B2A43',
  urbanEdge: '#31476A',
  boundary: 'rgba(255, 184, 0, 0.55)',
  label: '#D5DEEA',
  labelMinor: '#9AA8BA',
  labelHalo: 'rgba(11, 19, 34, 0.92)',
} as const;

export interface StreetClass {
  highways: readonly string[];
  color: string;
  /** Line width in pixels per zoom; no entry: not drawn at that zoom. */
  widths: Readonly<Partial<Record<number, number>>>;
}

/** From the most to the least important; drawn in the reverse order. */
export const STREET_CLASSES: readonly StreetClass[] = [
  {
    highways: ['motorway', 'motorway_link', 'trunk', 'trunk_link'],
    color: '#D9A441',
    widths: { 11: 1.4, 12: 1.8, 13: 2.6, 14: 4, 15: 6, 16: 9, 17: 13 },
  },
  {
    highways: ['primary', 'primary_link'],
    color: '#C3CEDC',
    widths: { 11: 0.9, 12: 1.3, 13: 2, 14: 3.2, 15: 5, 16: 8, 17: 11 },
  },
  {
    highways: ['secondary', 'secondary_link'],
    color: '#A6B3C4',
    widths: { 12: 0.8, 13: 1.5, 14: 2.6, 15: 4, 16: 6.5, 17: 9 },
  },
  {
    highways: ['tertiary', 'tertiary_link'],
    color: '#8797AC',
    widths: { 13: 1, 14: 2, 15: 3.2, 16: 5, 17: 7 },
  },
  {
    highways: ['residential', 'unclassified', 'living_street', 'road'],
    color: '#66768C',
    widths: { 13: 0.5, 14: 1.2, 15: 2.2, 16: 3.6, 17: 5.5 },
  },
  {
    highways: ['service', 'track', 'pedestrian'],
    color: '#4F5E73',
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
