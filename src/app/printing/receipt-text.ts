/** Fixed-width layout of the server's receipt HTML for the thermal printer. */

export const RULE = '-'.repeat(55);

/** Counted in code points, so a character outside the BMP takes one column like any other. */
function width(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** Text then blanks up to `size`; longer text is kept whole. */
export function padRight(text: string, size: number): string {
  return text + ' '.repeat(Math.max(0, size - width(text)));
}

/** Blanks then text up to `size`; longer text is kept whole. */
export function padLeft(text: string, size: number): string {
  return ' '.repeat(Math.max(0, size - width(text))) + text;
}

/** Concatenated text of every descendant text node, untouched (no collapsing or trimming). */
function textOf(element: Element): string {
  return element.textContent ?? '';
}

/** Lays out one table: column rows, the rule after the first of them, two- and one-cell rows. */
export function formatTable(table: Element): string {
  let out = '';
  let columnRows = 0;
  for (const row of Array.from(table.querySelectorAll('tr'))) {
    const cells = Array.from(row.querySelectorAll('td'), textOf);
    if (cells.length >= 3) {
      out += padRight(cells[0], 32) + padRight(cells[1], 5) + padRight(cells[2], 12) + padLeft(cells[3] ?? '', 6) + '\n';
      if (columnRows === 0) out += RULE + '\n';
      columnRows++;
    } else if (cells.length === 2) {
      out += padRight(cells[0], 28) + padRight(cells[1], 28) + '\n';
    } else if (cells.length === 1) {
      out += padRight(cells[0], 55) + '\n';
    }
  }
  return out;
}

/**
 * Converts a receipt fragment to text, one pass per element kind rather than in document
 * order; an element inside another visited one is therefore printed once per pass that sees it.
 * The fragment is parsed into a detached document, so no script runs and nothing is fetched.
 */
export function parseHtmlToText(html: string): string {
  if (typeof html !== 'string') throw new TypeError('Receipt fragment is not text');
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const root = doc.documentElement;
  const each = (selector: string, line: (element: Element) => string) => Array.from(root.querySelectorAll(selector), line).join('');
  const upper = (element: Element) => textOf(element).toUpperCase() + '\n';
  return (
    each('h1', upper) +
    each('h2', upper) +
    each('h3', upper) +
    each('table', (table) => formatTable(table) + '\n') +
    each('p', (p) => textOf(p) + '\n') +
    each('div', upper)
  );
}
