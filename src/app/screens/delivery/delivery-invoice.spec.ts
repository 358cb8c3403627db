/*
 * Pins down the money rules of the delivery invoice and the bookkeeping of garment toggles. The
 * first groups check the discount, the totals, the limit on what may be received and what stays
 * due at handover, many of them with amounts that binary fractions distort. The last group plays
 * answers to overlapping toggles in different orders and checks which status the line should then
 * show, where null means that nothing on screen changes.
 */
import {
  DeliveryLine,
  discountOf,
  dueAtHandover,
  emptyInvoice,
  invoiceTotals,
  LineToggleTracker,
  loadInvoice,
  priceLine,
  receivedTooHigh,
} from './delivery-invoice';
import { InvoiceRecord } from '../../core/records';

/**
 * The line's own discount and finalValue stay 0, so the expected amounts can only come from rent
 * times qty.
 */
const line = (rent: number | null, qty: number, status = 'Received') =>
  ({ inDid: 1, itemId: 1, article: 'Shirt', service: 'Wash', catid: 1, rent, qty, discount: 0, finalValue: 0, status }) as const;

describe('invoice amounts', () => {
  it('takes the discount as the lines gross less the amount after discount', () => {
    // Gross is 100 × 1 + 50 × 2 + 20 × 5 = 300; less the 280 after discount that leaves 20. Taking
    // off the advance of 80 gives the 200 to pay.
    const invoice = { inwordDets: [line(100, 1), line(50, 2), line(20, 5)], totalAmount: 280, advance: 80, finalAmount: 200 };
    const discount = discountOf(invoice);
    expect(discount).toBe(20);
    expect(invoiceTotals(invoice as never, discount)).toEqual({
      total: 300,
      discount: 20,
      afterDiscount: 280,
      alreadyPaid: 80,
      amountToPay: 200,
    });
  });

  // Without lines the discount is 0, not 0 less 150. The last case is 2.1 gross less 2, which must
  // come out as exactly 0.1.
  it.each([
    ['no lines', [], 150, 0],
    ['a null rate counts as 0', [line(null, 3), line(40, 1)], 40, 0],
    ['decimal rates without binary noise', [line(0.1, 1), line(0.2, 1)], 0, 0.3],
    ['3 x 0.1 booked at 0.3: no discount', [line(0.1, 3)], 0.3, 0],
    ['3 x 0.7 less 0.1', [line(0.7, 1), line(0.7, 1), line(0.7, 1)], 2, 0.1],
  ])('%s', (_name, lines, totalAmount, expected) => {
    expect(discountOf({ inwordDets: lines, totalAmount })).toBe(expected);
  });

  it('shows the gross of fractional lines to the paisa', () => {
    const invoice = { inwordDets: [line(0.1, 1), line(0.1, 1), line(0.1, 1)], totalAmount: 0.2, advance: 0.1, finalAmount: 0.1 };
    expect(invoiceTotals(invoice as never, discountOf(invoice))).toEqual({
      total: 0.3,
      discount: 0.1,
      afterDiscount: 0.2,
      alreadyPaid: 0.1,
      amountToPay: 0.1,
    });
  });

  it('shows every value blank while no invoice is loaded', () => {
    expect(Object.values(invoiceTotals(null, null)).every((v) => v === null)).toBe(true);
  });

  it('writes the price line with rate, pieces and amount', () => {
    expect(priceLine(line(45.5, 2))).toBe(' (45.5 × 2 = 91)');
    expect(priceLine(line(null, 2))).toBe(' (0 × 2 = 0)');
  });

  it('marks only the lines loaded as delivered', () => {
    // The data has no pendingInvoices, and loading has to supply an empty list for it.
    const data = { inwordDets: [line(10, 1, 'Delivered'), line(10, 1, 'Inprocess'), line(10, 1, 'Received')], totalAmount: 30 };
    const { invoice } = loadInvoice(data as unknown as InvoiceRecord);
    expect(invoice.inwordDets.map((l) => l.delivered)).toEqual([true, false, false]);
    expect(invoice.pendingInvoices).toEqual([]);
  });

  // The limit itself is accepted and one paisa more is refused. 0.1 * 3 is 0.30000000000000004, so
  // a plain comparison would wrongly refuse it against 0.3.
  it.each([
    [200, 200, false],
    [201, 200, true],
    [0, 0, false],
    [0.01, 0, true],
    // 3 x 0.7 owed, paid with 2.1: the binary fractions differ, the paise do not.
    [2.1, 0.7 * 3, false],
    [0.3, 0.1 * 3, false],
    [0.1 * 3, 0.3, false],
    [2.11, 0.7 * 3, true],
  ])('received %d against %d owed refused: %s', (received, owed, refused) => {
    expect(receivedTooHigh(received, owed)).toBe(refused);
  });
});

describe('what stays due when every garment goes back', () => {
  const invoice = (statuses: string[], isDelivered: boolean, finalAmount: number) => ({
    ...emptyInvoice(),
    finalAmount,
    isDelivered,
    inwordDets: statuses.map((status, i) => ({ inDid: i + 1, status }) as DeliveryLine),
  });
  // An amount is due only when all lines are delivered or the whole order is marked so, which
  // outweighs a line still in process. 300 less 100 leaves 200; a fully paid order and one without
  // lines give null.
  it.each([
    [['Delivered', 'Delivered'], false, 300, 100, 200],
    [['Delivered', 'Inprocess'], false, 300, 100, null],
    [['Inprocess'], true, 300, 0, 300],
    [['Delivered'], false, 300, 300, null],
    [['Delivered'], false, 0.7 * 3, 2.1, null],
    [[], false, 300, 0, null],
  ])('lines %j, whole order marked %s, %d to pay, %d received: %s due', (statuses, whole, toPay, received, due) => {
    expect(dueAtHandover(invoice(statuses, whole, toPay), received)).toBe(due);
  });
});

describe('LineToggleTracker', () => {
  type L = { status: string };

  it('puts a refused toggle back to what the server holds', () => {
    const t = new LineToggleTracker<L>();
    const l = { status: 'Delivered' };
    // The line already carries its new status; the second argument is the one it had before, to
    // return to on refusal.
    const ticket = t.begin(l, 'Received');
    expect(t.rejected(l, ticket)).toBe('Received');
  });

  it('keeps the state of the last accepted toggle when a later one fails', () => {
    const t = new LineToggleTracker<L>();
    const l = { status: 'Delivered' };
    t.accepted(l, t.begin(l, 'Received'), 'Delivered');
    const second = t.begin(l, 'Delivered');
    expect(t.rejected(l, second)).toBe('Delivered');
  });

  it('lets an older failure not undo a newer toggle still in flight', () => {
    const t = new LineToggleTracker<L>();
    const l = { status: 'Inprocess' };
    const first = t.begin(l, 'Received');
    const second = t.begin(l, 'Delivered');
    // The newer toggle is still open and owns the display, so the older failure returns null.
    expect(t.rejected(l, first)).toBeNull();
    expect(t.accepted(l, second, 'Inprocess')).toBeNull();
  });

  it('shows an older acceptance that arrives after the newest toggle was put back', () => {
    const t = new LineToggleTracker<L>();
    const l = { status: 'Inprocess' };
    const first = t.begin(l, 'Received');
    const second = t.begin(l, 'Delivered');
    // Falls back to 'Received', not to 'Delivered', because the first toggle has not been accepted
    // yet. When it is, the server holds 'Delivered' and the line has to follow.
    expect(t.rejected(l, second)).toBe('Received');
    expect(t.accepted(l, first, 'Delivered')).toBe('Delivered');
  });
});
