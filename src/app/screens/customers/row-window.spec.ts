/*
 * Checks which slice of a long list is built for a given scroll position. Cases that need other
 * rows compare the range by value, while cases still inside the buffer demand the very object
 * passed in. An expected index is a pixel edge divided by 72, rounded down for the start and up
 * for the end, then clamped to the list.
 */
import { NO_ROWS, RowRange, rowRange } from './row-window';

// Rows 72 px high in a view 600 px high, built 200 px beyond its edges at least and 400 px when built afresh.
const range = (built: RowRange, count: number, scrollTop: number, viewHeight = 600) => rowRange(built, count, 72, scrollTop, viewHeight, 200, 400);

describe('rowRange', () => {
  // Scrolled to 300, the view ends at 900; 200 px more needs an end of 16, past the 14 built, so
  // the range grows to 1300 / 72, rounded up to 19.
  it.each<[string, RowRange, number, number, RowRange]>([
    ['the first view of a long list', NO_ROWS, 10_000, 0, { start: 0, end: 14 }],
    ['scrolled past the rows built below', { start: 0, end: 14 }, 10_000, 300, { start: 0, end: 19 }],
    ['far down, built on both sides', { start: 0, end: 19 }, 10_000, 72_000, { start: 994, end: 1014 }],
    ['back up past the rows built above', { start: 994, end: 1014 }, 10_000, 71_700, { start: 990, end: 1010 }],
    ['at the end of a short list', { start: 0, end: 14 }, 20, 840, { start: 6, end: 20 }],
    ['a list that became shorter than the rows built', { start: 0, end: 14 }, 3, 0, { start: 0, end: 3 }],
    ['an empty list', { start: 0, end: 14 }, 0, 0, NO_ROWS],
    ['pulled past the top', NO_ROWS, 10_000, -50, { start: 0, end: 14 }],
    ['scrolled beyond a list that shrank', { start: 990, end: 1010 }, 100, 72_000, { start: 100, end: 100 }],
  ])('%s', (_label, built, count, scrollTop, expected) => {
    expect(range(built, count, scrollTop)).toEqual(expected);
  });

  it.each([
    ['a small scroll', { start: 0, end: 14 }, 50],
    ['a scroll that still leaves 200 px built below', { start: 0, end: 19 }, 520],
    ['a scroll that still leaves 200 px built above', { start: 994, end: 1014 }, 71_768],
  ])('keeps the rows built over %s', (_label, built, scrollTop) => {
    // Identity matters: `buildRows` compares ranges by reference to skip rendering, so an equal
    // copy must fail here.
    expect(range(built, 10_000, scrollTop)).toBe(built);
  });

  it('builds for a view that grew', () => {
    expect(range({ start: 0, end: 14 }, 10_000, 0, 1200)).toEqual({ start: 0, end: 23 });
  });
});
