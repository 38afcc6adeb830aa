/*
 * Checks the row lookup and the choice of rows to draw on a list whose offsets can be worked out
 * by hand, including where the range held must come back untouched.
 */
import { describe, expect, it } from 'vitest';
import { findIndex, offsetsOf, pickWindow } from './windowing';

// Ten rows of 100 px: row i from 100 i to 100 (i + 1).
const rows = offsetsOf(10, () => 100);

describe('findIndex', () => {
  it.each([
    [-5, 0],
    [0, 0],
    [99.5, 0],
    [100, 1],
    [950, 9],
    [1000, 10],
    [5000, 10],
  ])('at %s is row %s', (at, i) => {
    expect(findIndex(rows, at)).toBe(i);
  });

  it('of an empty list is 0', () => {
    expect(
      findIndex(
        offsetsOf(0, () => 100),
        50,
      ),
    ).toBe(0);
  });
});

describe('pickWindow', () => {
  const opts = { overscan: 150, slack: 50 };

  // Columns after the name: from, view, range held, range wanted. In the first row, 300 - 150 =
  // 150 falls in row 1 and 500 + 150 = 650 in row 6, so end, being excluded, is 7.
  it.each<[string, number, number, { start: number; end: number }, { start: number; end: number }]>([
    ['the rows met and the overscan around them', 300, 200, { start: 0, end: 0 }, { start: 1, end: 7 }],
    ['at the top, nothing before the first row', 0, 200, { start: 0, end: 0 }, { start: 0, end: 4 }],
    ['at the end, nothing past the last row', 900, 200, { start: 0, end: 0 }, { start: 7, end: 10 }],
    ['a small scroll keeps what is drawn', 320, 200, { start: 1, end: 7 }, { start: 1, end: 7 }],
    ['a scroll past the slack picks again', 500, 200, { start: 1, end: 7 }, { start: 3, end: 9 }],
    ['a range longer than the list picks again', 300, 200, { start: 1, end: 12 }, { start: 1, end: 7 }],
  ])('%s', (_name, from, view, held, want) => {
    expect(pickWindow(rows, from, view, held, opts)).toEqual(want);
  });

  it('answers the range held itself when nothing changes, so watchers see no change', () => {
    const held = { start: 1, end: 7 };
    // toBe compares identity, which toEqual would not: an equal copy fails here. The forced call
    // below does pick again, gets 1 to 7 and still has to return held.
    expect(pickWindow(rows, 320, 200, held, opts)).toBe(held);
    expect(pickWindow(rows, 300, 200, held, { ...opts, force: true })).toBe(held);
  });
});
