/*
 * Checks two rules about the customer of a booking with tables of cases: which missing field of
 * the quick-add card is asked for first, and which stored texts count as a handed-over customer.
 */
import { quickAddProblem } from '../../core/new-customer';
import { handedOverCustomer } from './customer-hand-over';

describe("the booking screen's quick-add card", () => {
  // The card starts with no members at all: a field never typed into is missing, not empty.
  it.each([
    ['nothing typed', {}, 'Please Mobile No.'],
    ['no address typed', { mobile: 9876543210 }, 'Please Address'],
    ['no name typed', { mobile: 9876543210, address: 'MG Road' }, null],
  ])('%s', (_name, card, expected) => {
    expect(quickAddProblem(card)).toBe(expected);
  });
});

describe('handedOverCustomer', () => {
  const asha = { custid: 3, custname: 'Asha', address: 'MG Road', city: 'Pune', mobile: '9876543210' };
  it.each([
    ['a customer record', JSON.stringify(asha), asha],
    ['the empty hand-over', '[]', undefined],
    ['nothing stored', null, undefined],
    ['empty text', '', undefined],
    ['damaged text', '{"custid":', undefined],
    ['a record without a name', JSON.stringify({ custid: 3, custname: null }), undefined],
    ['a plain number', '5', undefined],
  ])('%s', (_name, text, expected) => {
    // toEqual compares by content, since a parsed record is a new object. Damaged text must give
    // undefined and not throw.
    expect(handedOverCustomer(text)).toEqual(expected);
  });
});
