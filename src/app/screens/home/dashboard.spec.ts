/*
 * Checks the dashboard's date spans, summary figures and sync message with plain calls; no test
 * bed or server is involved.
 */
import { OrderSummaryRow } from '../../core/records';
import { summaryPeriod, summaryTiles, syncNotice } from './dashboard';

/**
 * Lets a member be text, null or absent, as the amount cases below need, and casts the result to
 * the row type.
 */
const row = (r: Partial<Record<keyof OrderSummaryRow, unknown>>): OrderSummaryRow => r as unknown as OrderSummaryRow;

describe('summaryPeriod', () => {
  // Months count from 0, so (2025, 6, 14) is 14 July. The dates are built in local time, and the
  // two cases close to midnight would fall on a neighbouring day in some time zones if the day
  // were taken from UTC.
  it.each([
    ['an ordinary day', new Date(2025, 6, 14, 9, 30), '2025-07-14', '2025-07-14', '2024-07-14', '2026-07-14'],
    ['a leap day', new Date(2024, 1, 29, 12, 0), '2024-02-29', '2024-02-29', '2023-03-01', '2025-03-01'],
    ['New Year just after midnight', new Date(2026, 0, 1, 0, 5), '2026-01-01', '2026-01-01', '2025-01-01', '2027-01-01'],
    ["New Year's Eve just before midnight", new Date(2025, 11, 31, 23, 59), '2025-12-31', '2025-12-31', '2024-12-31', '2026-12-31'],
  ])('%s', (_name, today, dailyFrom, dailyTo, overallFrom, overallTo) => {
    expect(summaryPeriod('daily', today)).toEqual({ Fromdate: dailyFrom, Todate: dailyTo });
    expect(summaryPeriod('overall', today)).toEqual({ Fromdate: overallFrom, Todate: overallTo });
  });
});

describe('summaryTiles', () => {
  it('keeps the four headings in order and shows nothing for an empty answer', () => {
    const tiles = summaryTiles([]);
    // The last two headings end in a blank, and the comparison is exact.
    expect(tiles.map((t) => t.heading)).toEqual(['In Process Order', 'Delivered Order', 'Cancel Orders ', 'Current Balance ']);
    expect(tiles.every((t) => t.values.length === 0)).toBe(true);
  });

  // With 3 in process and 2 ready the first tile shows 5. The text case guards against joining:
  // "3" and "2" must give 5, not "32".
  it.each([
    [
      'adds ready orders to those in process',
      [row({ InprocessCount: 3, ReadyCount: 2, DeliveredCount: 7, CancelCount: 1, Balance: 1250.5 })],
      [[5], [7], [1], [1250.5]],
    ],
    [
      'adds counts sent as text as numbers',
      [row({ InprocessCount: '3', ReadyCount: '2', DeliveredCount: '0', CancelCount: '4', Balance: '99.75' })],
      [[5], [0], [4], [99.75]],
    ],
    ['takes missing or null members as 0', [row({ InprocessCount: 4, ReadyCount: null, Balance: null })], [[4], [0], [0], [0]]],
    [
      'shows one value per row, in row order',
      [
        row({ InprocessCount: 1, ReadyCount: 0, DeliveredCount: 2, CancelCount: 3, Balance: 10 }),
        row({ InprocessCount: 0, ReadyCount: 6, DeliveredCount: 5, CancelCount: 0, Balance: -4 }),
      ],
      [
        [1, 6],
        [2, 5],
        [3, 0],
        [10, -4],
      ],
    ],
  ])('%s', (_name, rows, expected) => {
    expect(summaryTiles(rows).map((t) => t.values)).toEqual(expected);
  });
});

describe('syncNotice', () => {
  // Only the parts that failed are named, in the fixed order services, customers, articles, with
  // "and" before the last one.
  it.each([
    [{ services: true, customers: true, articles: true }, 'Services, customers and articles are up to date'],
    [{ services: true, customers: true, articles: false }, 'Not updated: articles. Try Sync Data again.'],
    [{ services: false, customers: true, articles: false }, 'Not updated: services and articles. Try Sync Data again.'],
    [{ services: false, customers: false, articles: false }, 'Not updated: services, customers and articles. Try Sync Data again.'],
  ])('%o says %j', (outcome, text) => {
    expect(syncNotice(outcome)).toBe(text);
  });
});
