/*
 * Checks that both codes begin with the bare invoice number and that reading a code gives that
 * number back.
 */
import { invoiceCode, pieceCode, scannedInvoiceNo } from './scan-code';

describe('scan codes', () => {
  it('start with the bare invoice number', () => {
    expect(pieceCode(1063, 2, 6)).toBe('1063-2/6');
    expect(invoiceCode(1063)).toBe('1063');
  });

  // '1063ß2/6' gives 1063 because any non-digit ends the leading digits; '0-1/1' captures 0, which
  // is not above 0.
  it.each([
    ['a piece code', '1063-2/6', 1063],
    ['a bill code', '1063', 1063],
    ['a number', 1063, 1063],
    ['blanks around', ' 1063-2/6 ', 1063],
    ['another separator typed by a foreign keyboard layout', '1063ß2/6', 1063],
    ['0', '0', null],
    ['a code of invoice 0', '0-1/1', null],
    ['text', 'abc', null],
    ['text after digits only', '12ab', 12],
    ['nothing', null, null],
    ['blank', '', null],
  ])('%s (%o) names invoice %o', (_, value, expected) => {
    expect(scannedInvoiceNo(value)).toBe(expected);
  });
});
