/** Tap series of one placed logo. */
export interface TapSeries {
  count: number;
  /** Time of the last tap, milliseconds since the epoch. */
  lastTapMs: number;
}

/** Taps needed in one series to open the dialog. */
export const TAPS_TO_OPEN = 5;

/** A fresh logo: no taps, and a last tap so far back that the first one always starts at 1. */
export const FRESH_SERIES: TapSeries = { count: 0, lastTapMs: 0 };

/**
 * One tap. The gap is measured in whole seconds with the fraction dropped, so 3.9 s still
 * continues the series and 4 s starts a new one. The fifth tap of a series opens the dialog
 * and starts counting again from zero.
 */
export function registerTap(
  series: TapSeries,
  nowMs: number,
): { series: TapSeries; open: boolean } {
  const gapSeconds = Math.trunc((nowMs - series.lastTapMs) / 1000);
  const count = (gapSeconds > 3 ? 0 : series.count) + 1;
  if (count >= TAPS_TO_OPEN) return { series: { count: 0, lastTapMs: nowMs }, open: true };
  return { series: { count, lastTapMs: nowMs }, open: false };
}
