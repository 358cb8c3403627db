/*
 * Checks, against the real document head, that a page style is added once, is removed without
 * touching another page's style, and can return. Elements are told apart by their
 * `data-print-page` attribute.
 */
import { PrintPageStyle, printPageCss } from './print-page-style';

describe('PrintPageStyle', () => {
  // The head outlives a test, so a style left by a failed expectation would upset the next count.
  afterEach(() => document.head.querySelectorAll('style[data-print-page]').forEach((e) => e.remove()));

  const installed = () => Array.from(document.head.querySelectorAll('style[data-print-page]'));

  it('adds its page rule once and removes only its own style', () => {
    const bill = new PrintPageStyle(document, 'bill', printPageCss('size: A4;', 'bill-page'));
    const tags = new PrintPageStyle(document, 'tags', printPageCss('size: 2in 4in; margin: 0;', 'tag-page'));
    bill.install();
    bill.install();
    tags.install();
    expect(installed().map((e) => e.getAttribute('data-print-page'))).toEqual(['bill', 'tags']);
    bill.remove();
    expect(installed().map((e) => e.getAttribute('data-print-page'))).toEqual(['tags']);
    // Removing the bill a second time must do nothing.
    bill.remove();
    tags.remove();
    expect(installed()).toEqual([]);
  });

  it('comes back after it was removed', () => {
    const style = new PrintPageStyle(document, 'bill', printPageCss('size: A4;', 'bill-page'));
    style.install();
    style.remove();
    style.install();
    expect(installed().length).toBe(1);
  });
});
