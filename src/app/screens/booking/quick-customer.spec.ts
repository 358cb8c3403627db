/*
 * Tests the add-customer card's refusals and the reading of a handed-over customer as tables of
 * input and expected result. The card reports its first failure, so the rows also fix the order of
 * the checks: number present, ten digits, address.
 */
import { customerCardRefusal, handedOverCustomer } from './quick-customer';

describe('customerCardRefusal', () => {
  // As text, 98765.4321 and -987654321 are both ten characters long, so a check of length alone
  // would accept them.
  it.each([
    ['no mobile number', { address: 'MG Road' }, 'Please Mobile No.'],
    ['emptied mobile number', { mobile: null, address: 'MG Road' }, 'Please Mobile No.'],
    ['9 digits', { mobile: 987654321, address: 'MG Road' }, 'Mobile No must be 10 digit.'],
    ['11 digits', { mobile: 98765432101, address: 'MG Road' }, 'Mobile No must be 10 digit.'],
    ['10 characters that are no phone number', { mobile: 98765.4321, address: 'MG Road' }, 'Mobile No must be 10 digit.'],
    ['negative number', { mobile: -987654321, address: 'MG Road' }, 'Mobile No must be 10 digit.'],
    ['mobile checked before address', { mobile: 12345 }, 'Mobile No must be 10 digit.'],
    ['no address', { mobile: 9876543210 }, 'Please Address'],
    ['empty address', { mobile: 9876543210, address: '' }, 'Please Address'],
    ['an empty name is accepted', { custname: '', mobile: 9876543210, address: 'MG Road' }, null],
    ['no name at all is accepted', { mobile: 9876543210, address: 'MG Road' }, null],
  ])('%s', (_name, card, expected) => {
    expect(customerCardRefusal(card)).toBe(expected);
  });
});

describe('handedOverCustomer', () => {
  const asha = { custid: 3, custname: 'Asha', address: 'MG Road', city: 'Pune', mobile: '9876543210' };
  // "[]" and "5" are valid JSON and get past the parser; the array and object tests turn them
  // away. The damaged text makes JSON.parse throw, which must also end in undefined.
  it.each([
    ['a customer record', JSON.stringify(asha), asha],
    ['the empty hand-over', '[]', undefined],
    ['nothing stored', null, undefined],
    ['empty text', '', undefined],
    ['damaged text', '{"custid":', undefined],
    ['a record without a name', JSON.stringify({ custid: 3, custname: null }), undefined],
    ['a plain number', '5', undefined],
  ])('%s', (_name, text, expected) => {
    expect(handedOverCustomer(text)).toEqual(expected);
  });
});
