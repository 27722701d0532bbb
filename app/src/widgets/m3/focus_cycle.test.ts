/*
 * Table-driven checks of wrapTarget, with strings standing in for elements since it only compares
 * list entries. A null result means the browser moves focus by itself.
 */
import { describe, expect, it } from 'vitest';
import { wrapTarget } from './focus_cycle';

describe('Tab at the ends of a dialog goes round', () => {
  const list = ['a', 'b', 'c'];
  // A current value missing from the list, null or 'z', counts as outside, so the cycle starts at
  // its end.
  it.each([
    ['Tab on the last goes to the first', 'c', false, 'a'],
    ['Shift+Tab on the first goes to the last', 'a', true, 'c'],
    ['Tab in the middle is left to the browser', 'b', false, null],
    ['Shift+Tab in the middle is left to the browser', 'b', true, null],
    ['Tab on the first is left to the browser', 'a', false, null],
    ['Tab from the dialog itself starts at the first', null, false, 'a'],
    ['Shift+Tab from the dialog itself starts at the last', null, true, 'c'],
    ['Tab from outside comes back to the first', 'z', false, 'a'],
  ] as const)('%s', (_, current, back, want) => {
    expect(wrapTarget(list, current, back)).toBe(want);
  });

  // With one entry, index 0 is also the last index.
  it('a single control keeps focus on itself both ways', () => {
    expect(wrapTarget(['a'], 'a', false)).toBe('a');
    expect(wrapTarget(['a'], 'a', true)).toBe('a');
  });

  it('no controls: nothing to go to', () => {
    expect(wrapTarget([], null, false)).toBeNull();
  });
});
