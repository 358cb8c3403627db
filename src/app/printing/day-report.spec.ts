/*
 * Checks the day report at two stages: the sections built from a day's record, then the same
 * report laid out as receipt lines. The records come from a shared test builder whose defaults
 * each case overrides, so a case names just the fields it is about.
 */
import { dayReport } from '../testing/day-report';
import { dayReportReceipt, money, reportSections, reportTitle } from './day-report';
import { receiptLayout } from './receipt-layout';

/**
 * Paid on the 22nd, so it belongs to an earlier day than the report and its row has to name that
 * day.
 */
const late = {
  PaymentId: 9,
  InwordNo: 1063,
  Kind: 'payment',
  PaymentMode: 'Cash',
  Amount: 40,
  PaidOn: '2026-12-22',
  TakenBy: 'Ravi',
  At: '2026-12-22T21:10:00',
  VoidedBy: null,
  VoidReason: null,
};

describe('the sections of a day report', () => {
  it.each([
    ['an ordinary day', dayReport(), ['Advances on new orders', 'Payments at delivery', 'Total taken', 'Cash drawer', 'Taken by Priya <Front>', 'Orders']],
    [
      'a day with voids and money taken after an earlier close',
      dayReport({ Voids: [{ ...late, Kind: 'advance', PaidOn: '2026-12-23', VoidedBy: 'Ravi', VoidReason: 'typed twice' }], AfterClose: [late] }),
      ['Advances on new orders', 'Payments at delivery', 'After close', 'Total taken', 'Void payments', 'Cash drawer', 'Taken by Priya <Front>', 'Orders'],
    ],
  ])('%s', (_name, report, titles) => {
    // Comparing the whole list checks the order too, and that the sections for late payments and
    // voids are left out when their lists are empty.
    expect(reportSections(report).map((s) => s.title)).toEqual(titles);
  });

  it('names each mode with its money, the drawer, the late payment with its day, and the orders with pieces', () => {
    const sections = new Map(reportSections(dayReport({ AfterClose: [late], CountedCash: 1230, Difference: -5 })).map((s) => [s.title, s.rows]));
    expect(sections.get('Total taken')!.map((r) => [r.label, r.value])).toEqual([
      ['Cash', '735.00'],
      ['UPI', '200.00'],
      ['Card', '0.00'],
      ['Other', '0.00'],
      ['Total', '935.00'],
    ]);
    expect(sections.get('After close')![0]).toEqual({ label: '#1063 Payment Cash of 22/12/2026', value: '40.00' });
    // Opening 500 and 735 cash taken make 1235 expected; with 1230 counted, the difference is -5.
    expect(sections.get('Cash drawer')!.map((r) => r.value)).toEqual(['500.00', '735.00', '1235.00', '1230.00', '-5.00']);
    expect(sections.get('Orders')!.map((r) => r.value)).toEqual(['1 order, 5 pcs', '1 order, 5 pcs', '0 orders, 0 pcs']);
  });

  it.each([
    [0.1 + 0.2, '0.30'],
    [-5, '-5.00'],
    [null, '0.00'],
  ])('shows %o as %o', (value, text) => {
    expect(money(value)).toBe(text);
  });
});

describe('the day report on receipt paper', () => {
  // The narrow width forces long lines to wrap, and the wide one checks that the padding grows
  // with the paper.
  it.each([32, 48])('fits %i columns, each figure at the right edge, with no QR code', (columns) => {
    const layout = receiptLayout(
      dayReportReceipt(dayReport({ Closed: true, ClosedBy: 'Priya', ClosedAt: '2026-12-23T20:05:00', CountedCash: 1230, Difference: -5 })),
      {
        columns,
        rupeeSign: false,
      },
    );
    const text = layout.lines.map((l) => l.text);
    for (const line of text) expect(line.length).toBeLessThanOrEqual(columns);
    expect(text[0].trim()).toBe(reportTitle({ Closed: true }));
    // The label takes 3 characters and the amount 6, so 32 columns leave 23 spaces between them
    // and 48 leave 39.
    expect(text).toContain('UPI' + ' '.repeat(columns - 3 - 6) + '200.00');
    expect(text).toContain('Difference' + ' '.repeat(columns - 10 - 5) + '-5.00');
    // The angle brackets are escaped for the receipt's markup and must come back as plain
    // characters, not vanish as a tag.
    expect(text).toContain('TAKEN BY PRIYA <FRONT>');
    // This text has 35 characters and wraps at 32 columns, so the lines are joined before the
    // search.
    expect(text.join(' ').replace(/\s+/g, ' ')).toContain('Closed by Priya on 23/12/2026 20:05');
    expect(layout.qr).toBeNull();
  });
});
