/*
 * Checks the bytes made from a laid-out receipt, in ESC/POS for both paper widths and in StarPRNT.
 * Each case lays out the same golden receipt, encodes it and turns the bytes into hex, so commands
 * and text can be searched for as strings. The golden comparison catches any change at all, while
 * the other tests say which property was lost.
 */
import { receiptCommands } from './receipt-commands';
import { GOLDEN_32_HEX, GOLDEN_48_HEX, GOLDEN_RECEIPT } from './receipt-golden';
import { receiptLayout } from './receipt-layout';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const ascii = (text: string) => hex(new TextEncoder().encode(text));
/** Where `part` stands in the bytes, in hex characters; -1 when it is not there. */
const at = (bytes: string, part: string) => {
  // A match at an odd index straddles two bytes and is passed over: the bytes 51 b4 0c hold the
  // digits 1b40 at index 1, yet no printer reset.
  for (let i = bytes.indexOf(part); i !== -1; i = bytes.indexOf(part, i + 1)) if (i % 2 === 0) return i;
  return -1;
};

/**
 * The 0700 in qrStore is a length, low byte first: three bytes 31 50 30 and the four characters of
 * 1043 make 7. A code of another length needs another prefix.
 */
const ESC_POS = {
  init: '1b40',
  // GS ( k: store the QR data (cn 49, fn 80, m 48), then print it (fn 81)
  qrStore: '1d286b0700315030' + ascii('1043'),
  qrPrint: '1d286b03003151' + '30',
  partialCut: '1d5601',
  drawerKick: '1b7000',
};

describe('receipt bytes', () => {
  describe.each([
    [58, 32, true, GOLDEN_32_HEX],
    [80, 48, false, GOLDEN_48_HEX],
  ] as const)('ESC/POS on %i mm paper (%i columns)', (_paper, columns, cashDrawer, golden) => {
    const layout = receiptLayout(GOLDEN_RECEIPT, { columns, rupeeSign: false });
    const bytes = hex(receiptCommands(layout, { language: 'esc-pos', cashDrawer }));

    it('are the committed bytes', () => {
      expect(bytes).toBe(golden);
    });

    it('start with the printer reset, hold every laid-out line in order, then the QR code and the cut', () => {
      expect(bytes.startsWith(ESC_POS.init)).toBe(true);
      // Each search starts after the previous line's text, so a line that is repeated or out of
      // order cannot match an earlier one. The offset stays even, which keeps the slices on byte
      // boundaries.
      let from = 0;
      for (const line of layout.lines) {
        const found = at(bytes.slice(from), ascii(line.text));
        expect(found, line.text).toBeGreaterThanOrEqual(0);
        from += found + ascii(line.text).length;
      }
      // one line feed per line, the QR code's and the feed before the cut
      expect(bytes.split('0a0d').length - 1).toBeGreaterThanOrEqual(layout.lines.length);
      const qr = at(bytes, ESC_POS.qrStore);
      expect(qr).toBeGreaterThan(from);
      expect(at(bytes, ESC_POS.qrPrint)).toBeGreaterThan(qr);
      expect(at(bytes, ESC_POS.partialCut)).toBeGreaterThan(qr);
      // Without a drawer kick the search gives -1, which is never greater than the cut's position,
      // so one comparison covers both absence and order.
      expect(at(bytes, ESC_POS.drawerKick) > at(bytes, ESC_POS.partialCut)).toBe(cashDrawer);
    });

    it('print the rupee sign as "Rs.", never as a character the code page lacks', () => {
      expect(layout.lines.map((l) => l.text)).toContainEqual(expect.stringMatching(/^Total +Rs\. 420$/));
      // A question mark would be the trace of a character the code page could not hold.
      expect(at(bytes, ascii('?'))).toBe(-1);
      expect(at(bytes, ascii('₹'))).toBe(-1);
    });

    it('keep every line within the paper', () => {
      expect(Math.max(...layout.lines.map((l) => l.text.length))).toBeLessThanOrEqual(columns);
    });
  });

  // The cashDrawer option is left out here, so receiptCommands does not call pulse; the last check
  // relies on that.
  it('speak StarPRNT to Star printers: the same lines, its own QR code and cut', () => {
    const layout = receiptLayout(GOLDEN_RECEIPT, { columns: 48, rupeeSign: false });
    const bytes = hex(receiptCommands(layout, { language: 'star-prnt' }));
    for (const line of layout.lines) expect(bytes).toContain(ascii(line.text));
    // ESC GS y D 1: store the QR data; ESC d 1: partial cut
    expect(bytes).toContain('1b1d794431000400' + ascii('1043'));
    expect(bytes).toContain('1b6401');
    expect(bytes).not.toContain(ESC_POS.qrStore);
    expect(bytes).not.toContain('1b07');
  });
});
