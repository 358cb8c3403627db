import { OrderPrintPayload } from '../core/records';
import { asText } from '../core/text';

/** Receipt paper of 58 mm holds 32 characters of the printer's standard font, 80 mm holds 48. */
export type PaperWidth = 58 | 80;
export const PAPER_COLUMNS: Record<PaperWidth, number> = { 58: 32, 80: 48 };

/** One printed line: its text, already placed within the paper's columns, and its style. */
export interface ReceiptLine {
  text: string;
  bold?: boolean;
  /** double height, same width, so the line keeps its place in the columns */
  tall?: boolean;
}

/** A receipt laid out for a command printer: the text lines, then the invoice's QR code. */
export interface ReceiptLayout {
  columns: number;
  lines: ReceiptLine[];
  /** the QR code's text: the bare invoice number; null when the answer names none */
  qr: string | null;
}

export interface LayoutOptions {
  columns: number;
  /** Command printers' code pages lack the rupee sign: it becomes "Rs.". */
  rupeeSign: boolean;
}

const BLOCKS = new Set(['P', 'DIV', 'TABLE', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'UL', 'OL', 'LI', 'SECTION', 'ARTICLE', 'HEADER', 'FOOTER', 'BLOCKQUOTE']);
const HEADINGS = new Set(['H1', 'H2', 'H3', 'H4', 'H5', 'H6']);

/** Code points, so that a character outside the BMP takes one column like any other. */
function width(text: string): number {
  return Array.from(text).length;
}

const spaces = (n: number) => ' '.repeat(Math.max(0, n));
const left = (text: string, size: number) => text + spaces(size - width(text));
const right = (text: string, size: number) => spaces(size - width(text)) + text;
const centre = (text: string, size: number) => spaces(Math.floor((size - width(text)) / 2)) + text;

/** Words filled into lines of at most `size` characters; a word longer than a line is broken. */
export function wrap(text: string, size: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ').filter(Boolean)) {
    let rest = Array.from(word);
    while (rest.length > size) {
      if (line) lines.push(line);
      lines.push(rest.slice(0, size).join(''));
      line = '';
      rest = rest.slice(size);
    }
    const piece = rest.join('');
    if (!piece) continue;
    if (!line) line = piece;
    else if (width(line) + 1 + width(piece) <= size) line += ' ' + piece;
    else {
      lines.push(line);
      line = piece;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** Blanks of every kind, line breaks included, as one space; none at either end. */
const clean = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

/** Item columns: name, quantity, rate, amount; the name takes what the numbers leave. */
function itemColumns(columns: number): [number, number, number, number] {
  return columns >= 48 ? [22, 5, 10, 11] : [13, 4, 7, 8];
}

class ReceiptWriter {
  readonly lines: ReceiptLine[] = [];

  constructor(
    private readonly columns: number,
    private readonly rupeeSign: boolean,
  ) {}

  text(value: string): string {
    const text = clean(value);
    return this.rupeeSign ? text : text.replace(/₹\s?/g, 'Rs. ');
  }

  add(text: string, style: Omit<ReceiptLine, 'text'> = {}): void {
    this.lines.push({ text: text.replace(/\s+$/, ''), ...style });
  }

  rule(): void {
    this.add('-'.repeat(this.columns));
  }

  paragraph(value: string, style: Omit<ReceiptLine, 'text'> & { centred?: boolean } = {}): void {
    const { centred, ...look } = style;
    for (const line of wrap(this.text(value), this.columns)) this.add(centred ? centre(line, this.columns) : line, look);
  }

  /** Label on the left, value on the right; a value that does not fit goes on a line of its own. */
  pair(label: string, value: string): void {
    const a = this.text(label);
    const b = this.text(value);
    if (width(a) + 1 + width(b) <= this.columns) {
      this.add(a + right(b, this.columns - width(a)));
      return;
    }
    this.paragraph(a);
    this.add(right(b, this.columns));
  }

  item(cells: string[]): void {
    const [nameSize, qtySize, rateSize, amountSize] = itemColumns(this.columns);
    const [name, qty, rate, amount] = [0, 1, 2, 3].map((i) => this.text(cells[i] ?? ''));
    const figures = right(qty, qtySize) + right(rate, rateSize) + right(amount, amountSize);
    const names = wrap(name, nameSize);
    if (width(figures) > qtySize + rateSize + amountSize) {
      names.forEach((n) => this.add(n));
      this.add(right([qty, rate, amount].join('  '), this.columns));
      return;
    }
    this.add(left(names[0] ?? '', nameSize) + figures);
    names.slice(1).forEach((n) => this.add(n));
  }

  table(table: Element): void {
    let items = 0;
    for (const row of Array.from(table.querySelectorAll('tr'))) {
      const cells = Array.from(row.querySelectorAll('td'), (td) => td.textContent ?? '');
      if (cells.length >= 3) {
        this.item(cells);
        if (items++ === 0) this.rule();
      } else if (cells.length === 2) {
        this.pair(cells[0], cells[1]);
      } else if (cells.length === 1) {
        this.paragraph(cells[0]);
      }
    }
    if (items > 0) this.rule();
  }

  /** Blocks in document order, each once: headings upper-cased, tables in columns, the rest as paragraphs. */
  blocks(root: Element, style: { centred?: boolean } = {}): void {
    let inline = '';
    const flush = () => {
      if (clean(inline)) this.paragraph(inline, style);
      inline = '';
    };
    for (const node of Array.from(root.childNodes)) {
      if (node.nodeType === Node.TEXT_NODE) {
        inline += node.textContent ?? '';
        continue;
      }
      if (!(node instanceof Element)) continue;
      if (node.tagName === 'BR') {
        flush();
      } else if (node.tagName === 'TABLE') {
        flush();
        this.table(node);
      } else if (HEADINGS.has(node.tagName)) {
        flush();
        this.paragraph((node.textContent ?? '').toUpperCase(), { ...style, bold: true });
      } else if (BLOCKS.has(node.tagName)) {
        flush();
        this.blocks(node, style);
      } else if (Array.from(node.querySelectorAll('*')).some((e) => BLOCKS.has(e.tagName) || e.tagName === 'BR')) {
        flush();
        this.blocks(node, style);
      } else {
        inline += node.textContent ?? '';
      }
    }
    flush();
  }
}

function fragment(html: string | undefined): Element {
  return new DOMParser().parseFromString(asText(html), 'text/html').body;
}

/** The bare invoice number in the sub-title ("Invoice #1043" gives "1043"). */
export function invoiceNumberOf(subtitle: string | undefined): string | null {
  return /\d+/.exec(asText(subtitle))?.[0] ?? null;
}

/**
 * The order-print answer laid out for a command printer of the given width: shop name, address block,
 * invoice line, items in columns, totals with their values on the right, notes, and the QR code.
 */
export function receiptLayout(payload: OrderPrintPayload, options: LayoutOptions): ReceiptLayout {
  const out = new ReceiptWriter(options.columns, options.rupeeSign);
  out.paragraph(asText(payload.data), { centred: true, bold: true, tall: true });
  out.blocks(fragment(payload.data2), { centred: true });
  out.rule();
  out.paragraph(asText(payload.data3), { bold: true });
  out.rule();
  out.blocks(fragment(payload.data4));
  return { columns: options.columns, lines: out.lines, qr: invoiceNumberOf(payload.data3) };
}

/** The short check that the printer answers, in the same lines as a receipt. */
export function testLayout(lines: readonly string[], columns: number): ReceiptLayout {
  return { columns, lines: lines.map((text) => ({ text })), qr: null };
}

/** The printed text of a layout, line by line, as the preview shows it. */
export function layoutText(layout: ReceiptLayout): string {
  return layout.lines.map((l) => l.text).join('\n');
}
