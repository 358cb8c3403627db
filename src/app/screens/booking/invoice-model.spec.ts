/*
 * Pins down the arithmetic and the rules behind both booking screens: how lines become totals,
 * when a save or a removal is refused, and when saving is enabled. Small builders make lines,
 * bookings and loaded invoices, and tables of cases run them through the model functions. Many of
 * these functions change the model they are given, so the tests read the results from the same
 * object afterwards. Refusals come back as the message to show, or null when nothing stands in the
 * way. The message texts are compared exactly, odd spacing included.
 */
import { newOfflineId } from '../../core/offline-ids';
import { InvoiceRecord } from '../../core/records';
import {
  amountRefusal,
  Booking,
  BookingLine,
  canSaveEdit,
  canSaveNew,
  customerFields,
  decrement,
  EditedInvoice,
  editRefusal,
  emptyInvoice,
  increment,
  lineRowText,
  newBooking,
  recompute,
  removalRefusal,
  removeLine,
  suggestionLine,
} from './invoice-model';

/**
 * A discount or status that is not passed stays undefined, which lets the tests cover lines that
 * never had one.
 */
function line(qty: number, rate: number | null, discount?: number | null, status?: string): BookingLine {
  return { itemId: 1, article: 'Shirt', service: 'Wash', serviceId: 1, qty, rate, discount, status };
}

/** A booking of the given lines and advance. */
function booking(lines: BookingLine[], advance: number | null | undefined): Booking {
  // Months count from 0, so this is 10 May. A fixed day keeps the bookings independent of the
  // clock.
  return { ...newBooking(new Date(2026, 4, 10)), lines, advance };
}

// Net is quantity times rate less discount, total is the sum of the nets, and balance is total
// less advance. For two lines, 1 x 10 - 0 = 10 and 2 x 15 - 5 = 25 give a total of 35, and an
// advance of 5 leaves 30.
describe('recompute', () => {
  // lines as [qty, rate, discount]; expected line nets, total and balance
  const cases: [string, [number, number | null, number | null][], number | null, number[], number, number][] = [
    ['3 pieces at 100 less 50, advance 100', [[3, 100, 50]], 100, [250], 250, 150],
    ['an emptied discount counts and becomes 0', [[2, 40, null]], 0, [80], 80, 80],
    ['an emptied rate counts as 0', [[2, null, 0]], 0, [0], 0, 0],
    ['decimals are kept, never rounded', [[2, 99.5, 0.25]], 0.5, [198.75], 198.75, 198.25],
    ['a discount above the gross amount goes negative', [[1, 50, 80]], 0, [-30], -30, -30],
    ['a negative advance raises the balance above the total', [[1, 100, 0]], -20, [100], 100, 120],
    ['an emptied advance counts as 0', [[1, 70, 0]], null, [70], 70, 70],
    [
      'several lines are summed',
      [
        [1, 10, 0],
        [2, 15, 5],
      ],
      5,
      [10, 25],
      35,
      30,
    ],
    ['no lines: the balance is the advance reversed', [], 40, [], 0, -40],
  ];

  // Every case runs with both settings, since marking lines as received must not change an amount.
  for (const marksReceived of [true, false]) {
    it.each(cases)(`%s (${marksReceived ? 'new booking' : 'edited invoice'})`, (_name, lines, advance, nets, total, balance) => {
      const model = booking(
        lines.map(([qty, rate, discount]) => line(qty, rate, discount)),
        advance,
      );
      recompute(model, marksReceived);
      expect(model.lines.map((r) => r.net)).toEqual(nets);
      // Gross is the amount before the discount, with an empty rate counted as 0.
      expect(model.lines.map((r) => r.gross)).toEqual(lines.map(([q, r]) => q * (r ?? 0)));
      // Checks that each line leaves with a tax of 0 and a discount that is filled in, even where
      // it came in as null.
      expect(model.lines.every((r) => r.tax === 0 && r.discount !== null && r.discount !== undefined)).toBe(true);
      expect(model.totals).toEqual({ total, balance });
    });
  }

  it('books every line of a new invoice as received, and leaves loaded states alone', () => {
    const created = booking([line(1, 5)], 0);
    recompute(created, true);
    expect(created.lines[0].status).toBe('Received');

    // One line with a loaded state and one without: with the flag off, neither may be touched.
    const edited = booking([line(1, 5, 0, 'Delivered'), line(1, 5)], 0);
    recompute(edited, false);
    expect(edited.lines.map((l) => l.status)).toEqual(['Delivered', undefined]);
  });

  it('keeps an emptied rate empty in its field while counting it as 0', () => {
    const model = booking([line(4, null, 0)], 0);
    recompute(model, true);
    // Writing 0 back would put a number into a field the user has just cleared.
    expect(model.lines[0].rate).toBeNull();
    expect(model.totals?.total).toBe(0);
  });
});

describe('quantity and removal', () => {
  it('plus has no limit; minus stops at 1', () => {
    const one = line(1, 10);
    decrement(one);
    expect(one.qty).toBe(1);
    // From 1, a thousand steps lead to 1001, so no upper bound cuts in on the way.
    for (let i = 0; i < 1000; i++) increment(one);
    expect(one.qty).toBe(1001);
    decrement(one);
    expect(one.qty).toBe(1000);
    const two = line(2, 10);
    decrement(two);
    decrement(two);
    expect(two.qty).toBe(1);
  });

  it('removes the line at the position and ignores positions outside the list', () => {
    const model = booking(
      ['a', 'b', 'c'].map((article) => ({ ...line(1, 1), article })),
      0,
    );
    removeLine(model, 1);
    removeLine(model, 5);
    // A negative position needs its own guard: splice counts -1 from the end and would take the
    // last line away.
    removeLine(model, -1);
    expect(model.lines.map((l) => l.article)).toEqual(['a', 'c']);
  });
});

describe('save checks', () => {
  it.each([
    ['advance above the total', 100, 101, 'Please Enter Amount Less Then Total Amount'],
    ['advance equal to the total', 100, 100, null],
    ['negative total (discounts above the amounts)', -10, 0, 'Please Enter Correct Amount'],
    ['negative total with a more negative advance', -10, -20, 'Please Enter Correct Amount'],
    ['negative total with an empty advance', -10, null, 'Please Enter Correct Amount'],
    ['negative advance', 100, -5, null],
    ['empty advance', 50, null, null],
    ['advance never given', 50, undefined, null],
  ])('%s', (_name, total, advance, expected) => {
    // Totals are set by hand, so the check is tested apart from recompute. A total of -10 with an
    // advance of 0 breaks both rules, and the expected message shows that the negative total is
    // reported first.
    const model = { ...booking([], advance), totals: { total, balance: 0 } };
    expect(amountRefusal(model)).toBe(expected);
    // The check also has a side effect: an advance that is null or undefined becomes 0 in the
    // model.
    if (advance === null || advance === undefined) expect(model.advance).toBe(0);
  });

  // Binary fractions: 3 x 0.1 is 0.30000000000000004 and 3 x 0.7 is 2.0999999999999996.
  it.each([
    ['3 x 0.1 with an advance of 0.3', [[3, 0.1, 0]], 0.3, 0.3, 0, null],
    [
      '0.1 + 0.2 with an advance of 0.3',
      [
        [1, 0.1, 0],
        [1, 0.2, 0],
      ],
      0.3,
      0.3,
      0,
      null,
    ],
    ['3 x 0.7 with an advance of 2.1', [[3, 0.7, 0]], 2.1, 2.1, 0, null],
    ['3 x 0.7 with an advance a paisa above', [[3, 0.7, 0]], 2.11, 2.1, -0.01, 'Please Enter Amount Less Then Total Amount'],
    ['1.1 less a discount of 1.1', [[1, 1.1, 1.1]], 0, 0, 0, null],
    ['0.3 less a discount of 0.31', [[1, 0.3, 0.31]], 0, -0.01, -0.01, 'Please Enter Correct Amount'],
  ] as [string, [number, number, number][], number, number, number, string | null][])('fractions: %s', (_name, lines, advance, total, balance, expected) => {
    const model = booking(
      lines.map(([qty, rate, discount]) => line(qty, rate, discount)),
      advance,
    );
    // Recompute comes first because the refusal is judged on its totals. Unrounded, 3 x 0.7 would
    // fall just below an advance of 2.1 and be refused wrongly; in paise both are 210. An advance
    // of 2.11 is 211, one too many, and leaves a balance of -0.01.
    recompute(model, true);
    expect(model.totals).toEqual({ total, balance });
    expect(amountRefusal(model)).toBe(expected);
  });

  it('edit: reads a stored balance in paise', () => {
    // The sum leaves a tiny remainder instead of 0, and -0.004 is less than half a paisa; both
    // count as a balance of 0.
    expect(editRefusal(loaded(['Received'], 0.1 + 0.2 - 0.3))).toBeNull();
    expect(editRefusal(loaded(['Received'], -0.004))).toBeNull();
  });

  // Makes an invoice with one line per status and a record that holds nothing but the balance,
  // hence the cast. As a function declaration it is hoisted, so the test above can use it too.
  function loaded(statuses: (string | undefined)[], balance = 0): EditedInvoice {
    return { ...emptyInvoice(), lines: statuses.map((status) => line(1, 1, 0, status)), record: { balance } as InvoiceRecord };
  }

  // Only the status of the last line counts: Delivered followed by Received passes, while Received
  // followed by Delivered is refused. An undefined status stands for a line added on the screen,
  // and it hides an Inprocess line before it. A stored balance below 0 is refused even when the
  // last line is Received.
  it.each([
    ['all received', ['Received', 'Received'], 0, null],
    ['last line in process', ['Received', 'Inprocess'], 0, 'Invoice Can not Update due to Inprocess Status'],
    ['last line delivered', ['Received', 'Delivered'], 0, 'Invoice Can not Update due to Delivered Status'],
    ['only the last line decides', ['Delivered', 'Received'], 0, null],
    ['a line added on the screen comes last', ['Inprocess', undefined], 0, null],
    ['no lines', [], 0, null],
    ['stored balance below 0', ['Received'], -1, 'Please Enter Correct Amount'],
  ])('edit: %s', (_name, statuses, balance, expected) => {
    expect(editRefusal(loaded(statuses, balance))).toBe(expected);
  });

  // Unlike the save check, removal looks at the line itself, wherever it stands in the list.
  it.each([
    ['Delivered', 'Article Status  is- Delivered.Cannot Be Removed. '],
    ['Inprocess', 'Article Status  is- Inprocess.Cannot Be Removed. '],
    ['Received', null],
    [undefined, null],
  ])('removing a line in state %s', (status, expected) => {
    expect(removalRefusal(line(1, 1, 0, status))).toBe(expected);
  });
});

describe('save enable rules', () => {
  // A function rather than a constant, so each case starts from its own complete booking. Every
  // row then spoils or swaps one part of it, which ties the result to that part.
  const ready = (): Booking => ({ ...booking([line(1, 10)], 0), customer: { id: 7, line: 'Asha, MG Road, Pune' } });

  // An id of 0, a missing id and -7 are all refused, while one from newOfflineId is accepted. The
  // rule therefore has to recognise offline ids and cannot simply test for a non-zero number.
  it.each([
    ['everything given', {}, true],
    ['no lines', { lines: [] }, false],
    ['no customer picked or saved', { customer: { id: 0, line: 'Asha, MG Road, Pune' } }, false],
    ['customer id never set', { customer: { line: 'Asha, MG Road, Pune' } }, false],
    ['a customer added while the server was away', { customer: { id: newOfflineId(), line: 'Asha, MG Road, Pune' } }, true],
    ['a negative id from nowhere', { customer: { id: -7, line: 'Asha, MG Road, Pune' } }, false],
    ['empty customer search', { customer: { id: 7, line: '' } }, false],
    ['no order date', { date: '' }, false],
    ['no delivery date', { deliveryDate: '' }, false],
  ])('create: %s', (_name, change, expected) => {
    expect(canSaveNew({ ...ready(), ...change })).toBe(expected);
  });

  // Editing asks for less than creating: an invoice without lines may be saved, and the customer's
  // text is enough without a picked customer.
  it.each([
    ['dates and customer text', {}, true],
    ['no lines at all', { lines: [] }, true],
    ['emptied customer search', { customerName: '' }, false],
    ['no order date', { date: '' }, false],
    ['no delivery date', { deliveryDate: '' }, false],
  ])('edit: %s', (_name, change, expected) => {
    const model: EditedInvoice = { ...emptyInvoice(), lines: [line(1, 1)], date: '2026-05-01', deliveryDate: '2026-05-03', customerName: 'Asha' };
    // The change is spread last so that it overrides the complete model.
    expect(canSaveEdit({ ...model, ...change })).toBe(expected);
  });
});

describe('new booking', () => {
  it('starts today, delivers in two days across a month end, with nothing picked', () => {
    // Month 0 is January, so two days after the 30th is 1 February. The late hour guards the use
    // of local dates: in a zone behind UTC, a conversion to UTC would already give the 31st.
    const model = newBooking(new Date(2026, 0, 30, 23, 30));
    expect(model).toEqual({
      date: '2026-01-30',
      deliveryDate: '2026-02-01',
      customer: {},
      lines: [],
      advance: 0,
      discount: 0,
      totals: { total: 0, balance: 0 },
      picker: {},
    });
  });
});

describe('customers', () => {
  const c = { custid: 12, custname: 'Asha Rao', address: '4 MG Road', city: 'Pune', mobile: '9876543210' };

  it('fills the customer of the invoice', () => {
    // The two texts join differently: line puts a space after each comma, while address has none
    // between street and city.
    expect(customerFields(c)).toEqual({
      id: 12,
      line: 'Asha Rao, 4 MG Road, Pune',
      city: 'Pune',
      address: '4 MG Road,Pune',
      phone: '9876543210',
    });
  });

  // Missing parts become empty text but their separating spaces stay, so 'Saree' alone is followed
  // by two spaces.
  it.each([
    [{ article: 'Shirt', service: 'Wash', description: 'blue' }, 'Shirt Wash blue'],
    [{ article: 'Shirt', service: 'Wash', description: undefined }, 'Shirt Wash '],
    [{ article: 'Saree', service: undefined, description: undefined }, 'Saree  '],
  ])('a line row reads %o as "%s"', (row, text) => {
    expect(lineRowText(row)).toBe(text);
  });

  it('writes the edit screen suggestion on one line', () => {
    // The spaces at both ends and the missing one after the name's comma are part of the expected
    // text.
    expect(suggestionLine(c)).toBe(' Asha Rao,4 MG Road, Pune ');
  });
});
