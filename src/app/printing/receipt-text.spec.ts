/*
 * Pins the fixed 55-column text made from receipt HTML, blanks and line ends included. The padding
 * cases come first, because `formatTable` builds its rows from those two functions, and
 * `parseHtmlToText` in turn calls `formatTable` for each table it finds. Several expectations hold
 * results that look odd, such as text printed twice or lines wider than the rule; they follow from
 * collecting elements by kind and from never cutting a cell.
 */
import { formatTable, padLeft, padRight, parseHtmlToText, RULE } from './receipt-text';

/**
 * The HTML parser adds a `tbody` around bare rows, which is harmless here because rows are looked
 * up at any depth. The markup must contain a table, since the `!` hides a null from the compiler
 * only.
 */
function table(html: string): Element {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return doc.querySelector('table')!;
}

/**
 * Widths 32 + 5 + 12 + 6 give 55. `padEnd` and `padStart` count UTF-16 units, which equals the
 * code's count of code points only for text within the BMP, as in these rows.
 */
const row = (a: string, b: string, c: string, d: string) => a.padEnd(32) + b.padEnd(5) + c.padEnd(12) + d.padStart(6);

describe('padding', () => {
  // The emoji is two UTF-16 units but one code point, so size 3 leaves two blanks; padding by
  // `length` would give one.
  it.each([
    ['ab', 5, 'ab   ', '   ab'],
    ['abcdef', 3, 'abcdef', 'abcdef'],
    ['', 2, '  ', '  '],
    ['₹10', 4, '₹10 ', ' ₹10'],
    ['😀', 3, '😀  ', '  😀'],
  ])('%j in %i', (text, size, right, left) => {
    expect(padRight(text, size)).toBe(right);
    expect(padLeft(text, size)).toBe(left);
  });
});

describe('formatTable', () => {
  // A heading made of `td` cells counts as the first column row and so gets the rule beneath it.
  // The empty last entry comes from the newline that ends the final row.
  it('lays out a heading row, the rule and item rows with the amount right-aligned', () => {
    const text = formatTable(
      table(
        '<table><tr><td>Item</td><td>Qty</td><td>Rate</td><td>Amt</td></tr>' +
          '<tr><td>Shirt (Wash)</td><td>2</td><td>40</td><td>80</td></tr>' +
          '<tr><td>Saree (Dry Clean)</td><td>1</td><td>250</td><td>250</td></tr></table>',
      ),
    );
    const lines = text.split('\n');
    expect(lines).toEqual([row('Item', 'Qty', 'Rate', 'Amt'), RULE, row('Shirt (Wash)', '2', '40', '80'), row('Saree (Dry Clean)', '1', '250', '250'), '']);
    expect(lines[2]).toHaveLength(55);
    expect(lines[2].endsWith('    80')).toBe(true);
    expect(RULE).toBe('-'.repeat(55));
  });

  it('skips th cells, so the rule follows the first item row', () => {
    const text = formatTable(
      table(
        '<table><thead><tr><th>Item</th><th>Qty</th><th>Rate</th><th>Amt</th></tr></thead>' +
          '<tbody><tr><td>Shirt</td><td>2</td><td>40</td><td>80</td></tr>' +
          '<tr><td>Tie</td><td>1</td><td>30</td><td>30</td></tr></tbody></table>',
      ),
    );
    expect(text).toBe(row('Shirt', '2', '40', '80') + '\n' + RULE + '\n' + row('Tie', '1', '30', '30') + '\n');
  });

  // Two cells make 56 characters, one more than the rule. Only the first line is compared because
  // rows of three or more cells are followed by the rule.
  it.each([
    ['three cells leave the amount column empty', '<td>Shirt</td><td>2</td><td>40</td>', row('Shirt', '2', '40', '')],
    ['cells after the fourth are ignored', '<td>a</td><td>b</td><td>c</td><td>d</td><td>e</td>', row('a', 'b', 'c', 'd')],
    ['two cells in 28 and 28', '<td>Total</td><td>330</td>', 'Total'.padEnd(28) + '330'.padEnd(28)],
    ['one cell in 55', '<td>Thank you</td>', 'Thank you'.padEnd(55)],
    ['th next to td counts only the td', '<th>Paid</th><td>100</td>', '100'.padEnd(55)],
  ])('%s', (_name, cells, expected) => {
    const text = formatTable(table(`<table><tr>${cells}</tr></table>`));
    const first = text.split('\n')[0];
    expect(first).toBe(expected);
  });

  // The name overruns its 32 columns by 8 and pushes the rest along: 40 + 5 + 12 + 6 = 63.
  it('keeps a 40-character first cell whole, making a 63-character line', () => {
    const long = 'Woollen Overcoat with Detachable Lining!';
    expect(long).toHaveLength(40);
    const first = formatTable(table(`<table><tr><td>${long}</td><td>1</td><td>300</td><td>300</td></tr></table>`)).split('\n')[0];
    expect(first).toBe(long + '1    300         ' + '   300');
    expect(first).toHaveLength(63);
  });

  // The line break counts as one character, so the cell measures 18 and gets 10 blanks, however
  // wide its last printed line is.
  it('keeps line breaks and indentation written inside a cell', () => {
    const text = formatTable(table('<table><tr><td>Shirt\n      (Wash)</td><td>2</td></tr></table>'));
    expect(text).toBe('Shirt\n      (Wash)'.padEnd(28) + '2'.padEnd(28) + '\n');
  });

  // The rule waits for the first row with at least three cells, here the last one; the one- and
  // two-cell rows before it do not trigger it.
  it('adds nothing for rows without data cells and takes nested rows in document order', () => {
    const text = formatTable(
      table(
        '<table><tr><th>Heading</th></tr>' +
          '<tr><td>Outer<table><tr><td>Inner</td></tr></table></td></tr>' +
          '<tr><td>a</td><td>b</td><td>c</td><td>d</td></tr></table>',
      ),
    );
    // The outer row holds two td (its own and the nested one); its text includes the nested text.
    expect(text.split('\n')).toEqual(['OuterInner'.padEnd(28) + 'Inner'.padEnd(28), 'Inner'.padEnd(55), row('a', 'b', 'c', 'd'), RULE, '']);
  });

  it('gives empty text for a table without rows', () => {
    expect(formatTable(table('<table></table>'))).toBe('');
  });
});

describe('parseHtmlToText', () => {
  // Passes run h1, h2, h3, table, p, div. That is why "Paid" inside a div appears first from the
  // paragraph pass and then in capitals from the div pass. A `br` holds no text, so it adds no
  // line break.
  it.each([
    ['a heading and a paragraph', '<h2>Total</h2><p>Thank you</p>', 'TOTAL\nThank you\n'],
    ['a div holding a paragraph prints both', '<div><p>Paid</p></div>', 'Paid\nPAID\n'],
    ['a div inside a div prints twice', '<div>a<div>b</div></div>', 'AB\nB\n'],
    ['passes run by kind, not document order', '<p>p</p><div>d</div><h3>c</h3><h1>a</h1><h2>b</h2>', 'A\nB\nC\np\nD\n'],
    ['several of a kind keep document order', '<h1>one</h1><p>x</p><h1>two</h1>', 'ONE\nTWO\nx\n'],
    ['nothing of the six kinds', '<span>Hi</span><ul><li>x</li></ul>', ''],
    ['empty fragment', '', ''],
    ['character references decode, tags do not show', '<p>A &amp; B&nbsp;&lt;b&gt; <b>bold</b></p>', 'A & B\u00a0<b> bold\n'],
    ['whitespace and line breaks stay as written', '<p>  Rs.\n   100  <br>x</p>', '  Rs.\n   100  x\n'],
    ['upper case is locale independent', '<h1>straße inn</h1>', 'STRASSE INN\n'],
  ])('%s', (_name, html, expected) => {
    expect(parseHtmlToText(html)).toBe(expected);
  });

  // One newline ends the row and the other ends the table. The div pass then joins the cell texts
  // with nothing between them, giving "SHIRT80".
  it('follows each table with an empty line, and repeats it unformatted inside a div', () => {
    const html = '<div><table><tr><td>Shirt</td><td>80</td></tr></table></div>';
    expect(parseHtmlToText(html)).toBe('Shirt'.padEnd(28) + '80'.padEnd(28) + '\n\n' + 'SHIRT80\n');
  });

  // "TERMS" comes out first although it stands after both tables in the source, because headings
  // are collected earlier. The line breaks between the rows lie outside the cells and are not
  // printed. The totals table gets no rule, as its rows have two cells.
  it('lays out a whole receipt body', () => {
    const html = `<table>
<tr><td>Item</td><td>Qty</td><td>Rate</td><td>Amt</td></tr>
<tr><td>Shirt</td><td>2</td><td>40</td><td>80</td></tr>
</table>
<table><tr><td>Total</td><td>80</td></tr><tr><td>Balance</td><td>30</td></tr></table>
<h3>Terms</h3><p>Collect within 30 days.</p>`;
    expect(parseHtmlToText(html)).toBe(
      'TERMS\n' +
        [row('Item', 'Qty', 'Rate', 'Amt'), RULE, row('Shirt', '2', '40', '80'), ''].join('\n') +
        '\n' +
        ['Total'.padEnd(28) + '80'.padEnd(28), 'Balance'.padEnd(28) + '30'.padEnd(28), ''].join('\n') +
        '\n' +
        'Collect within 30 days.\n',
    );
  });

  // The cast gets the number past the compiler. Without the runtime check the parser would turn 42
  // into text, and the result would be an empty receipt instead of an error.
  it('refuses a value that is not text', () => {
    expect(() => parseHtmlToText(42 as unknown as string)).toThrow(TypeError);
  });
});
