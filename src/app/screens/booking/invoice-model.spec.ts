import { InvoiceRecord } from '../../core/records';
import {
  amountRefusal,
  bookingBody,
  canSaveEdit,
  canSaveNew,
  CREATE_KEYS,
  customerFields,
  decrement,
  EDIT_KEYS,
  EditModel,
  editRefusal,
  increment,
  InvoiceKeys,
  newBooking,
  NEW_BOOKING_ORDER,
  recompute,
  removalRefusal,
  removeLine,
  rewriteLoaded,
  suggestionLine,
} from './invoice-model';

type Bag = Record<string, any>;

/** One line and the header in a given key convention. */
function invoice(keys: InvoiceKeys, lines: { qty: unknown; rent: unknown; discount?: unknown; status?: string }[], advance: unknown): Bag {
  return {
    [keys.lines]: lines.map((l) => ({ [keys.qty]: l.qty, [keys.rent]: l.rent, discount: l.discount, [keys.status]: l.status })),
    [keys.advance]: advance,
  };
}

describe('recompute', () => {
  // lines as [qty, rent, discount]; expected line nets, total and balance
  const cases: [string, [unknown, unknown, unknown][], unknown, number[], number, number][] = [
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

  for (const keys of [CREATE_KEYS, EDIT_KEYS]) {
    it.each(cases)(`%s (${keys.lines})`, (_name, lines, advance, nets, total, balance) => {
      const model = invoice(
        keys,
        lines.map(([qty, rent, discount]) => ({ qty, rent, discount })),
        advance,
      );
      recompute(model, keys);
      const rows = model[keys.lines] as Bag[];
      expect(rows.map((r) => r[keys.net])).toEqual(nets);
      expect(rows.map((r) => r['Total'])).toEqual(lines.map(([q, r]) => (Number(q) || 0) * (Number(r) || 0)));
      expect(rows.every((r) => r['Tax'] === 0 && r['discount'] !== null && r['discount'] !== undefined)).toBe(true);
      expect(model[keys.total]).toBe(total);
      expect(model[keys.balance]).toBe(balance);
    });
  }

  it('books every line of a new invoice as received, and leaves loaded states alone', () => {
    const created = invoice(CREATE_KEYS, [{ qty: 1, rent: 5 }], 0);
    recompute(created, CREATE_KEYS);
    expect(created['InwordDets'][0].Status).toBe('Received');

    const edited = invoice(
      EDIT_KEYS,
      [
        { qty: 1, rent: 5, status: 'Delivered' },
        { qty: 1, rent: 5 },
      ],
      0,
    );
    recompute(edited, EDIT_KEYS);
    expect(edited['inwordDets'].map((l: Bag) => l['status'])).toEqual(['Delivered', undefined]);
  });

  it('keeps an emptied rate empty in its field while counting it as 0', () => {
    const model = invoice(CREATE_KEYS, [{ qty: 4, rent: null, discount: 0 }], 0);
    recompute(model, CREATE_KEYS);
    expect(model['InwordDets'][0].Rent).toBeNull();
    expect(model['TotalAmount']).toBe(0);
  });
});

describe('quantity and removal', () => {
  it('plus has no limit; minus stops at 1', () => {
    const line: Bag = { Qty: 1 };
    decrement(line, CREATE_KEYS);
    expect(line['Qty']).toBe(1);
    for (let i = 0; i < 1000; i++) increment(line, CREATE_KEYS);
    expect(line['Qty']).toBe(1001);
    decrement(line, CREATE_KEYS);
    expect(line['Qty']).toBe(1000);
    const edited: Bag = { qty: 2 };
    decrement(edited, EDIT_KEYS);
    decrement(edited, EDIT_KEYS);
    expect(edited['qty']).toBe(1);
  });

  it('removes the line at the position and ignores positions outside the list', () => {
    const model: Bag = { inwordDets: [{ article: 'a' }, { article: 'b' }, { article: 'c' }] };
    removeLine(model, EDIT_KEYS, 1);
    removeLine(model, EDIT_KEYS, 5);
    removeLine(model, EDIT_KEYS, -1);
    expect(model['inwordDets'].map((l: Bag) => l['article'])).toEqual(['a', 'c']);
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
    const model: Bag = { TotalAmount: total, Advance: advance };
    expect(amountRefusal(model, CREATE_KEYS)).toBe(expected);
    if (advance === null || advance === undefined) expect(model['Advance']).toBe(0);
  });

  function loaded(statuses: (string | undefined)[], balance = 0): EditModel {
    return { inwordDets: statuses.map((status) => ({ qty: 1, rent: 1, status })), balance } as EditModel;
  }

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

  it.each([
    ['Delivered', 'Article Status  is- Delivered.Cannot Be Removed. '],
    ['Inprocess', 'Article Status  is- Inprocess.Cannot Be Removed. '],
    ['Received', null],
    [undefined, null],
  ])('removing a line in state %s', (status, expected) => {
    expect(removalRefusal({ qty: 1, rent: 1, status })).toBe(expected);
  });
});

describe('save enable rules', () => {
  const line = { ItemId: 1, ItemName: 'Shirt', Rent: 10, Qty: 1, Total: 10, catid: 1, ServiceName: 'Wash' };
  const ready = () => ({ ...newBooking(new Date(2026, 4, 10)), CustId: 7, CustAddress: 'Asha, MG Road, Pune', InwordDets: [line] });

  it.each([
    ['everything given', {}, true],
    ['no lines', { InwordDets: [] }, false],
    ['no customer picked or saved', { CustId: 0 }, false],
    ['customer id never set', { CustId: undefined }, false],
    ['empty customer search', { CustAddress: '' }, false],
    ['no order date', { InwordDate: '' }, false],
    ['no delivery date', { DeliveryDate: '' }, false],
  ])('create: %s', (_name, change, expected) => {
    expect(canSaveNew({ ...ready(), ...change })).toBe(expected);
  });

  it.each([
    ['dates and customer text', {}, true],
    ['no lines at all', { inwordDets: [] }, true],
    ['emptied customer search', { custName: '' }, false],
    ['no order date', { inwordDate: '' }, false],
    ['no delivery date', { deliveryDate: '' }, false],
  ])('edit: %s', (_name, change, expected) => {
    const model: EditModel = { inwordDets: [{ qty: 1, rent: 1 }], inwordDate: '2026-05-01', deliveryDate: '2026-05-03', custName: 'Asha' };
    expect(canSaveEdit({ ...model, ...change })).toBe(expected);
  });
});

describe('new booking and its body', () => {
  it('starts today, delivers in two days across a month end, with nothing picked', () => {
    const model = newBooking(new Date(2026, 0, 30, 23, 30));
    expect(model).toEqual({
      InwordId: 0,
      InwordDate: '2026-01-30',
      DeliveryDate: '2026-02-01',
      InwordDets: [],
      Advance: 0,
      discount: 0,
      TotalAmount: 0,
      FinalAmount: 0,
    });
  });

  it('leaves out members never set and keeps those set to null or empty', () => {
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

describe('customers', () => {
  const c = { custid: 12, custname: 'Asha Rao', address: '4 MG Road', city: 'Pune', mobile: '9876543210' };

  it('fills the customer members of the model', () => {
    expect(customerFields(c)).toEqual({
      CustId: 12,
      CustAddress: 'Asha Rao, 4 MG Road, Pune',
      CustCity: 'Pune',
      Address: '4 MG Road,Pune',
      CustPhNo: '9876543210',
    });
  });

  it('writes the edit screen suggestion on one line', () => {
    expect(suggestionLine(c)).toBe(' Asha Rao,4 MG Road, Pune ');
  });
});

describe('rewriteLoaded', () => {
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
    } as unknown as InvoiceRecord;
  }

  it('rewrites the dates for the date inputs, as written on the server', () => {
    const model = rewriteLoaded(record([]));
    expect([model.inwordDate, model.deliveryDate]).toEqual(['2026-03-04', '2026-03-06']);
  });

  it('rebuilds each line with exactly the kept members, a missing rate as 0', () => {
    const model = rewriteLoaded(
      record([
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
      ]),
    );
    const first = bookingBody(model.inwordDets[0]);
    expect(first).toEqual({
      inDid: 1,
      itemId: 2,
      article: 'Shirt',
      service: 'Wash',
      catid: 1,
      rent: 0,
      qty: 2,
      discount: 0,
      finalValue: 0,
      status: 'Received',
      color: 'red',
      colorid: 4,
    });
    expect(model.discount).toBe(20);
    expect(model.inwordId).toBe(5);
  });

  it('keeps the invoice discount when there are no lines', () => {
    expect(rewriteLoaded(record([])).discount).toBe(99);
  });
});
