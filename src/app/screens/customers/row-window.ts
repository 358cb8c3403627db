/** The rows of a long list that are built: from `start` up to, not including, `end`. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

export const NO_ROWS: RowRange = { start: 0, end: 0 };

/**
 * The rows to build for a list of `count` rows, each `rowHeight` high, scrolled to `scrollTop` in
 * a view `viewHeight` high. The rows built stand while they reach at least `minBuffer` beyond both
 * edges of the view, so that most scroll events change nothing; then rows are built out to
 * `maxBuffer` beyond each edge.
 */
export function rowRange(
  built: RowRange,
  count: number,
  rowHeight: number,
  scrollTop: number,
  viewHeight: number,
  minBuffer: number,
  maxBuffer: number,
): RowRange {
  const top = Math.max(0, scrollTop);
  const bottom = top + Math.max(0, viewHeight);
  const rowsBetween = (from: number, to: number): RowRange => {
    const start = Math.min(count, Math.max(0, Math.floor(from / rowHeight)));
    return { start, end: Math.max(start, Math.min(count, Math.ceil(to / rowHeight))) };
  };
  const needed = rowsBetween(top - minBuffer, bottom + minBuffer);
  if (built.end <= count && built.start <= needed.start && built.end >= needed.end) return built;
  return rowsBetween(top - maxBuffer, bottom + maxBuffer);
}
