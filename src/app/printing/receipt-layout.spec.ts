/*
 * Checks the column layout for command printers down to the exact blank. One test compares the
 * full golden receipt at 48 columns, while the smaller cases send one fragment each through
 * `text`, which keeps only the lines of `data4`. Lines are compared as whole strings, so a changed
 * column size, wrap rule or rule line shows up in them. The layout parses its fragments with
 * DOMParser, so these tests need a DOM.
 */
import { GOLDEN_RECEIPT } from './receipt-golden';
import { PAPER_COLUMNS, invoiceNumberOf, layoutText, receiptLayout, testLayout, wrap } from './receipt-layout';

/**
 * The four lines dropped are shop name, rule, invoice line and rule. This count holds only while
 * `data2` is absent and both short texts fit on one line each.
 */
const text = (data4: string, columns = 32, rupeeSign = false) =>
  receiptLayout({ data: 'Shop', data3: 'Invoice #7', data4 }, { columns, rupeeSign })
    .lines.slice(4)
    .map((l) => l.text);

describe('receipt layout for command printers', () => {
  it('gives 32 columns to 58 mm paper and 48 to 80 mm', () => {
    expect(PAPER_COLUMNS).toEqual({ 58: 32, 80: 48 });
  });

  // The item columns are 22, 5, 10 and 11, together 48. The saree's name has 24 characters, so
  // "Clean)" wraps below while the figures stay on the first line.
  it('lays the whole answer out at 48 columns: centred letterhead, invoice line, items, totals, notes', () => {
    expect(layoutText(receiptLayout(GOLDEN_RECEIPT, { columns: 48, rupeeSign: false })).split('\n')).toEqual([
      '                Sparkle Laundry',
      '               12 Lake Road, Pune',
      '                Ph: 98450 12345',
      '-'.repeat(48),
      'Invoice #1043',
      '-'.repeat(48),
      'Item                    Qty      Rate        Amt',
      '-'.repeat(48),
      'Shirt (Wash & Iron)       2        60        120',
      'Saree <Silk> (Dry         1       300        300',
      'Clean)',
      '-'.repeat(48),
      'Total                                    Rs. 420',
      'Advance                                  Rs. 100',
      'Balance                                  Rs. 320',
      'Customer: Asha Kulkarni (9876543210)',
      'Delivery Date: 14/03/2026',
      'Thank you for your visit!',
    ]);
  });

  // The name has 15 characters, so floor((32 - 15) / 2) = 8 blanks precede it. Index 4 is the
  // invoice line because two address lines and a rule come between.
  it('prints the shop name tall and bold and the invoice line bold', () => {
    const { lines } = receiptLayout(GOLDEN_RECEIPT, { columns: 32, rupeeSign: false });
    expect(lines[0]).toEqual({ text: '        Sparkle Laundry', bold: true, tall: true });
    expect(lines[4]).toEqual({ text: 'Invoice #1043', bold: true });
  });

  it.each([
    ['Invoice #1043', '1043'],
    ['Order 77 of today', '77'],
    ['', null],
    [undefined, null],
  ])('takes the QR code text from the invoice line %j: %j', (subtitle, qr) => {
    expect(invoiceNumberOf(subtitle)).toBe(qr);
    expect(receiptLayout({ data3: subtitle, data4: '<p>x</p>' }, { columns: 32, rupeeSign: false }).qr).toBe(qr);
  });

  // The sign is replaced before the width is measured, so both values end at column 23: 14 blanks
  // before the 4 characters of "₹420", 11 before the 7 of "Rs. 420".
  it.each([
    ['keeps the rupee sign where the page can print it', true, 'Total              ₹420'],
    ['writes "Rs." where the code page lacks it', false, 'Total           Rs. 420'],
  ])('%s', (_name, rupeeSign, line) => {
    expect(text('<table><tr><td>Total</td><td>₹420</td></tr></table>', 23, rupeeSign)).toEqual([line]);
  });

  // In the wide-figures case 5 + 7 + 9 = 21 characters exceed the 4 + 7 + 8 = 19 available, so the
  // figures move below the name, two blanks apart. A table with a single item row ends in two
  // rules: one follows the first item row, the other closes the table.
  it.each([
    ['headings upper-cased, each block once, in document order', '<div><h2>Total</h2><p>Paid</p></div>', ['TOTAL', 'Paid']],
    ['blanks and line breaks of the source collapsed', '<p>  Thank\n   you  </p>', ['Thank you']],
    ['a line break starting a new line', '<p>Due<br>Monday</p>', ['Due', 'Monday']],
    ['inline markup kept in its line', '<p>Paid <b>in full</b> today</p>', ['Paid in full today']],
    [
      'a one-cell row wrapped at the width',
      '<table><tr><td>Delivered to the customer at the counter</td></tr></table>',
      ['Delivered to the customer at the', 'counter'],
    ],
    [
      'a value too long for its label on a line of its own',
      '<table><tr><td>Advance paid by card at the counter</td><td>Rs. 1,00,000</td></tr></table>',
      ['Advance paid by card at the', 'counter', '                    Rs. 1,00,000'],
    ],
    [
      'header cells left out',
      '<table><tr><th>Item</th><th>Qty</th><th>Rate</th><th>Amt</th></tr><tr><td>Suit</td><td>1</td><td>450</td><td>450</td></tr></table>',
      ['Suit            1    450     450', '-'.repeat(32), '-'.repeat(32)],
    ],
    [
      'figures too wide for their columns below the name',
      '<table><tr><td>Rug</td><td>10000</td><td>1234567</td><td>123456789</td></tr></table>',
      ['Rug', '       10000  1234567  123456789', '-'.repeat(32), '-'.repeat(32)],
    ],
    ['nothing for a fragment without text', '<table><tr></tr></table>', []],
  ])('%s', (_name, data4, lines) => {
    expect(text(data4)).toEqual(lines);
  });

  // The tail of a broken word stays open for the next one: "ij" and "k" with a blank make exactly
  // 4.
  it.each([
    ['fills words into lines', 'a bb ccc dddd', 6, ['a bb', 'ccc', 'dddd']],
    ['breaks a word longer than a line', 'abcdefghij k', 4, ['abcd', 'efgh', 'ij k']],
    ['gives nothing for blanks', '   ', 4, []],
  ])('wrap %s', (_name, value, size, lines) => {
    expect(wrap(value, size)).toEqual(lines);
  });

  // Test lines skip cleaning and wrapping, so the leading blank of the second one survives.
  it('lays out the test print as its lines, with no QR code', () => {
    expect(testLayout(['Hello', ' Tamsor'], 32)).toEqual({ columns: 32, lines: [{ text: 'Hello' }, { text: ' Tamsor' }], qr: null });
  });
});
