/*
 * Fixes the order and wording of the quick-add checks, and the request body built from the same
 * card. Checking stops at the first failure, mobile before address, so a form with two problems
 * yields one message.
 */
import { newCustomerRequest, quickAddProblem } from './new-customer';

describe('quickAddProblem', () => {
  const ok = { custname: 'Asha', mobile: 9876543210, address: 'MG Road' };
  it.each([
    [{ custname: '', mobile: null, address: '' }, 'Please Mobile No.'],
    [{ ...ok, mobile: undefined }, 'Please Mobile No.'],
    [{ ...ok, mobile: '' }, 'Please Mobile No.'],
    [{ ...ok, mobile: 987654321 }, 'Mobile No must be 10 digit.'],
    [{ ...ok, mobile: 98765432101 }, 'Mobile No must be 10 digit.'],
    // "0987654321" typed into the numeric field arrives as this number
    [{ ...ok, mobile: parseFloat('0987654321') }, 'Mobile No must be 10 digit.'],
    [{ ...ok, mobile: -987654321 }, 'Mobile No must be 10 digit.'],
    [{ ...ok, mobile: 98765432.1 }, 'Mobile No must be 10 digit.'],
    [{ ...ok, mobile: 0 }, 'Mobile No must be 10 digit.'],
    [{ ...ok, address: '' }, 'Please Address'],
    [{ ...ok, mobile: 12345, address: '' }, 'Mobile No must be 10 digit.'],
    [{ ...ok, custname: '' }, null],
    [ok, null],
  ])('%o -> %s', (form, expected) => {
    // The values -987654321 and 98765432.1 are ten characters long as text, yet fail because each
    // character must be a digit. A mobile of 0 does not count as blank, so it gets the length
    // message.
    expect(quickAddProblem(form)).toBe(expected);
  });
});

describe('newCustomerRequest', () => {
  it('completes the card fields with the fixed members of a new customer', () => {
    // The address keeps its outer spaces, and passing the email keeps the test independent of
    // MakerInfo.
    expect(newCustomerRequest({ custname: '', mobile: 9876543210, address: ' 4 Lake View ' }, 'none@shop.example')).toEqual({
      custname: '',
      mobile: 9876543210,
      address: ' 4 Lake View ',
      custid: 0,
      des: '.',
      email: 'none@shop.example',
      city: ' ',
    });
  });
});
