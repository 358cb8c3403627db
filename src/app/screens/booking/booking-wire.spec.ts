/*
 * Checks how typed bookings turn into the bodies sent to the server and back. A new booking is
 * filled by pickerStep and recompute from the invoice model, then laid out by newBookingBody; a
 * stored record passes through editedInvoice, may be changed, and leaves by editedInvoiceBody.
 * Both bodies end in bookingBody, which drops unset members and can put keys in order. Key order
 * is compared through Object.keys, because toEqual ignores it.
 */
import { InvoiceRecord } from '../../core/records';
import { bookingBody, editedInvoice, editedInvoiceBody, NEW_BOOKING_ORDER, newBookingBody } from './booking-wire';
import { newBooking, recompute } from './invoice-model';
import { PickerPanel, pickerStep } from './picker-steps';

type Bag = Record<string, unknown>;

/**
 * The catid 9 matches no service here on purpose: the lines below carry catid 2, which shows that
 * the chosen service supplies it and not the article.
 */
const shirt = { itemid: 11, itemname: 'Shirt', rent: 40, itemimage: null, catid: 9 };
const dryClean = { text: 'Dry Clean', value: 2 };

describe('bookingBody', () => {
  it('leaves out members never set and keeps those set to null or empty', () => {
    // Holds the four kinds of value to tell apart: undefined goes, while null, an empty string and
    // 0 stay. The line inside InwordDets shows that the rule reaches nested objects.
    const model: Bag = {
      InwordId: 0,
      CustId: 4,
      CustCity: undefined,
      ServiceId: null,
      Description: '',
      InwordDets: [{ ItemId: 1, Description: undefined, discount: 0 }],
    };
    const body = bookingBody(model);
    expect(body).toEqual({ InwordId: 0, CustId: 4, ServiceId: null, Description: '', InwordDets: [{ ItemId: 1, discount: 0 }] });
    // toEqual treats an undefined member as absent, so only the "in" test proves that the key
    // itself is gone.
    expect('CustCity' in body).toBe(false);
    expect('Description' in (body['InwordDets'] as Bag[])[0]).toBe(false);
  });

  it.each([
    [
      'a new booking is laid out in the listed order, unlisted members last',
      NEW_BOOKING_ORDER,
      ['InwordId', 'InwordNo', 'CustId', 'Advance', 'InwordDets', 'ImageData', 'ServiceId', 'Extra'],
      ['ItemId', 'Qty', 'FinalValue', 'Status', 'discount', 'Description'],
    ],
    [
      'a loaded invoice keeps the order it came in',
      undefined,
      ['Extra', 'InwordDets', 'Advance', 'ServiceId', 'CustId', 'ImageData', 'InwordNo', 'InwordId'],
      ['Description', 'discount', 'Status', 'FinalValue', 'Qty', 'ItemId'],
    ],
  ])('%s', (_name, order, header, line) => {
    // The keys stand nearly in reverse of NEW_BOOKING_ORDER, so the ordered case has to move them,
    // while the case without an order must return them just as given.
    const model: Bag = {
      Extra: 1,
      InwordDets: [{ Description: 'x', discount: 0, Status: 'Received', FinalValue: 40, Qty: 1, ItemId: 11 }],
      Advance: 0,
      ServiceId: null,
      CustId: 3,
      ImageData: 'data:',
      InwordNo: 7,
      InwordId: 0,
    };
    const body = bookingBody(model, order);
    expect(Object.keys(body)).toEqual(header);
    expect(Object.keys((body['InwordDets'] as Bag[])[0])).toEqual(line);
  });
});

describe('the new booking as the server gets it', () => {
  it('names the picker choices in the capitalised convention, and leaves out what was never set', () => {
    // Months count from 0, so 4 is May: the booking is dated 2026-05-10 and its delivery falls two
    // days later.
    const booking = newBooking(new Date(2026, 4, 10));
    expect(newBookingBody(booking, undefined)).toEqual({
      InwordId: 0,
      InwordDate: '2026-05-10',
      DeliveryDate: '2026-05-12',
      Advance: 0,
      discount: 0,
      TotalAmount: 0,
      FinalAmount: 0,
      InwordDets: [],
      PendingInvoices: [],
    });
    // Each pair names the panel being left and what was picked on it. Leaving Main starts a line,
    // the service is remembered, and the article adds the line; the second Main starts another
    // line.
    const steps: [PickerPanel, typeof dryClean | typeof shirt | null][] = [
      ['Main', null],
      ['Service', dryClean],
      ['Article', shirt],
      ['Main', null],
    ];
    for (const [shown, item] of steps) pickerStep(booking, shown, item);
    booking.picker.search = 'shi';
    recompute(booking, true);
    const body = newBookingBody(booking, 'data:image/jpeg;base64,AAAA');
    // a second line started: the names blank again, the last service id stays
    expect(body).toMatchObject({
      ImageData: 'data:image/jpeg;base64,AAAA',
      CatId: 2,
      ServiceName: '',
      ServiceId: null,
      ItemName: '',
      Description: '',
      Article: 'shi',
    });
    // One line only, although a second was started: a line comes into being with the article pick.
    // Its catid is 2, from Dry Clean.
    expect(body['InwordDets']).toEqual([
      {
        ItemId: 11,
        ItemName: 'Shirt',
        Rent: 40,
        Qty: 1,
        Total: 40,
        catid: 2,
        ServiceName: 'Dry Clean',
        FinalValue: 40,
        Status: 'Received',
        discount: 0,
        Tax: 0,
      },
    ]);
  });
});

describe('the payment mode of the advance', () => {
  // A paisa is the smallest advance that still carries a mode. With 0 or null the chosen mode is
  // dropped, and without a choice there is nothing to send, so the key stays out.
  it.each([
    ['an advance by UPI', 50, 'UPI' as const, 'UPI'],
    ['an advance of a paisa', 0.01, 'Card' as const, 'Card'],
    ['no advance', 0, 'UPI' as const, undefined],
    ['an emptied advance', null, 'UPI' as const, undefined],
    ['no mode chosen', 50, undefined, undefined],
  ])('%s travels with both bodies as %o', (_name, advance, mode, sent) => {
    // One object serves both bodies: with a customerName added it passes as an edited invoice, and
    // its absent record and carried lines simply contribute nothing.
    const booking = { ...newBooking(new Date(2026, 4, 10)), advance };
    expect(newBookingBody(booking, undefined, mode)['PaymentMode']).toBe(sent);
    expect(editedInvoiceBody({ ...booking, customerName: '' }, undefined, mode)['PaymentMode']).toBe(sent);
  });
});

describe('a stored invoice as the edit screen takes it and sends it back', () => {
  // The discount 99 differs from those of the lines, so a test can tell which one was taken. The
  // cast lets the record carry "extra", a member the screen does not know.
  function record(lines: Bag[]): InvoiceRecord {
    return {
      inwordId: 5,
      inwordNo: 1005,
      inWordUuid: 'u-5',
      custId: 3,
      custName: 'Ravi',
      inwordDate: '2026-03-04T00:00:00',
      deliveryDate: '2026-03-06T18:30:00',
      discount: 99,
      balance: 10,
      inwordDets: lines,
      extra: 'as received',
    } as unknown as InvoiceRecord;
  }

  // The first line has a null rent and members that loadedLine does not copy, such as itemName and
  // a Total of 7. The second lacks the colour members, which must then stay absent.
  const loadedLines = [
    {
      inDid: 1,
      itemId: 2,
      article: 'Shirt',
      service: 'Wash',
      catid: 1,
      rent: null,
      qty: 2,
      discount: 0,
      finalValue: 0,
      status: 'Received',
      Description: 'blue',
      itemName: 'x',
      Total: 7,
      color: 'red',
      colorid: 4,
    },
    { inDid: 2, itemId: 3, article: 'Saree', service: 'Dry', catid: 2, rent: 300, qty: 1, discount: 20, finalValue: 280, status: 'Inprocess' },
  ];

  it('rewrites the dates for the date inputs, as written on the server', () => {
    // The text is cut at the "T" and never parsed as a Date here, so 18:30 cannot slip to another
    // day in some time zone.
    const invoice = editedInvoice(record([]));
    expect([invoice.date, invoice.deliveryDate]).toEqual(['2026-03-04', '2026-03-06']);
  });

  it("keeps the invoice discount when there are no lines, and takes the last line's otherwise", () => {
    expect(editedInvoice(record([])).discount).toBe(99);
    expect(editedInvoice(record(loadedLines)).discount).toBe(20);
  });

  it('sends each loaded line with exactly the kept members in their order, a missing rate as 0', () => {
    const invoice = editedInvoice(record(loadedLines));
    // editedInvoice sets no gross, tax or totals, so Total, Tax, totalAmount and finalAmount exist
    // in the body only after this call.
    recompute(invoice, false);
    const body = editedInvoiceBody(invoice, undefined);
    const lines = body['inwordDets'] as Bag[];
    // The loaded Total of 7 gives way to the computed 0, and Description and itemName are gone
    // because the screen does not keep them.
    expect(lines[0]).toEqual({
      color: 'red',
      catid: 1,
      inDid: 1,
      colorid: 4,
      qty: 2,
      itemId: 2,
      article: 'Shirt',
      service: 'Wash',
      rent: 0,
      discount: 0,
      finalValue: 0,
      status: 'Received',
      Total: 0,
      Tax: 0,
    });
    expect(Object.keys(lines[0])).toEqual([
      'color',
      'catid',
      'inDid',
      'colorid',
      'qty',
      'itemId',
      'article',
      'service',
      'rent',
      'discount',
      'finalValue',
      'status',
      'Total',
      'Tax',
    ]);
    // the record's own members keep their order and values; the screen's changes stand in place
    expect(Object.keys(body)).toEqual([
      'inwordId',
      'inwordNo',
      'inWordUuid',
      'custId',
      'custName',
      'inwordDate',
      'deliveryDate',
      'discount',
      'balance',
      'inwordDets',
      'extra',
      'totalAmount',
      'finalAmount',
      'PendingInvoices',
    ]);
    // The totals add 0 for the first line and 300 - 20 = 280 for the second. With no advance
    // loaded, the balance is 280 too.
    expect(body).toMatchObject({ inwordDate: '2026-03-04', discount: 20, extra: 'as received', totalAmount: 280, finalAmount: 280 });
  });

  it('names the picker choices in the small convention, a new line after the loaded ones', () => {
    const invoice = editedInvoice(record(loadedLines));
    const steps: [PickerPanel, typeof dryClean | typeof shirt | null][] = [
      ['Main', null],
      ['Service', dryClean],
      ['Article', shirt],
    ];
    for (const [shown, item] of steps) pickerStep(invoice, shown, item);
    // The description must be on the picker before the Description panel is left, since that step
    // hands it to the line.
    invoice.picker.description = 'collar';
    pickerStep(invoice, 'Description', null);
    recompute(invoice, false);
    const body = editedInvoiceBody(invoice, 'data:x');
    // The last eleven keys are those that follow the record's own. Article is not among them
    // because nothing was searched, nor is PaymentMode, as no mode was passed.
    expect(Object.keys(body).slice(-11)).toEqual([
      'totalAmount',
      'finalAmount',
      'ServiceId',
      'ServiceName',
      'Description',
      'ItemName',
      'catid',
      'service',
      'article',
      'ImageData',
      'PendingInvoices',
    ]);
    expect(body).toMatchObject({
      ServiceId: null,
      ServiceName: '',
      ItemName: '',
      Description: 'collar',
      catid: 2,
      service: 'Dry Clean',
      article: 'Shirt',
      ImageData: 'data:x',
    });
    // Index 2 is the added line, behind the two loaded ones. It has no "carried" part, so
    // addedLine writes it: no status or inDid, and the starting rate 40 as totalAmount.
    expect((body['inwordDets'] as Bag[])[2]).toEqual({
      itemId: 11,
      article: 'Shirt',
      rent: 40,
      qty: 1,
      totalAmount: 40,
      catid: 2,
      service: 'Dry Clean',
      discount: 0,
      Total: 40,
      finalValue: 40,
      Tax: 0,
      Description: 'collar',
    });
    expect(Object.keys((body['inwordDets'] as Bag[])[2])).toEqual([
      'itemId',
      'article',
      'rent',
      'qty',
      'totalAmount',
      'catid',
      'service',
      'discount',
      'Total',
      'finalValue',
      'Tax',
      'Description',
    ]);
  });
});
