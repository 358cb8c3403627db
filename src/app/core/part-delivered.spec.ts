/*
 * Pins the rule for a partly handed-over order, by a list row's counts and by the order's own
 * lines: something is delivered while something else is still in the shop, and absent input
 * answers false.
 */
import { partDeliveredByCounts, partDeliveredByLines } from './part-delivered';

describe('part delivered', () => {
  const counts = (ReceviedCount: number, InprocessCount: number, DeliveredCount: number, Partialdeliveredcount: number) => ({
    ReceviedCount,
    InprocessCount,
    DeliveredCount,
    Partialdeliveredcount,
  });

  // The partial count alone never decides: (0, 0, 3, 1) is false because received and in-process
  // are both 0, while (0, 2, 0, 1) is true. Text counts go through Number, so '1' counts as 1, and
  // a missing count reads as 0.
  it.each([
    ['received and delivered lines', counts(2, 0, 1, 0), true],
    ['in-process and delivered lines', counts(0, 1, 1, 0), true],
    ['a partial hand-over on record, lines still here', counts(0, 2, 0, 1), true],
    ['everything delivered after a partial hand-over', counts(0, 0, 3, 1), false],
    ['nothing delivered yet', counts(2, 1, 0, 0), false],
    ['all delivered', counts(0, 0, 2, 0), false],
    ['all counts 0', counts(0, 0, 0, 0), false],
    ['counts sent as text', { ReceviedCount: '1', InprocessCount: '0', DeliveredCount: '1', Partialdeliveredcount: '0' } as never, true],
    ['counts missing', {} as never, false],
    ['no row', null, false],
  ])('%s: %s', (_name, row, expected) => {
    expect(partDeliveredByCounts(row)).toBe(expected);
  });

  it.each([
    ['one of two lines delivered', [{ status: 'Delivered' }, { status: 'Inprocess' }], true],
    ['a received line beside a delivered one', [{ status: 'Received' }, { status: 'Delivered' }], true],
    ['every line delivered', [{ status: 'Delivered' }, { status: 'Delivered' }], false],
    ['none delivered', [{ status: 'Received' }], false],
    ['no lines', [], false],
    ['lines absent', undefined, false],
  ])('by lines, %s: %s', (_name, lines, expected) => {
    expect(partDeliveredByLines(lines)).toBe(expected);
  });
});
