/*
 * Pins down the plain functions behind the bill and the piece tags, from server fields to
 * displayed texts and totals. No page, injector or request is involved: tables of inputs go
 * straight in and results are compared exactly. Many rows feed null, absent values or numbers sent
 * as text, because the functions must turn these into something printable instead of `NaN` or
 * "null". The bill and the tags count pieces differently, and both rules are covered here.
 */
import { InvoicePrintLine, InvoicePrintOrder } from '../core/records';
import { advancePaid, billDates, billValues, blankTag, buildTags, companyAddressLines, pieceCount, ratePerUnit, rupees, timeAfterT } from './print-pages';

/**
 * `Qty` and `FinalValue` are `unknown` so that rows can pass text or null, which the cast then
 * lets through. `extra` is spread last, so it can add `myindex` or replace a default.
 */
const line = (Qty: unknown, FinalValue: unknown, extra: Partial<InvoicePrintLine> = {}): InvoicePrintLine =>
  ({ itemname: 'Shirt', Rent: 50, unit_name: 'Pc', Qty, FinalValue, ...extra }) as InvoicePrintLine;

/**
 * Shared by the tag tests, which spread it into a new object when they need other values.
 */
const order: InvoicePrintOrder = {
  InwordNo: 1042,
  custname: 'Meera Iyer',
  mobile: '9876543210',
  address: '12 Lake Road',
  InwordDate: '2025-03-14T09:30:00',
  DeliveryDate: '2025-03-17T18:00:00',
  Advance: 50,
};

describe('billValues', () => {
  // Amounts are compared exactly, which is what gives the paise row its point: 0.1 + 0.2 is
  // 0.30000000000000004 in binary and 0.3 - 0.1 falls just short of 0.2, so both the sum and the
  // balance have to be cleaned. The last row has `myindex` 3 yet expects 2 pieces, since the bill
  // adds plain quantities; `pieceCount` would give 6.
  it.each([
    ['two lines with an advance', [line(2, 100), line(3, 150)], 50, { NoofPcs: 5, TotalAmount: 250, Advance: 50, balance: 200 }],
    ['a negative advance counts as 0', [line(2, 100), line(3, 150)], -20, { NoofPcs: 5, TotalAmount: 250, Advance: 0, balance: 250 }],
    ['an absent advance counts as 0', [line(1, 80)], undefined, { NoofPcs: 1, TotalAmount: 80, Advance: 0, balance: 80 }],
    ['a null advance counts as 0', [line(1, 80)], null, { NoofPcs: 1, TotalAmount: 80, Advance: 0, balance: 80 }],
    ['an advance above the total gives a negative balance', [line(1, 80)], 100, { NoofPcs: 1, TotalAmount: 80, Advance: 100, balance: -20 }],
    ['no lines', [], 0, { NoofPcs: 0, TotalAmount: 0, Advance: 0, balance: 0 }],
    ['numbers sent as text are added, not joined', [line('2', '100'), line('3', '150')], '50', { NoofPcs: 5, TotalAmount: 250, Advance: 50, balance: 200 }],
    ['a missing amount counts as 0', [line(null, null), line(1, 40)], 0, { NoofPcs: 1, TotalAmount: 40, Advance: 0, balance: 40 }],
    ['paise add up without binary noise', [line(1, 0.1), line(1, 0.2)], 0.1, { NoofPcs: 2, TotalAmount: 0.3, Advance: 0.1, balance: 0.2 }],
    ['pieces per article are not applied', [line(2, 100, { myindex: 3 })], 0, { NoofPcs: 2, TotalAmount: 100, Advance: 0, balance: 100 }],
  ])('%s', (_name, lines, advance, expected) => {
    const values = billValues(lines, advance);
    // Leaves `lines` out of the comparison; the numbering test below covers them.
    expect({ NoofPcs: values.NoofPcs, TotalAmount: values.TotalAmount, Advance: values.Advance, balance: values.balance }).toEqual(expected);
  });

  it('numbers the lines from 1 and keeps their fields', () => {
    const values = billValues([line(1, 10, { itemname: 'Saree' }), line(1, 20, { itemname: 'Coat' })], 0);
    expect(values.lines.map((l) => [l.count, l.itemname, l.FinalValue])).toEqual([
      [1, 'Saree', 10],
      [2, 'Coat', 20],
    ]);
  });
});

describe('advancePaid', () => {
  it.each([
    [50, 50],
    [0, 0],
    [-1, 0],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    [12.5, 12.5],
  ])('%s -> %s', (advance, expected) => {
    expect(advancePaid(advance)).toBe(expected);
  });
});

describe('bill dates', () => {
  // Without a "T" the date keeps the whole text while the time becomes blank, so "17/03/2025" is
  // not repeated as a time. Milliseconds and the "Z" stay, as nothing is parsed or converted to
  // local time.
  it.each([
    ['2025-03-14T09:30:00', '2025-03-17T18:00:00', { bookingDate: '2025-03-14', deliveryDate: '2025-03-17', deliveryTime: '18:00:00' }],
    ['2025-03-14T09:30:00.000Z', '2025-03-17T18:00:00.000Z', { bookingDate: '2025-03-14', deliveryDate: '2025-03-17', deliveryTime: '18:00:00.000Z' }],
    ['14/03/2025', '17/03/2025', { bookingDate: '14/03/2025', deliveryDate: '17/03/2025', deliveryTime: '' }],
    [null, undefined, { bookingDate: '', deliveryDate: '', deliveryTime: '' }],
  ])('%s / %s', (InwordDate, DeliveryDate, expected) => {
    expect(billDates({ InwordDate, DeliveryDate } as unknown as InvoicePrintOrder)).toEqual(expected);
  });

  it('cuts the time at the first "T" only', () => {
    expect(timeAfterT('2025-03-17T18:00T1')).toBe('18:00T1');
  });
});

describe('bill texts', () => {
  it.each([
    [{ Rent: 40, unit_name: 'Pc' }, '40/Pc'],
    [{ Rent: 12.5, unit_name: 'Kg' }, '12.5/Kg'],
    [{ Rent: null, unit_name: 'Pc' }, '0/Pc'],
    [{ Rent: 40, unit_name: null }, '40/'],
  ])('rate %o -> %s', (value, expected) => {
    expect(ratePerUnit(value as unknown as InvoicePrintLine)).toBe(expected);
  });

  it('builds the address box lines without a blank after the first comma', () => {
    expect(companyAddressLines({ companyName: 'Sparkle Cleaners', address: '4 Mill Street', city: 'Pune', country: 'India' })).toEqual([
      'Sparkle Cleaners,4 Mill Street',
      'Pune, India',
    ]);
  });

  // Zero is a known amount and must be shown; just `undefined` gives a blank, so a plain
  // truthiness test in `rupees` would break the second row.
  it.each([
    [250, 'Rs. 250'],
    [0, 'Rs. 0'],
    [undefined, ''],
  ])('rupees(%s) -> "%s"', (value, expected) => {
    expect(rupees(value)).toBe(expected);
  });
});

describe('pieceCount', () => {
  // The first row works out as 2 × 1 + 1 × 3 = 5. In the negative row the line worth -2 is
  // skipped, not subtracted: the result is 1, where a plain sum would give -1.
  it.each([
    [
      'quantities 2 and 1 with 1 and 3 pieces per article',
      [
        { Qty: 2, myindex: 1 },
        { Qty: 1, myindex: 3 },
      ],
      5,
    ],
    ['pieces per article of 0 count as 1', [{ Qty: 4, myindex: 0 }], 4],
    ['absent pieces per article count as 1', [{ Qty: 3 }], 3],
    ['null pieces per article count as 1', [{ Qty: 3, myindex: null }], 3],
    ['no lines', [], 0],
    [
      'a quantity of 0 adds nothing',
      [
        { Qty: 0, myindex: 2 },
        { Qty: 1, myindex: 2 },
      ],
      2,
    ],
    [
      'a negative line adds nothing',
      [
        { Qty: -2, myindex: 1 },
        { Qty: 1, myindex: 1 },
      ],
      1,
    ],
    ['numbers sent as text', [{ Qty: '2', myindex: '2' }], 4],
  ])('%s -> %s', (_name, lines, expected) => {
    expect(pieceCount(lines as InvoicePrintLine[])).toBe(expected);
  });
});

describe('buildTags', () => {
  it('gives one identical tag per piece, each carrying the total', () => {
    const tags = buildTags(order, [line(2, 0, { myindex: 1 }), line(1, 0, { myindex: 3 })]);
    expect(tags.length).toBe(5);
    for (const tag of tags) {
      expect(tag).toEqual({ mobile: '9876543210', InwordDate: '2025-03-14', InwordNo: '1042', custname: 'Meera Iyer', NoofPcs: 5 });
    }
    // Changing one tag must leave its neighbour alone, which holds because `buildTags` copies the
    // tag for every piece.
    tags[0].custname = 'changed';
    expect(tags[1].custname).toBe('Meera Iyer');
  });

  // The quantity 2.5 has no `myindex`, so it counts as 2.5 × 1 pieces and is rounded up to 3 tags.
  // Without an order there is nothing to put on a tag, so the lines are ignored.
  it.each([
    ['no lines', order, [], 0],
    ['no order', undefined, [line(2, 0)], 0],
    ['a part-piece still gets its tag', order, [line(2.5, 0)], 3],
  ])('%s -> %s tags', (_name, o, lines, expected) => {
    expect(buildTags(o, lines).length).toBe(expected);
  });

  it('shows the booking date as the server wrote it and no phone when there is none', () => {
    const [tag] = buildTags({ ...order, mobile: null, InwordDate: '14-03-2025T10:00' }, [line(1, 0)]);
    expect(tag.InwordDate).toBe('14-03-2025');
    expect(tag.mobile).toBe('');
  });

  // `NoofPcs` is blank text here, not 0, so that an empty tag doesn't claim a count of zero
  // pieces.
  it('starts from a blank tag with nothing but the captions to show', () => {
    expect(blankTag()).toEqual({ mobile: '', InwordDate: '', InwordNo: '', custname: '', NoofPcs: '' });
  });
});
