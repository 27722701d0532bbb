/*
 * Replays tap sequences through the counter with made-up times, needing neither clock nor screen,
 * and compares the numbers of the taps that opened the dialog.
 */
import { describe, expect, it } from 'vitest';
import { FRESH_SERIES, registerTap } from './tap_counter';

/** Taps at the given gaps (ms) after a first tap at `start`; answers which taps opened the dialog. */
function openings(gapsMs: number[], start = Date.UTC(2026, 11, 9, 19, 45)): number[] {
  let series = FRESH_SERIES;
  let now = start;
  const opened: number[] = [];
  // The leading 0 is the first tap itself, so four gaps make five taps, numbered from 1.
  [0, ...gapsMs].forEach((gap, i) => {
    now += gap;
    const tap = registerTap(series, now);
    // The counter keeps nothing between calls; the series it returns must be passed to the next
    // one.
    series = tap.series;
    if (tap.open) opened.push(i + 1);
  });
  return opened;
}

describe('five quick taps open the build information', () => {
  // A gap of 3999 ms truncates to 3 s and continues the series. At 4000 ms the tap becomes number
  // 1 of a new series, so tap 5 restarts the count and tap 9 opens.
  it.each<[string, number[], number[]]>([
    ['five taps within a second', [200, 200, 200, 200], [5]],
    ['a sixth tap right after starts a new count', [200, 200, 200, 200, 200], [5]],
    ['ten quick taps open it twice', Array<number>(9).fill(150), [5, 10]],
    ['gaps of 3.9 s still continue', [3900, 3900, 3900, 3900], [5]],
    ['3.999 s still continues', [200, 200, 200, 3999], [5]],
    ['a 4 s pause before the fifth restarts the count', [200, 200, 200, 4000], []],
    ['after a 4 s pause four more are needed', [200, 200, 200, 4000, 200, 200, 200, 200], [9]],
    ['a pause of minutes restarts too', [200, 200, 200, 600_000, 200], []],
    ['four taps alone do nothing', [200, 200, 200], []],
  ])('%s', (_, gaps, expected) => {
    expect(openings(gaps)).toEqual(expected);
  });

  it('the very first tap counts 1, since the last tap starts at the epoch', () => {
    expect(registerTap(FRESH_SERIES, Date.UTC(2026, 0, 1)).series).toEqual({
      count: 1,
      lastTapMs: Date.UTC(2026, 0, 1),
    });
  });
});
