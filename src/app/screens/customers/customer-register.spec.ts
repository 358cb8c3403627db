/*
 * Pins down the pure functions behind the customer screens: searching the register, choosing the
 * customer to hand over, checking a profile, filtering orders and working out labels and sums.
 * Most blocks are tables of inputs and expected results. RegisterSearch keeps matches between
 * calls, so it is also tested with sequences of texts on one instance, and with random edits
 * compared against a filter that remembers nothing.
 */
import { CustomerRecord, CustomerSummaryRow, OrderHistoryRow } from '../../core/records';
import fc from 'fast-check';
import {
  filterOrders,
  handOverText,
  OrderFilter,
  paidMark,
  profileSaveProblem,
  receivedAmount,
  RegisterSearch,
  searchRegister,
  statusLabel,
} from './customer-register';

/**
 * Only id, name and mobile vary, because the search looks at no other field than the last two.
 */
function row(custid: number, custname: string, mobile: string | null): CustomerSummaryRow {
  return { custid, custname, mobile, joiningdate: '2026-01-02', PendingOrder: 0, Balance: 0, status: true, Total: 0, Advance: 0, Paid: 0 };
}

/**
 * The rows differ on purpose: capitals in a name, a null mobile, digits inside a name and a
 * leading space.
 */
const register = [
  row(1, 'Asha Rao', '9876543210'),
  row(2, 'RAVI Kumar', '9123400000'),
  row(3, 'Meena', null),
  row(4, 'Anil 987', '7000000001'),
  row(5, ' Leading Space', '8000000002'),
];

describe('searchRegister', () => {
  // '987' finds row 1 by its mobile and row 4 by its name. 'null' finds nothing, which shows that
  // Meena's missing mobile is not searched as a word. 'rao ' fails on its trailing space because
  // texts are not trimmed.
  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['asha', [1]],
    ['ASHA', [1]],
    ['ravi', [2]],
    ['a', [1, 2, 3, 4, 5]],
    ['987', [1, 4]],
    ['1234', [2]],
    ['0001', [4]],
    ['null', []],
    [' rao', [1]],
    ['rao ', []],
    [' ', [1, 2, 4, 5]],
    [' l', [5]],
    ['meena', [3]],
    ['zzz', []],
  ])('"%s" finds %o', (text, ids) => {
    expect(searchRegister(register, text).map((r) => r.custid)).toEqual(ids);
  });

  it('gives the whole list back for a missing text, in the server order', () => {
    expect(searchRegister(register, null).map((r) => r.custid)).toEqual([1, 2, 3, 4, 5]);
    // searchRegister returns a copy, so a caller may sort or change the result without touching
    // the source list.
    expect(searchRegister(register, undefined)).not.toBe(register);
  });

  it('tolerates a row without a name', () => {
    // The cast lets a null name past the type. The row must still be found by its mobile, and a
    // search by name must not throw.
    const rows = [{ ...row(9, 'x', '5550001111'), custname: null as unknown as string }];
    expect(searchRegister(rows, '555').map((r) => r.custid)).toEqual([9]);
    expect(searchRegister(rows, 'x')).toEqual([]);
  });
});

describe('RegisterSearch', () => {
  const ids = (rows: readonly CustomerSummaryRow[]) => rows.map((r) => r.custid);

  // After the label and the typed texts comes one expected id list per text, gathered by the rest
  // parameter. In the third case 'r' does not start with 'ra', so the kept matches of 'ra' are
  // dropped and the full list is searched again.
  it.each([
    ['narrowing', ['a', 'as', 'ash'], [1, 2, 3, 4, 5], [1], [1]],
    ['deleting back', ['ash', 'as', 'a', ''], [1], [1], [1, 2, 3, 4, 5], [1, 2, 3, 4, 5]],
    ['a text that is no longer a start', ['ra', 'r', 'um'], [1, 2], [1, 2], [2]],
    ['typing over a selection', ['asha', 'ra'], [1], [1, 2]],
    ['digits after a name', ['a', '9', '98'], [1, 2, 3, 4, 5], [1, 2, 4], [1, 4]],
  ])('%s finds what a fresh search finds', (_label, texts, ...expected) => {
    const search = new RegisterSearch(register);
    texts.forEach((text, i) => expect(ids(search.find(text)), text).toEqual(expected[i]));
  });

  // 'A' lower-cases to 'a', whose matches were kept while 'as' was searched, hence the identical
  // array. That step drops 'as', and 'an' is then looked for among the matches of 'a', leaving
  // only Anil.
  it('answers the same text with the same array, and a starting text grown after deleting', () => {
    const search = new RegisterSearch(register);
    const a = search.find('a');
    search.find('as');
    expect(search.find('A')).toBe(a);
    expect(ids(search.find('an'))).toEqual([4]);
  });

  // Greek capital sigma lower-cases by its place in the word, so "ΑΣ" lower-cased does not start "ΑΣΑ" lower-cased.
  it('narrows by the lower-cased texts, not the typed ones', () => {
    // 'ΑΣ' lower-cases to 'ας' and 'ΑΣΑ' to 'ασα'. Comparing the typed texts would look for the
    // second among the matches of the first, which hold only row 1, and miss row 2.
    const rows = [row(1, 'ας', null), row(2, 'ασα', null)];
    const search = new RegisterSearch(rows);
    expect(ids(search.find('ΑΣ'))).toEqual([1]);
    expect(ids(search.find('ΑΣΑ'))).toEqual([2]);
  });

  it('finds, key after key, what a straightforward filter finds', () => {
    // The tiny alphabet makes random texts hit random rows often; with arbitrary characters nearly
    // every search would come back empty.
    const text = fc.string({ unit: fc.constantFrom('a', 'A', 's', 'S', '9', '1', ' '), maxLength: 5 });
    const rows = fc.array(fc.tuple(fc.option(text), fc.option(text)), { maxLength: 30 });
    // Three kinds of edit: add a character, delete the last one, or replace the whole text.
    // Together they make the search narrow, step back and start over.
    const edit = fc.oneof(
      fc.record({ type: fc.constant('type' as const), text: fc.constantFrom('a', 'S', '9', ' ') }),
      fc.record({ type: fc.constant('delete' as const) }),
      fc.record({ type: fc.constant('replace' as const), text }),
    );
    fc.assert(
      fc.property(rows, fc.array(edit, { maxLength: 20 }), (fields, edits) => {
        const list = fields.map(([name, mobile], i) => row(i, name as string, mobile));
        const search = new RegisterSearch(list);
        // The reference answer keeps nothing between calls. The empty text is handled apart
        // because a row with neither name nor mobile must be listed for it too.
        const plain = (typed: string) =>
          list
            .filter((r) => typed === '' || [r.custname, r.mobile].some((f) => f !== null && f.toLowerCase().includes(typed.toLowerCase())))
            .map((r) => r.custid);
        let typed = '';
        for (const e of edits) {
          typed = e.type === 'type' ? typed + e.text : e.type === 'delete' ? typed.slice(0, -1) : e.text;
          expect(ids(search.find(typed))).toEqual(plain(typed));
        }
      }),
    );
  });
});

describe('statusLabel', () => {
  // Only real booleans get a label; 1, 0 and 'true' stay blank instead of being converted.
  it.each([
    [true, 'Active'],
    [false, 'InActive'],
    [1, ''],
    [0, ''],
    ['true', ''],
    [null, ''],
    [undefined, ''],
  ])('%o -> "%s"', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });
});

describe('handOverText', () => {
  // Id 7 appears twice to show that the first entry wins. Ids are compared as numbers, so '7'
  // matches 7, while 'abc' becomes NaN, which equals nothing.
  const cached: CustomerRecord[] = [
    { custid: 7, custname: 'Asha', address: 'MG Road', city: 'Pune', mobile: '9876543210' },
    { custid: 7, custname: 'Asha again', address: '', city: '', mobile: null },
    { custid: 8, custname: 'Ravi', address: '', city: '', mobile: null },
  ];
  it.each([
    [7, JSON.stringify(cached[0])],
    ['7', JSON.stringify(cached[0])],
    ['8', JSON.stringify(cached[2])],
    [9, '[]'],
    ['abc', '[]'],
  ])('custid %o', (custid, expected) => {
    expect(handOverText(cached, custid)).toBe(expected);
  });

  it('hands over no customer without a cache, or past a damaged entry', () => {
    expect(handOverText(undefined, 7)).toBe('[]');
    // The null entry comes before the match, so the lookup has to step over it to reach customer
    // 8.
    expect(handOverText([null as unknown as CustomerRecord, cached[2]], 8)).toBe(JSON.stringify(cached[2]));
  });
});

describe('profileSaveProblem', () => {
  const full = { custname: 'Asha', mobile: '98', email: 'a@b.c', city: 'Pune', address: 'MG Road', des: 'regular' };
  // A missing name is reported before other gaps, so the empty record gets the name message. A
  // city of one space passes, since only null, undefined and the empty string count as blank.
  it.each([
    [{}, 'Please enter Customername'],
    [{ ...full, custname: '' }, 'Please enter Customername'],
    [{ ...full, custname: null }, 'Please enter Customername'],
    [{ ...full, city: '' }, 'All Fields Are Required'],
    [{ ...full, des: undefined }, 'All Fields Are Required'],
    [{ ...full, mobile: null }, 'All Fields Are Required'],
    [{ ...full, email: '' }, 'All Fields Are Required'],
    [{ ...full, address: '' }, 'All Fields Are Required'],
    [{ ...full, city: ' ' }, null],
    [full, null],
  ])('%o -> %s', (customer, expected) => {
    expect(profileSaveProblem(customer as never)).toBe(expected);
  });
});

describe('filterOrders', () => {
  // Order 3 is overpaid, with a balance of -20, so it appears under neither 'Paid' nor 'Unpaid'.
  // Order 4 counts as unpaid with just 0.5 left.
  const orders: OrderHistoryRow[] = [
    { InwordNo: 1, InwordDate: 'd1', Total: 100, Advance: 100, Paid: 0, Balance: 0 },
    { InwordNo: 2, InwordDate: 'd2', Total: 300, Advance: 100, Paid: 50, Balance: 150 },
    { InwordNo: 3, InwordDate: 'd3', Total: 100, Advance: 120, Paid: 0, Balance: -20 },
    { InwordNo: 4, InwordDate: 'd4', Total: 80, Advance: 0, Paid: 79.5, Balance: 0.5 },
  ];
  it.each<[OrderFilter, number[]]>([
    ['', [1, 2, 3, 4]],
    ['All', [1, 2, 3, 4]],
    ['Paid', [1]],
    ['Unpaid', [2, 4]],
  ])('"%s" shows %o', (filter, numbers) => {
    expect(filterOrders(orders, filter).map((o) => o.InwordNo)).toEqual(numbers);
  });
});

describe('paidMark', () => {
  // A negative balance gets no mark, and neither does the string '0', because the value must be a
  // number.
  it.each([
    [0, 'paid'],
    [150, 'pending'],
    [0.01, 'pending'],
    [-20, null],
    [null, null],
    ['0', null],
  ])('%o -> %s', (balance, mark) => {
    expect(paidMark(balance)).toBe(mark);
  });
});

describe('receivedAmount', () => {
  // Text amounts are added as numbers, giving 150 and not '10050', and a missing part counts as
  // nothing. The 0.1 + 0.2 case repeats the sum because toBe compares exactly and the result is
  // not 0.3.
  it.each([
    [{ Advance: 100, Paid: 50 }, 150],
    [{ Advance: '100', Paid: '50' }, 150],
    [{ Advance: 0.1, Paid: 0.2 }, 0.1 + 0.2],
    [{ Advance: 100, Paid: null }, 100],
    [{ Advance: undefined, Paid: 40 }, 40],
  ])('%o -> %s', (amounts, sum) => {
    expect(receivedAmount(amounts)).toBe(sum);
  });
});
