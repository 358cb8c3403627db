/*
 * Checks how loose input becomes a number and how rupee sums stay exact by being added as whole
 * paise.
 */
import { amount, cleanAmount, fromPaise, paise, positiveNumber, sumPaise, sumRupees } from './numbers';

describe('numbers', () => {
  it.each([
    [12.5, 12.5],
    ['40', 40],
    [' 7 ', 7],
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
    [Infinity, 0],
    [true, 0],
    [[3], 0],
  ])('amount(%j) is %j', (value, expected) => expect(amount(value)).toBe(expected));

  it('drops only the binary noise of a sum', () => {
    // Rounding to twelve significant digits turns 0.30000000000000004 into 0.3, while 1234567.89
    // needs only nine and is unchanged.
    expect(cleanAmount(0.1 + 0.2)).toBe(0.3);
    expect(cleanAmount(1234567.89)).toBe(1234567.89);
    expect(cleanAmount(NaN)).toBe(0);
  });

  // "12abc" gives null because the whole text must be numeric; no leading part is read.
  it.each([
    [5, 5],
    ['1063', 1063],
    [' 7 ', 7],
    [0, null],
    ['0', null],
    [-2, null],
    ['-3', null],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    ['x', null],
    ['12abc', null],
    [NaN, null],
  ])('positiveNumber(%j) is %j', (value, expected) => expect(positiveNumber(value)).toBe(expected));

  // For -0.001, Math.round(-0.1) gives -0, which toBe tells apart from 0, so this row depends on
  // the added 0 in paise.
  it.each([
    [0.1 * 3, 30],
    [0.7 * 3, 210],
    [1234567.89, 123456789],
    [-0.1 * 3, -30],
    ['2.1', 210],
    [-0.001, 0],
    [null, 0],
    ['x', 0],
  ])('paise(%j) is %j', (value, expected) => expect(paise(value)).toBe(expected));

  it.each([
    ['3 x 0.1', [0.1, 0.1, 0.1], 0.3],
    ['0.1 + 0.2', [0.1, 0.2], 0.3],
    ['3 x 0.7', [0.7, 0.7, 0.7], 2.1],
    ['a payment and its void of the same amount', [0.7, -0.7], 0],
    ['text and blanks', ['10.05', null, 0.95], 11],
    ['nothing', [], 0],
  ])('sumRupees of %s is %j, exact to the paisa', (_name, values, expected) => {
    // Three times 0.7 is added as 70 + 70 + 70 = 210 paise, then divided once to give 2.1.
    expect(sumRupees(values)).toBe(expected);
    expect(sumPaise(values)).toBe(Math.round(expected * 100));
    expect(fromPaise(sumPaise(values))).toBe(expected);
  });
});
