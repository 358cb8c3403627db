import { amount, cleanAmount, positiveNumber } from './numbers';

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
    expect(cleanAmount(0.1 + 0.2)).toBe(0.3);
    expect(cleanAmount(1234567.89)).toBe(1234567.89);
    expect(cleanAmount(NaN)).toBe(0);
  });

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
});
